/*
 * Plays generated tones through the real players and checks, in real time, how tracks start, fade,
 * hand over and end, and how files enter the playlist. One audio context and the two players in
 * `DK` are built once and shared, as are the settings in `S`, so the cases have to run one after
 * another, and each leaves empty players and default settings behind. A timer calls `deckTick` in
 * place of the display loop; the automatic crossfade depends on it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Mp3Encoder } from '@breezystack/lamejs';
import { cvnWav } from '../../common/wav';
import { storeMedia } from '../db';
import { buildBuses } from '../engine/audio';
import { S, defaultSettings, type PlaylistItem } from '../state';
import { sleep } from '../util';
import { DK, deckClear, deckLoad, deckPlay, deckTick, makeDeck, mixTo } from './decks';
import { MP3_ARGS } from '../native';
import { addFiles } from './playlist';

const RATE = 48000;

/** Stereo sine at -12 dBFS with 0.2 s of silence at both ends. */
function toneBuffer(secs: number, freq = 440): AudioBuffer {
  const b = new AudioBuffer({ length: Math.round(secs * RATE), sampleRate: RATE, numberOfChannels: 2 });
  for (let c = 0; c < 2; c++) {
    const d = b.getChannelData(c);
    // For 10 s the tone fills samples 9600 up to 470400. Its peak of 0.25 is about -12 dB.
    for (let i = Math.round(0.2 * RATE); i < d.length - 0.2 * RATE; i++) d[i] = 0.25 * Math.sin((2 * Math.PI * freq * i) / RATE);
  }
  return b;
}

const wavFile = (name: string, secs: number): File =>
  new File([cvnWav(toneBuffer(secs)) as Uint8Array<ArrayBuffer>], name, { type: 'audio/wav' });

function mp3Bytes(secs: number): Uint8Array {
  const b = toneBuffer(secs);
  const toPcm = (c: number) => Int16Array.from(b.getChannelData(c), (v) => v * 32767);
  const enc = new Mp3Encoder(2, RATE, 128);
  // `flush` has to come second: it hands over what the encoder still holds, without which the
  // tone's end would be lost.
  const parts = [enc.encodeBuffer(toPcm(0), toPcm(1)), enc.flush()];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

async function item(name: string, secs: number, extra: Partial<PlaylistItem> = {}): Promise<PlaylistItem> {
  const key = await storeMedia(wavFile(name, secs));
  // Correction and cue points are preset, so the analysis after loading leaves them alone. With
  // `norm` at 0 the full level is a gain of 1, which the fade checks count on.
  return { id: 'p' + name, key, name, dur: secs, done: false, norm: 0, cueIn: 0.2, cueOut: secs - 0.2, ...extra };
}

const toastText = () => document.getElementById('toast')?.textContent ?? '';
const trim = (id: 'A' | 'B') => DK[id].st.trim.gain.value;

/** Waits until `cond` holds, polling every frame; fails after `ms`. */
async function until(cond: () => boolean, ms: number, what: string): Promise<void> {
  const t0 = performance.now();
  while (!cond()) {
    if (performance.now() - t0 > ms) throw new Error('timed out waiting for ' + what);
    await sleep(10);
  }
}

beforeAll(async () => {
  const ctx = new AudioContext({ sampleRate: RATE, latencyHint: 'interactive' });
  await ctx.resume();
  buildBuses(ctx);
  makeDeck('A');
  makeDeck('B');
  // the meter loop's share of the players' work
  setInterval(() => {
    deckTick(DK.A);
    deckTick(DK.B);
  }, 16);
});

afterEach(() => {
  // Clearing also cancels a pending fade timer, which could otherwise pause a player in the next
  // case.
  deckClear(DK.A);
  deckClear(DK.B);
  Object.assign(S, defaultSettings());
  delete (globalThis as { cvnNative?: unknown }).cvnNative;
});

describe('players', () => {
  it('AUTO with a 4 s crossfade starts B 4 s before A\'s cue-out, fades B in over 1.2 s and A out over 4 s', async () => {
    S.auto = true;
    S.xfade = 4;
    // With a cue-out at 6.5 s and a 4 s crossfade, B is due when A reaches 2.5 s.
    const a = await item('uno', 10, { cueOut: 6.5 });
    const b = await item('due', 10);
    S.playlist = [a, b];
    await deckLoad(DK.A, a);
    await deckLoad(DK.B, b);
    // Set after loading, which rewinds to 0. Starting beyond 0.5 s also means no jump to the
    // cue-in and no air log entry for A, so the log at the end holds B alone.
    DK.A.el.currentTime = 1.5;
    await deckPlay(DK.A);
    let aAtStart = -1;
    DK.B.el.addEventListener('playing', () => (aAtStart = DK.A.el.currentTime), { once: true });
    await until(() => aAtStart >= 0, 4000, 'B to start');
    const t0 = performance.now();
    expect(aAtStart).toBeGreaterThan(2.4);
    expect(aAtStart).toBeLessThan(2.9);
    expect(DK.A.ending).toBe(true);
    await sleep(500);
    // A linear rise would already be near 0.42 after 0.5 s of 1.2 s, so this bound tells the two
    // curves apart.
    expect(trim('B')).toBeLessThan(0.3); // exponential fade-in, about 0.02 at mid-fade
    // Each wait is cut by the time already spent, so the marks stay measured from `t0`.
    await sleep(1300 - (performance.now() - t0));
    expect(trim('B')).toBeCloseTo(1, 1);
    await sleep(2000 - (performance.now() - t0));
    expect(trim('A')).toBeGreaterThan(0.35);
    expect(trim('A')).toBeLessThan(0.65);
    expect(DK.A.el.paused).toBe(false);
    await until(() => DK.A.el.paused, 2600, 'A to stop');
    const stoppedAfter = performance.now() - t0;
    expect(stoppedAfter).toBeGreaterThan(3700);
    expect(stoppedAfter).toBeLessThan(4800);
    expect(b.done).toBe(true);
    expect(S.airlog.map((e) => e.name)).toEqual(['due']);
  }, 20000);

  it('a MIX with a 1 s crossfade lasts 2 s with a 0.6 s fade-in', async () => {
    S.xfade = 1;
    const a = await item('a', 10);
    const b = await item('b', 10);
    S.playlist = [a, b];
    await deckLoad(DK.A, a);
    await deckPlay(DK.A);
    await sleep(300);
    const t0 = performance.now();
    // B is empty, so `mixTo` loads the next track itself. The length is the larger of 2 s and the
    // 1 s setting, and the fade-in 0.3 of that, 0.6 s.
    await mixTo(DK.B);
    expect(DK.B.item?.id).toBe(b.id);
    await sleep(700 - (performance.now() - t0));
    expect(trim('B')).toBeCloseTo(1, 1);
    await sleep(1500 - (performance.now() - t0));
    expect(DK.A.el.paused).toBe(false);
    await until(() => DK.A.el.paused, 1200, 'A to stop');
    expect(performance.now() - t0).toBeGreaterThan(1900);
  }, 15000);
});

describe('playlist', () => {
  it('with AUTO and no crossfade plays the list through on alternate players', async () => {
    S.auto = true;
    // At 0 `deckTick` never starts a crossfade, which leaves each change of track to `deckEnded`:
    // p2 starts on B when p1 ends, and the freed A takes p3.
    S.xfade = 0;
    const items = [await item('p1', 1), await item('p2', 1), await item('p3', 1)];
    S.playlist = items;
    await deckLoad(DK.A, items[0]);
    await deckLoad(DK.B, items[1]);
    await deckPlay(DK.A);
    await until(() => S.airlog.length === 3, 6000, 'three tracks');
    expect(S.airlog.map((e) => e.name)).toEqual(['p1', 'p2', 'p3']);
    expect(items.every((i) => i.done)).toBe(true);
    // the third track came back on A, without a fade
    expect(DK.A.item?.id).toBe(items[2].id);
    expect(trim('A')).toBe(1);
  }, 15000);

  it('without AUTO the next track waits on the player that ended', async () => {
    const items = [await item('q1', 1), await item('q2', 1)];
    S.playlist = items;
    await deckLoad(DK.A, items[0]);
    await deckPlay(DK.A);
    // `deckEnded` loads the next track on the same player without starting it; an item is marked
    // done only after playback has begun.
    await until(() => DK.A.item?.id === items[1].id, 4000, 'the next track on A');
    expect(DK.A.el.paused).toBe(true);
    expect(DK.B.item).toBeNull();
    expect(items[1].done).toBe(false);
  }, 10000);

  it('converts a file the page cannot play through the bridge, then plays it', async () => {
    const mp3 = mp3Bytes(3);
    const convert = vi.fn(async () => ({ ok: true, data: mp3 }));
    (globalThis as { cvnNative?: unknown }).cvnNative = { convert };
    const foreign = new File([new Uint8Array(4096).fill(7)], 'Intervista_sindaco.wma', { type: 'audio/x-ms-wma' });
    const [added] = await addFiles([foreign]);
    expect(convert).toHaveBeenCalledWith(foreign, [...MP3_ARGS], 'mp3');
    expect(MP3_ARGS).toEqual(['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '256k']);
    expect(added.name).toBe('Intervista_sindaco.mp3');
    expect(added.dur).toBeGreaterThan(2.8);
    expect(S.playlist).toEqual([added]);
    expect(toastText()).toBe('Aggiunto «Intervista sindaco»');
    // the empty players took it
    expect(DK.A.item?.id).toBe(added.id);
    await deckPlay(DK.A);
    await sleep(600);
    expect(DK.A.el.currentTime).toBeGreaterThan(0.3);
  }, 15000);

  // Both rows must end alike: an empty result instead of a rejection, and the unsupported-format
  // message rather than the converter's own error.
  it.each([
    ['a failing conversion', { convert: async () => ({ ok: false, error: 'Invalid data found when processing input' }) }],
    ['no bridge', undefined],
  ])('refuses an unreadable file with %s and leaves the playlist alone', async (_case, bridge) => {
    (globalThis as { cvnNative?: unknown }).cvnNative = bridge;
    const added = await addFiles([new File([new Uint8Array(2048)], 'rotto.wma', { type: 'audio/x-ms-wma' })]);
    expect(added).toEqual([]);
    expect(S.playlist).toEqual([]);
    expect(toastText()).toBe('Formato non supportato: rotto.wma');
  });
});
