/*
 * Renders real audio offline and checks it by sample counts and sample values. The music cases
 * cover the fixed lengths, the tiled path above 24 s and the refusal of unknown styles. The WAV
 * cases encode a buffer with cvnWav, decode it with the browser and compare both ends.
 */
import { describe, expect, it } from 'vitest';
import { CVN_MUSIC, cvnMusic } from './music';
import { cvnWav } from './wav';

const SR = 44100;

describe('cvnMusic', () => {
  it.each([
    ['jingle', 60, 229_320],
    ['stacco', 0, 70_560],
    ['podcast', 3, 132_300],
    ['calma', 0, 1],
    ['calma', -5, 1],
  ])('%s asked for %d s gives %d two-channel samples', async (style, seconds, samples) => {
    // The two fixed pieces ignore the seconds asked for: jingle gives 5.2 x 44100 = 229320 samples
    // although 60 s are requested. Zero and negative requests give one sample.
    const buf = await cvnMusic(style, seconds, SR);
    expect(buf.length).toBe(samples);
    expect(buf.numberOfChannels).toBe(2);
    expect(buf.sampleRate).toBe(SR);
  });

  it('a tiled news bed is exactly as long as asked and fades to a zero last sample', async () => {
    const buf = await cvnMusic('news', 24.5, SR);
    expect(buf.length).toBe(1_080_450);
    for (let c = 0; c < 2; c++) {
      const d = buf.getChannelData(c);
      expect(d[d.length - 1]).toBe(0);
      expect(d.slice(0, SR * 10).some((s) => Math.abs(s) > 0.01)).toBe(true);
    }
  });

  it('repeats one cycle exactly: out[j + step] equals out[j] past the first tail', async () => {
    const buf = await cvnMusic('news', 30, SR);
    const n = 1_323_000;
    expect(buf.length).toBe(n);
    // At 100 bpm, 16 beats last 9.6 s, which is 423360 samples.
    const step = Math.round((60 / CVN_MUSIC.news.bpm!) * 16 * SR);
    // The first 3 s have no earlier tail mixed in, while the same stretch of later cycles does, so
    // the comparison starts after them.
    const from = 3 * SR;
    // Keeps j + step below the final 4 s, where the fade changes the samples.
    const to = n - 4 * SR - step;
    for (let c = 0; c < 2; c++) {
      const d = buf.getChannelData(c);
      let mismatches = 0;
      for (let j = from; j < to; j++) if (d[j + step] !== d[j]) mismatches++;
      expect(mismatches).toBe(0);
      // the identity is about the copies, not about silence
      expect(d.slice(from, to).some((s) => Math.abs(s) > 0.01)).toBe(true);
    }
  });

  it('rejects a style it does not know', async () => {
    await expect(cvnMusic('valzer', 10, SR)).rejects.toThrow(/valzer/);
  });
});

describe('cvnWav', () => {
  it.each([
    [2, SR, 4410],
    [1, 8000, 1],
    [1, 48000, 12_345],
  ])('%d channel(s) at %d Hz decode back to the same channels and length', async (channels, rate, frames) => {
    const src = new AudioBuffer({ numberOfChannels: channels, length: frames, sampleRate: rate });
    for (let c = 0; c < channels; c++) {
      const d = src.getChannelData(c);
      // Each channel gets its own frequency, so swapped channels would show; the 0.8 peak stays
      // clear of clipping.
      for (let i = 0; i < frames; i++) d[i] = Math.sin((i * (c + 1)) / 7) * 0.8;
    }
    const bytes = cvnWav(src);
    expect(bytes.length).toBe(44 + frames * channels * 2);
    const ctx = new OfflineAudioContext(channels, Math.max(1, frames), rate);
    // Decoding detaches the buffer it is given, so it gets a copy. The context runs at the file's
    // own rate to avoid resampling.
    const back = await ctx.decodeAudioData(bytes.slice().buffer);
    expect(back.numberOfChannels).toBe(channels);
    expect(back.length).toBe(frames);
    expect(back.sampleRate).toBe(rate);
    for (let c = 0; c < channels; c++) {
      const a = src.getChannelData(c);
      const b = back.getChannelData(c);
      let worst = 0;
      for (let i = 0; i < frames; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
      // Two 16-bit steps of 1/32768 are allowed for rounding.
      expect(worst).toBeLessThan(1 / 16384);
    }
  });

  it('clips out-of-range samples and writes NaN as silence', () => {
    const src = new AudioBuffer({ numberOfChannels: 1, length: 3, sampleRate: 8000 });
    src.copyToChannel(new Float32Array([2, -3, NaN]), 0);
    const view = new DataView(cvnWav(src).buffer);
    // Samples start after the 44-byte header, two bytes each, little-endian.
    expect([view.getInt16(44, true), view.getInt16(46, true), view.getInt16(48, true)]).toEqual([32767, -32768, 0]);
  });
});
