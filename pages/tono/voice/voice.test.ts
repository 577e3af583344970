/*
 * Runs the voice tools on computed signals in a browser page, with the editor started once and the
 * project reset before each case. A signal becomes a source with a clip on a new track, goes
 * through a tool, and is then measured by the level of one frequency or by RMS. A voice mode gives
 * the clip another source instead of changing the old samples, so the earlier buffer is fetched
 * before the call and the new one is looked up through the clip afterwards. Pause removal waits
 * for an answer in a dialog, which the test clicks itself.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../tono.css';
import { startEditor } from '../editor';
import { undo } from '../project/history';
import { addSource, newClip, newTrack, sources, state, type Clip } from '../project/model';
import { resetProject } from '../testing';
import { processVoice, removePausesClip, VOICE_MODES, voiceSettings } from './voice';

const RATE = 44100;
const mode = (key: string) => VOICE_MODES.find((m) => m.key === key)!;

function buffer(seconds: number, channels: number, fill: (t: number, c: number) => number): AudioBuffer {
  const b = new AudioBuffer({ numberOfChannels: channels, length: Math.round(seconds * RATE), sampleRate: RATE });
  for (let c = 0; c < channels; c++) {
    const d = b.getChannelData(c);
    for (let i = 0; i < d.length; i++) d[i] = fill(i / RATE, c);
  }
  return b;
}

/**
 * Each call adds a track of its own, so the first clip placed in a case sits in state.tracks[0]
 * and the next one on another track. The tools under test work from the decoded buffer, so four
 * zero bytes are enough for the file.
 */
function place(b: AudioBuffer, name = 'voce.wav'): Clip {
  const src = addSource({ name, mime: 'audio/wav', bytes: new Uint8Array(4), buffer: b });
  const t = newTrack();
  const c = newClip(src, 0);
  t.clips.push(c);
  state.tracks.push(t);
  return c;
}

/** Level of a frequency over [a, b] seconds of a channel (Goertzel). */
function tone(d: Float32Array, f: number, a: number, b: number): number {
  const w = (2 * Math.PI * f) / RATE;
  let s1 = 0;
  let s2 = 0;
  for (let i = Math.round(a * RATE); i < Math.round(b * RATE); i++) {
    const s = d[i] + 2 * Math.cos(w) * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  // The result grows with the number of samples, so it means something only as a ratio between two
  // signals measured over the same window.
  return Math.sqrt(s1 * s1 + s2 * s2 - 2 * Math.cos(w) * s1 * s2);
}

const rmsOf = (d: Float32Array, a: number, b: number) => {
  let s = 0;
  for (let i = Math.round(a * RATE); i < Math.round(b * RATE); i++) s += d[i] * d[i];
  return Math.sqrt(s / (Math.round(b * RATE) - Math.round(a * RATE)));
};
const db = (x: number) => 20 * Math.log10(x);
const processed = (c: Clip) => sources.get(c.src)!.buffer!;

beforeAll(async () => {
  await page.viewport(1280, 900);
  startEditor({}, document.body.appendChild(document.createElement('div')));
});

beforeEach(() => resetProject());

describe('voice modes', () => {
  it('"Togli il ronzio" takes 50 and 150 Hz down by 20 dB or more and keeps 1 kHz', async () => {
    const c = place(buffer(3, 1, (t) => 0.2 * Math.sin(2 * Math.PI * 50 * t) + 0.2 * Math.sin(2 * Math.PI * 150 * t) + 0.2 * Math.sin(2 * Math.PI * 1000 * t)));
    const before = sources.get(c.src)!.buffer!.getChannelData(0);
    await processVoice(c, mode('ronzio'));
    const after = processed(c).getChannelData(0);
    // The window starts at 1 s to leave the narrow filters time to settle. Its 1.5 s hold 75
    // cycles of 50 Hz and 225 of 150 Hz, whole numbers, so the tones do not leak into each other's
    // reading.
    for (const f of [50, 150]) expect(db(tone(after, f, 1, 2.5) / tone(before, f, 1, 2.5))).toBeLessThan(-20);
    expect(Math.abs(db(tone(after, 1000, 1, 2.5) / tone(before, 1000, 1, 2.5)))).toBeLessThan(1);
    expect(sources.get(c.src)!.name).toBe('voce (senza ronzio).wav');
  });

  it('"Togli il rumore" keeps a tone between silences within 1 dB', async () => {
    const c = place(buffer(3, 1, (t) => (t > 0.5 && t < 2.5 ? 0.3 * Math.sin(2 * Math.PI * 440 * t) : 0)));
    await processVoice(c, mode('rumore'));
    // A sine of amplitude 0.3 has an RMS of 0.3/√2, about 0.212. Seconds 1 to 2 lie well inside
    // the tone, away from its edges at 0.5 and 2.5.
    expect(Math.abs(db(rmsOf(processed(c).getChannelData(0), 1, 2) / (0.3 * Math.SQRT1_2)))).toBeLessThan(1);
  });

  it('"Migliora la voce" lowers the noise between bursts by 10 dB or more against the bursts', async () => {
    // A seeded generator gives the same noise on every run, between -1 and 1. The product stays
    // below 2^53, so the arithmetic is exact.
    let s = 1;
    const noise = () => ((s = (s * 16807) % 2147483647) / 2147483647) * 2 - 1;
    // Bursts fill the first 0.4 s of every 0.8 s: one runs from 1.6 to 2.0 and its gap from 2.0 to
    // 2.4. The windows measured below keep 50 ms away from those edges.
    const on = (t: number) => t % 0.8 < 0.4;
    const c = place(buffer(6, 1, (t) => 0.02 * noise() + (on(t) ? 0.3 * Math.sin(2 * Math.PI * 300 * t) : 0)));
    const before = sources.get(c.src)!.buffer!.getChannelData(0);
    // a gap against the burst before it
    const ratio = (d: Float32Array) => rmsOf(d, 2.05, 2.35) / rmsOf(d, 1.65, 1.95);
    await processVoice(c, mode('migliora'));
    // Comparing gap to burst within each signal cancels the overall gain the mode applies; only
    // the change in contrast counts.
    expect(db(ratio(processed(c).getChannelData(0)) / ratio(before))).toBeLessThan(-10);
  });

  it('gives two channels for three and one for one; an undo gives the earlier source back, the new file stays', async () => {
    const three = place(buffer(1, 3, (t, ch) => 0.1 * Math.sin(2 * Math.PI * (200 + ch * 100) * t)));
    const original = three.src;
    await processVoice(three, mode('ronzio'));
    expect(processed(three).numberOfChannels).toBe(2);
    const made = state.tracks[0].clips[0].src;
    undo();
    expect(state.tracks[0].clips[0].src).toBe(original);
    expect(sources.has(made)).toBe(true);
    const mono = place(buffer(1, 1, (t) => 0.1 * Math.sin(2 * Math.PI * 300 * t)));
    await processVoice(mono, mode('rumore'));
    expect(processed(mono).numberOfChannels).toBe(1);
    expect(processed(mono).length).toBe(RATE);
  });

  it('names the file of a recording after it, minutes and all', async () => {
    const take = place(buffer(0.5, 1, (t) => 0.1 * Math.sin(2 * Math.PI * 300 * t)), 'Registrazione 19.08');
    await processVoice(take, mode('migliora'));
    // The ".08" belongs to the recording's name and must survive, whereas "voce.wav" loses its
    // extension before the suffix is added.
    expect(sources.get(take.src)!.name).toBe('Registrazione 19.08 (voce migliorata).wav');
  });

  it('refuses a source past the length limit, and keeps the clip as it was', async () => {
    const limit = voiceSettings.maxSamples;
    voiceSettings.maxSamples = RATE;
    try {
      // One second in two channels is 88200 samples, twice the lowered limit of 44100.
      const c = place(buffer(1, 2, () => 0.1));
      const before = [c.src, sources.size];
      await processVoice(c, mode('rumore'));
      expect(document.querySelector('.toast')!.textContent).toBe('Non riuscito: il file è troppo lungo per elaborarlo qui');
      expect([c.src, sources.size]).toEqual(before);
      expect(document.querySelector('.busy')).toBeNull();
    } finally {
      voiceSettings.maxSamples = limit;
    }
  });
});

describe('removing pauses', () => {
  it('moves back the clip that started at the old end, and nothing on another track', async () => {
    // half a second of lead-in, then phrases of 0.3 s with short pauses up to the end
    const speech = (t: number) => (t >= 0.5 && (t - 0.5) % 0.6 < 0.3 ? 0.3 * Math.sin(2 * Math.PI * 300 * t) : 0);
    // The last phrase ends exactly at 3.2 s and the 0.3 s gaps are under the 0.55 s minimum, so
    // only the lead-in is shortened: 0.5 less the 0.14 kept is 0.36, shown as 0.4.
    const c = place(buffer(3.2, 1, speech));
    const after = newClip(addSource({ name: 'dopo.wav', mime: 'audio/wav', bytes: new Uint8Array(4), buffer: buffer(1, 1, () => 0.1) }), 3.2);
    state.tracks[0].clips.push(after);
    const other = place(buffer(1, 1, () => 0.1), 'altro.wav');
    other.start = 3.2;
    const answer = removePausesClip(c);
    // The call is still waiting for the dialog, so awaiting its promise before the click would
    // hang the test.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(document.querySelector('.ask-text')!.textContent).toMatch(/^Togliere 0:00\.4 di pause\? I 1 pezzi di parlato/);
    document.querySelector<HTMLButtonElement>('.ask .primary')!.click();
    await answer;
    const cut = 3.2 - state.tracks[0].clips[0].duration;
    expect(Math.abs(cut - 0.36)).toBeLessThan(0.02);
    expect(after.start).toBeCloseTo(3.2 - cut, 9);
    expect(other.start).toBe(3.2);
    expect(state.tracks[0].clips[0]).toMatchObject({ id: c.id, fadeIn: 0.015, fadeOut: 0.015 });
  });
});
