// Advertising breaks on the live engine with real players: rotation, the daily
// limit, a missing file, waiting for the track's end or for the microphone, and
// a break stopped before its items start.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cvnWav } from '../../common/wav';
import { storeMedia } from '../db';
import { AU, buildBuses, makeStrip, setOn } from '../engine/audio';
import { DK, deckLoad, deckPlay, makeDeck } from '../players/decks';
import { AIR, S, defaultSettings, type Spot } from '../state';
import { sleep } from '../util';
import { buildFrame } from '../view/frame';
import { BREAK, breakMicCheck, breakTick, playBreak, stopBreak } from './breaks';
import { installAds } from './index';

const RATE = 48000;

/**
 * At 48000 samples a second, a 0.2 s tone has 9600 samples. The object passed to `cvnWav` carries
 * just the few AudioBuffer members needed for a mono signal.
 */
function tone(freq: number, secs: number): Blob {
  const n = Math.round(secs * RATE);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = 0.4 * Math.sin((2 * Math.PI * freq * i) / RATE);
  return new Blob([cvnWav({ numberOfChannels: 1, length: n, sampleRate: RATE, getChannelData: () => x }) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
}

const toast = () => document.getElementById('toast')?.textContent ?? '';
const spotsLogged = () => S.airlog.filter((e) => e.type === 'spot').map((e) => e.name);
/**
 * Polls every 20 ms and counts a pending break as unfinished, so it also covers one that still
 * waits for a track. After 8 s it throws instead of hanging.
 */
const breakOver = async () => {
  const t0 = performance.now();
  while (BREAK.on || BREAK.pending) {
    if (performance.now() - t0 > 8000) throw new Error('the break did not end');
    await sleep(20);
  }
};

let spots: Spot[];

// The real page frame, buses, strips and decks are built once and shared by the tests. The `m1`
// strip gets `breakMicCheck` as its toggle handler, which is what lets closing the microphone
// start a waiting break.
beforeAll(async () => {
  buildFrame();
  Object.assign(S, defaultSettings());
  const ctx = new AudioContext({ sampleRate: RATE });
  await ctx.resume();
  buildBuses(ctx, { worklet: false });
  AU.hpVol.gain.value = 0;
  makeStrip('m1', { name: 'Microfono 1', kind: 'mic', on: false }).onToggle = breakMicCheck;
  makeDeck('A');
  makeDeck('B');
  makeStrip('crt', { name: 'Jingle', kind: 'cart', on: true });
  installAds();
  spots = [];
  for (const [i, name] of ['X', 'Y', 'Z'].entries()) {
    spots.push({ id: 's' + name, key: await storeMedia(tone(400 + 200 * i, 0.2), name + '.wav'), name, client: 'Cliente ' + name, dur: 0.2, from: '', to: '', max: 0, active: true });
  }
});

// Spots are copied, so a test that changes `max` or `key` does not affect the next. With `S.auto`
// false, `afterBreak` returns without restarting music, and clearing `lastMark` lets a minute be
// due again.
beforeEach(() => {
  S.airlog = [];
  S.ads = { ...S.ads, spots: spots.map((s) => ({ ...s })), rot: 0, auto: true, onlyAir: false, open: -1, close: -1, breaks: '20, 50' };
  S.auto = false;
  BREAK.lastMark = '';
});

// Clears the timers of a break still running, which would otherwise log into the next test's air
// log.
afterEach(() => {
  stopBreak();
  for (const d of [DK.A, DK.B]) d.el.pause();
});

describe('advertising breaks', () => {
  it('rotate over three breaks; a spot at its daily limit drops out of the next one', async () => {
    for (let i = 0; i < 3; i++) {
      await playBreak();
      await breakOver();
    }
    // `rot` goes 0, 1, 2 over three spots: XYZ, then YZX, then ZXY.
    expect(spotsLogged().join('')).toBe('XYZYZXZXY');
    // The logged duration is rounded to whole seconds, so 0.2 becomes 0.
    expect(S.airlog.find((e) => e.type === 'spot')).toMatchObject({ spot: 'sX', client: 'Cliente X', dur: 0, air: 0 });
    // Y has three plays logged today, so a limit of 3 already excludes it.
    S.ads.spots[1].max = 3;
    await playBreak();
    await breakOver();
    // rot 3 over the two still valid: Z first
    expect(spotsLogged().slice(9).join('')).toBe('ZX');
  });

  it('a missing spot file is left out with the toast; the break goes on without it', async () => {
    // No file is stored under this key, so reading it fails inside `gather`, which keeps the other
    // items in order.
    S.ads.spots[1].key = 'f-mancante';
    await playBreak();
    expect(toast()).toBe('Un file della pubblicità manca: file mancante');
    await breakOver();
    expect(spotsLogged()).toEqual(['X', 'Z']);
  });

  it('waits for the end of the track on air, then starts on it', async () => {
    const key = await storeMedia(tone(300, 1.2), 'brano.wav');
    S.playlist = [{ id: 'p1', key, name: 'brano.wav', dur: 1.2, done: false }];
    await deckLoad(DK.A, S.playlist[0], false);
    await deckPlay(DK.A);
    breakTick(new Date(2026, 0, 5, 10, 20, 1));
    expect(BREAK.pending).toBe(true);
    expect(toast()).toBe('Pubblicità: parte alla fine del brano');
    // Still minute 10:20, so the mark matches `lastMark` and this tick does nothing; `rot` ending
    // at 1 shows that a single break was played.
    breakTick(new Date(2026, 0, 5, 10, 20, 30));
    await breakOver();
    expect(spotsLogged()).toEqual(['X', 'Y', 'Z']);
    expect(S.ads.rot).toBe(1);
  });

  it('waits for the microphone to close; nothing off air with "solo quando sei in onda"; a minute is handled once', async () => {
    const mic = AU.strips.m1;
    setOn(mic, true);
    breakTick(new Date(2026, 0, 5, 10, 50, 0));
    expect(BREAK.pending).toBe(true);
    expect(toast()).toBe('Pubblicità in attesa: parte quando chiudi il microfono');
    setOn(mic, false);
    // Can be checked without waiting, because `playBreak` sets `BREAK.on` before its first await.
    expect(BREAK.on).toBe(true);
    await breakOver();
    breakTick(new Date(2026, 0, 5, 10, 50, 30));
    expect(BREAK.on).toBe(false);
    S.ads.onlyAir = true;
    AIR.on = false;
    // Minute 20 is due and the mark is new, so being off air is the only thing that holds this
    // break back.
    breakTick(new Date(2026, 0, 5, 11, 20, 0));
    expect(BREAK.on || BREAK.pending).toBe(false);
    expect(spotsLogged()).toEqual(['X', 'Y', 'Z']);
  });

  it('over music it fades the player and starts 1.6 s later; stopped before that, it logs nothing', async () => {
    const key = await storeMedia(tone(300, 6), 'lungo.wav');
    S.playlist = [{ id: 'p2', key, name: 'lungo.wav', dur: 6, done: false }];
    await deckLoad(DK.A, S.playlist[0], false);
    await deckPlay(DK.A);
    const t0 = Date.now();
    // Resolves once the items are scheduled, not when they have played, hence the polling for the
    // first log entry below.
    await playBreak();
    while (!spotsLogged().length) await sleep(5);
    const first = S.airlog.find((e) => e.type === 'spot')!.t - t0;
    expect(first).toBeGreaterThanOrEqual(1550);
    expect(first).toBeLessThan(1800);
    // The fade takes 1.5 s and the first item starts at 1.6 s, so the player has stopped by then.
    expect(DK.A.el.paused).toBe(true);
    stopBreak();
    // Y and Z were due about 0.25 s and 0.5 s after X (0.2 s of sound plus a 0.05 s gap each), so
    // 800 ms would have shown both in the log.
    await sleep(800);
    expect(spotsLogged()).toEqual(['X']);
    expect(BREAK.on).toBe(false);
  });
});
