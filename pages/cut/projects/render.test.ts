/*
 * Renders small projects built from synthetic sources and compares the measured level, length and
 * timing with values worked out by hand, then checks the audio graph itself and the bytes of the
 * WAV writer. The tests share the engine's `proj` and `sources`, which are reset before each test
 * to a new project and one 10 s source called 'voce'. Each test places its clips there before
 * rendering, since the mix is built from that state. Levels are compared after dividing out the
 * limiter's make-up gain, measured once before the first test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AC } from '../engine/media';
import { buildAudio } from '../engine/mix';
import { mkClip, newProject } from '../engine/model';
import type { Clip, LibrarySource, Track } from '../engine/model';
import { proj, setProj, sources } from '../engine/state';
import { dbToG } from '../engine/util';
import { renderMix, wavBlob } from './render';

const RATE = 48000;
/**
 * Reads `proj` at call time, so it finds the tracks of the project set for the current test. It
 * relies on the names newProject gives its tracks.
 */
const track = (name: string): Track => proj.tracks.find((t) => t.name === name)!;

/** A mono source of `seconds` at a steady level, or louder from `loudFrom` on. */
function source(id: string, seconds: number, level: number, loudFrom = 0): void {
  const buf = new AudioBuffer({ numberOfChannels: 1, length: seconds * RATE, sampleRate: RATE });
  const d = buf.getChannelData(0);
  // The sign flips on each sample while the size stays the same, so the root mean square of the
  // loud part is exactly `level`.
  for (let i = 0; i < d.length; i++) d[i] = (i / RATE >= loudFrom ? level : 0) * (i % 2 ? 1 : -1);
  sources.set(id, { id, name: id + '.wav', type: 'audio', duration: seconds, audioBuf: buf } as LibrarySource);
}

/**
 * Returns the clip already in the project, so a test can still change its fields before rendering.
 */
function place(id: string, tr: Track, start: number, dur: number): Clip {
  const c = mkClip('audio', id, tr.id, start, dur);
  proj.clips.push(c);
  return c;
}

/** Gain of the limiter below its threshold: the platform's compressor adds a fixed make-up gain. */
let makeup = 1;

/** Root mean square of channel 0 between two times of the rendered buffer, before the make-up gain. */
function rms(buf: AudioBuffer, a: number, b: number): number {
  // subarray is a view, so nothing is copied. Callers keep the window a little inside the sound,
  // away from its edges.
  const d = buf.getChannelData(0).subarray(Math.round(a * buf.sampleRate), Math.round(b * buf.sampleRate));
  let s = 0;
  for (const v of d) s += v * v;
  return Math.sqrt(s / d.length) / makeup;
}

/** Within 2 % of the level expected. */
function near(actual: number, expected: number): void {
  // The ratio needs an expected level other than 0; silence is tested with toBe(0) instead.
  expect(Math.abs(actual / expected - 1)).toBeLessThan(0.02);
}

beforeAll(async () => {
  const ctx = new OfflineAudioContext(1, RATE, RATE);
  // 0.2 is about -14 dB, well below the -1.5 dB threshold, so the limiter does not compress and
  // output over input is the make-up gain alone. These settings must match the mix's limiter for
  // the division in rms to cancel it.
  const src = new ConstantSourceNode(ctx, { offset: 0.2 });
  const lim = new DynamicsCompressorNode(ctx, { threshold: -1.5, knee: 0, ratio: 20, attack: 0.003, release: 0.12 });
  src.connect(lim).connect(ctx.destination);
  src.start();
  // The last frame is read, long after the attack has settled.
  makeup = (await ctx.startRendering()).getChannelData(0)[RATE - 1] / 0.2;
});

beforeEach(() => {
  setProj(newProject());
  sources.clear();
  source('voce', 10, 0.2);
});

describe('renderMix', () => {
  it('renders 2 s at 48 kHz as 96,000 frames of two channels, the sound taken from inside the clip', async () => {
    sources.clear();
    source('voce', 10, 0.2, 5);
    // The source is silent for its first 5 s, so the level from 5 to 7 is right only if playback
    // starts inside the source. The second render, from the silent half, must be exactly 0.
    place('voce', track('Voce'), 0, 10);
    const buf = await renderMix(5, 7);
    expect([buf.length, buf.numberOfChannels, buf.sampleRate]).toEqual([96000, 2, 48000]);
    near(rms(buf, 0.05, 1.95), 0.2);
    expect(rms(await renderMix(4, 4.9), 0.05, 0.85)).toBe(0);
  });

  it('plays a video clip on a hidden track, and from inside its fade at the fade’s level there', async () => {
    sources.set('vid', { ...sources.get('voce')!, id: 'vid', type: 'video' });
    const video = track('Video');
    // Hiding a track concerns its picture, so its sound must still be in the mix.
    video.hide = true;
    const c = mkClip('video', 'vid', video.id, 0, 4);
    c.fadeIn = 2;
    proj.clips.push(c);
    const buf = await renderMix(1, 3);
    // 1.3..1.32 s of a 2 s fade: the gain runs from 0.65 to 0.66 (later than the limiter's settling)
    near(rms(buf, 0.3, 0.32), 0.2 * 0.655);
    // The render starts at 1 s, so 1.2 here is 2.2 s on the timeline, past the end of the fade.
    near(rms(buf, 1.2, 1.9), 0.2);
  });

  it('puts a sound at its own time, the limiter’s look-ahead taken out, at 48 and 16 kHz', async () => {
    sources.clear();
    source('click', 2, 0);
    // Sample 24,000 is 0.5 s. Started at 0.25 s the click must land on frame 12,000, and at 16 kHz
    // on frame 8000.
    sources.get('click')!.audioBuf!.getChannelData(0)[24_000] = 0.5;
    place('click', track('Voce'), 0, 2);
    const peak = (b: AudioBuffer) => b.getChannelData(0).reduce((m, v, i, d) => (Math.abs(v) > Math.abs(d[m]) ? i : m), 0);
    expect(peak(await renderMix(0, 1))).toBe(24_000);
    expect(peak(await renderMix(0.25, 1))).toBe(12_000);
    expect(peak(await renderMix(0, 1, 16000))).toBe(8000);
  });

  it('renders one frame for a range shorter than a sample, and at the rate asked', async () => {
    // The range is about 0.48 of a sample, but an offline context cannot have a length of 0.
    expect((await renderMix(1, 1.00001)).length).toBe(1);
    expect((await renderMix(0, 1, 16000)).length).toBe(16000);
  });

  it('leaves out clips it cannot schedule and still sounds the others; a negative offset plays from 0', async () => {
    place('voce', track('Voce'), 0, 2);
    const musica = track('Musica');
    // These four clips use the same source as the good one, so any that sounded would raise the
    // level above 0.2.
    Object.assign(place('voce', musica, 0, 2), { offset: NaN });
    Object.assign(place('voce', musica, 0, 2), { speed: 0 });
    Object.assign(place('voce', musica, 0, Infinity));
    Object.assign(place('voce', musica, 0, 2), { ramp: [[0, 1], [1, Number.NaN]] });
    const buf = await renderMix(0, 1);
    near(rms(buf, 0.05, 0.95), 0.2);

    proj.clips = [];
    Object.assign(place('voce', track('Voce'), 0, 2), { offset: -3 });
    near(rms(await renderMix(0, 1), 0.05, 0.95), 0.2);
  });

  it('silences a track at -40 dB and plays one at -39.5 dB at its level; muted tracks get no gain', async () => {
    const voce = track('Voce');
    place('voce', voce, 0, 2);
    voce.vol = -40;
    expect(rms(await renderMix(0, 1), 0.05, 0.95)).toBe(0);
    voce.vol = -39.5;
    // The gain is about 0.0106, so the level expected is about 0.0021: quiet, but not cut off as
    // at -40 dB.
    near(rms(await renderMix(0, 1), 0.05, 0.95), 0.2 * dbToG(-39.5));
    voce.mute = true;
    // One frame is enough, because only the graph's list of gains is inspected and nothing is
    // rendered.
    const ctx = new OfflineAudioContext(2, 1, RATE);
    const g = buildAudio(ctx, ctx.destination, 0, 0);
    expect(Object.keys(g.tg)).not.toContain(voce.id);
    g.stop();
    // A second stop must not throw.
    g.stop();
  });

  it('ducks a music bed under speech and leaves a ducked track at no level alone', async () => {
    sources.set('bed', { ...sources.get('voce')!, id: 'bed' });
    const musica = track('Musica');
    musica.duck = true;
    place('bed', musica, 0, 10);
    place('voce', track('Voce'), 4, 3);
    const buf = await renderMix(0, 9);
    near(rms(buf, 1, 3), 0.2);
    // Both sources flip sign in step, so their levels simply add: 0.2 + 0.2 × 0.2, about 0.24.
    near(rms(buf, 4.2, 6.8), 0.2 + 0.2 * dbToG(-14));
    // Speech ends at 7 s; the window leaves 0.6 s for the music to come back up.
    near(rms(buf, 7.6, 8.8), 0.2);

    musica.vol = -70;
    const quiet = await renderMix(0, 3);
    expect(rms(quiet, 1, 2.9)).toBe(0);
  });

  it('plays a clip at its speed: a 4 s source at 2× ends after 2 s', async () => {
    Object.assign(place('voce', track('Voce'), 0, 2), { speed: 2 });
    sources.get('voce')!.audioBuf = new AudioBuffer({ numberOfChannels: 1, length: 4 * RATE, sampleRate: RATE });
    // A constant level replaces the alternating samples, since it keeps its value when the source
    // is resampled at another speed.
    sources.get('voce')!.audioBuf!.getChannelData(0).fill(0.1);
    const buf = await renderMix(0, 3);
    near(rms(buf, 0.1, 1.9), 0.1);
    expect(rms(buf, 2.1, 2.9)).toBe(0);
  });

  it('follows a speed ramp: 3 s of sound under a ramp from 1× to 3× is used up after 1.65 s', async () => {
    const buf3 = new AudioBuffer({ numberOfChannels: 1, length: 3 * RATE, sampleRate: RATE });
    buf3.getChannelData(0).fill(0.1);
    sources.get('voce')!.audioBuf = buf3;
    // rate 1 + t over the clip: the source runs out where t + t²/2 = 3
    Object.assign(place('voce', track('Voce'), 0, 2), { ramp: [[0, 1], [1, 3]] });
    // Solving t + t²/2 = 3 gives t = √7 - 1, about 1.65 s. The clip lasts 2 s, so silence from
    // 1.75 s shows the source ran out, not that the clip ended.
    const buf = await renderMix(0, 3);
    near(rms(buf, 0.1, 1.55), 0.1);
    expect(rms(buf, 1.75, 2.9)).toBe(0);
  });
});

describe('buildAudio on the page’s context', () => {
  it('builds the same graph into a media stream, as the realtime export does, and stops it', () => {
    const A = AC();
    expect(A.sampleRate).toBe(48000);
    expect(AC()).toBe(A);
    const dest = A.createMediaStreamDestination();
    place('voce', track('Voce'), 0, 2);
    // The start lies a quarter of a second ahead of the context's clock. Only the wiring is
    // checked here, not the sound.
    const g = buildAudio(A, dest, 0, A.currentTime + 0.25, 1);
    expect(Object.keys(g.tg)).toEqual(proj.tracks.map((t) => t.id));
    expect(dest.stream.getAudioTracks()).toHaveLength(1);
    g.stop();
    g.stop();
  });
});

describe('wavBlob', () => {
  it('writes the 44-byte header and a one-channel buffer on both sides, clamped and cut toward zero', async () => {
    const buf = new AudioBuffer({ numberOfChannels: 1, length: 5, sampleRate: 44100 });
    buf.copyToChannel(Float32Array.from([1.5, -0.5, -2, 0.25, NaN]), 0);
    const blob = wavBlob(buf);
    expect(blob.type).toBe('audio/wav');
    const v = new DataView(await blob.arrayBuffer());
    expect(v.byteLength).toBe(44 + 4 * 5);
    const text = (at: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // 56 is the 36 header bytes after the size field plus 20 bytes of data; then come the fmt
    // chunk's 16 bytes, format 1 for PCM, and two channels.
    expect([v.getUint32(4, true), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual([56, 16, 1, 2]);
    // Two channels of 16 bits make 4 bytes a frame, so 44,100 frames a second are 176,400 bytes
    // and five frames are 20.
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), v.getUint32(40, true)])
      .toEqual([44100, 176400, 4, 16, 20]);
    const samples = Array.from({ length: 10 }, (_, i) => v.getInt16(44 + i * 2, true));
    // Each mono sample appears twice, left and right. -0.5 × 32767 is -16383.5 and becomes -16383;
    // 1.5 and -2 are clamped first, and NaN is written as 0.
    expect(samples).toEqual([32767, 32767, -16383, -16383, -32767, -32767, 8191, 8191, 0, 0]);
  });

  it('writes the first two of more channels, and a rendered mix decodes back to the same frames', async () => {
    const buf = new AudioBuffer({ numberOfChannels: 3, length: 4800, sampleRate: RATE });
    buf.getChannelData(0).fill(0.5);
    buf.getChannelData(1).fill(-0.25);
    buf.getChannelData(2).fill(0.9);
    // Decoding at the rate of the file avoids resampling, so the frame count must come back
    // unchanged.
    const back = await new OfflineAudioContext(2, 1, RATE).decodeAudioData(await wavBlob(buf).arrayBuffer());
    expect([back.numberOfChannels, back.length]).toEqual([2, 4800]);
    expect(back.getChannelData(0)[100]).toBeCloseTo(0.5, 3);
    expect(back.getChannelData(1)[100]).toBeCloseTo(-0.25, 3);
  });

  it('refuses data of 4 GiB or more instead of writing a wrapped size', () => {
    const huge = { numberOfChannels: 2, length: 2 ** 30, sampleRate: RATE, getChannelData: () => new Float32Array(0) };
    expect(() => wavBlob(huge)).toThrow(RangeError);
  });
});
