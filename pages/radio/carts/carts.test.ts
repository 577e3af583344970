// Jingle keys on the live engine, and the time signal and the speaking clock
// rendered offline from a faked wall clock, with the onsets found in the sound.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cvnWav } from '../../common/wav';
import { announcedTime, clipKeys, ORA_VOCE, VOCE, sayTime, voceBuf, voceTable } from '../clock/voice';
import { storeMedia } from '../db';
import { AU, buildBuses, makeStrip } from '../engine/audio';
import { S, defaultSettings } from '../state';
import { sleep } from '../util';
import { CP, FADE_S, cartFire, cartStopAll } from './keys';
import { PIPS, PIPS_HOOKS, pipsTick } from './pips';

/**
 * The live context, the offline ones and the test tones share this rate, so a stored tone needs no
 * resampling when decoded and a sample index divided by it is a time in seconds.
 */
const RATE = 48000;

/**
 * Half amplitude keeps the tone far above the 0.05 threshold in `runs`. The encoder gets a bare
 * object with an AudioBuffer's fields, so no audio context is needed here.
 */
function tone(freq: number, secs: number, rate = RATE): Blob {
  const n = Math.round(secs * rate);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = 0.5 * Math.sin((2 * Math.PI * freq * i) / rate);
  return new Blob([cvnWav({ numberOfChannels: 1, length: n, sampleRate: rate, getChannelData: () => x }) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
}

const toast = () => document.getElementById('toast')?.textContent ?? '';

/** Starts of the sound runs (|x| above 0.05 after at least 30 ms below it) and their lengths, in seconds. */
function runs(x: Float32Array, rate = RATE): { start: number; len: number; hz: number }[] {
  const out: { start: number; len: number; hz: number }[] = [];
  // Starts as if a second of silence had gone before, so that a sound on the very first sample
  // still opens a run.
  let quiet = rate;
  let cur: { s: number; last: number; zc: number } | null = null;
  for (let i = 0; i < x.length; i++) {
    const loud = Math.abs(x[i]) > 0.05;
    if (loud) {
      if (!cur && quiet > rate * 0.03) cur = { s: i, last: i, zc: 0 };
      if (cur) cur.last = i;
      quiet = 0;
    } else quiet++;
    // One upward zero crossing per cycle: about 100 of them in a 0.1 s pip make 1000 Hz.
    if (cur && i > 0 && x[i - 1] < 0 && x[i] >= 0) cur.zc++;
    // A sine dips under the threshold twice per cycle, so a run closes only after 1440 quiet
    // samples at 48 kHz; its length ends at the last loud one.
    if (cur && quiet > rate * 0.03) {
      const len = (cur.last - cur.s) / rate;
      out.push({ start: cur.s / rate, len, hz: cur.zc / len });
      cur = null;
    }
  }
  // A run still open at the end is not reported, so a rendering has to last over 30 ms beyond its
  // final tone.
  return out;
}

describe('jingle keys', () => {
  let ctx: AudioContext;
  // Set up once for the block: the air log keeps growing from test to test, and the exact list of
  // names in the first test holds because it runs first.
  beforeAll(async () => {
    Object.assign(S, defaultSettings());
    ctx = new AudioContext({ sampleRate: RATE });
    await ctx.resume();
    buildBuses(ctx, { worklet: false });
    AU.hpVol.gain.value = 0;
    // `cartFire` gives up when the strip is absent, so it has to exist before the first press.
    makeStrip('crt', { name: 'Jingle', kind: 'cart', on: true });
    const put = async (slot: number, secs: number, mode: 'one' | 'restart' | 'loop') => {
      S.carts[slot] = { key: await storeMedia(tone(440 + slot * 100, secs), `k${slot}.wav`), name: `Tasto ${slot + 1}`, dur: secs, mode, db: 0 };
    };
    await put(0, 3, 'one');
    await put(1, 3, 'restart');
    await put(2, 0.4, 'loop');
    await put(3, 3, 'one');
  });
  afterEach(() => {
    // The sources are stopped directly, without a fade; with the map emptied, their late `onended`
    // finds no entry of its own and leaves the next test's keys alone.
    for (const slot of [...CP.keys()]) CP.get(slot)!.src.stop();
    CP.clear();
  });

  it('"one": a second press stops it within 30 ms; "restart" starts again; "loop" loops until pressed again', async () => {
    await cartFire(0);
    const first = CP.get(0)!;
    await cartFire(0);
    // The entry goes at once while the 30 ms ramp still runs, which is why the test holds on to
    // `first` to read the gain afterwards.
    expect(CP.has(0)).toBe(false);
    await sleep(60);
    expect(first.gain.gain.value).toBeLessThan(0.01);

    await cartFire(1);
    const t0 = CP.get(1)!.t0;
    await sleep(150);
    await cartFire(1);
    expect(CP.get(1)!.t0).toBeGreaterThan(t0 + 0.1);

    await cartFire(2);
    await sleep(900); // more than twice its 0.4 s
    expect(CP.get(2)?.src.loop).toBe(true);
    await cartFire(2);
    expect(CP.has(2)).toBe(false);
    // The second press of "one" and of "loop" returns before logging, while "restart" logs both
    // presses: four entries.
    expect(S.airlog.filter((e) => e.type === 'jingle').map((e) => e.name)).toEqual(['Tasto 1', 'Tasto 2', 'Tasto 2', 'Tasto 3']);
  });

  it('two keys sound together; stopping all fades both over 0.6 s', async () => {
    await cartFire(0);
    await cartFire(3);
    expect([...CP.keys()].sort()).toEqual([0, 3]);
    const [a, b] = [CP.get(0)!, CP.get(3)!];
    expect(cartStopAll()).toBe(true);
    expect(CP.size).toBe(0);
    // 300 ms is half the fade, where the gain has fallen from 1 to about 0.5; the 0.2 bound leaves
    // room for a late timer. The next wait brings the total to 720 ms, past the end.
    await sleep(FADE_S * 500);
    expect(a.gain.gain.value).toBeGreaterThan(0.2);
    await sleep(FADE_S * 700);
    expect(Math.max(a.gain.gain.value, b.gain.gain.value)).toBeLessThan(0.01);
    expect(cartStopAll()).toBe(false);
  });

  it('a key whose stored file is missing says so and plays nothing', async () => {
    S.carts[5] = { key: 'f-mancante', name: 'Perso', dur: 2, mode: 'one', db: 0 };
    await cartFire(5);
    expect(toast()).toBe('Jingle non disponibile: file mancante');
    expect(CP.has(5)).toBe(false);
  });
});

describe('time signal and speaking clock', () => {
  /** An offline engine whose jingle strip input is recorded; `run` renders `secs`. */
  function offline(secs: number) {
    Object.assign(S, defaultSettings());
    const ctx = new OfflineAudioContext(1, RATE * secs, RATE);
    buildBuses(ctx, { worklet: false });
    const crt = makeStrip('crt', { name: 'Jingle', kind: 'cart', on: true });
    // Only the strip's raw input reaches the destination, so the levels and times measured are
    // those scheduled, untouched by the buses.
    AU.out.disconnect();
    crt.in.connect(ctx.destination);
    return async () => (await ctx.startRendering()).getChannelData(0);
  }

  it('the automatic signal at 10:59:52.1: five pips 5..1 s before the hour and the long one on it, once, then the hour spoken 0.9 s later', async () => {
    const render = offline(10);
    S.pipsAuto = true;
    PIPS.armed = null;
    const say = vi.fn();
    PIPS_HOOKS.sayHour = say;
    // 7.9 s are left, under the 8 s limit, and the offline clock stands at 0, so the long tone
    // falls at 7.9. The second tick finds hour 10 already armed and does nothing.
    pipsTick(new Date(2026, 0, 5, 10, 59, 52, 100));
    pipsTick(new Date(2026, 0, 5, 10, 59, 53, 0));
    const found = runs(await render());
    // the long tone starts 7.9 s into the rendering, at the full hour
    expect(found.map((r) => +(r.start - 7.9).toFixed(2))).toEqual([-5, -4, -3, -2, -1, 0]);
    expect(found.map((r) => +r.len.toFixed(1))).toEqual([0.1, 0.1, 0.1, 0.1, 0.1, 0.5]);
    expect(found.every((r) => Math.abs(r.hz - 1000) < 20)).toBe(true);
    expect(say).toHaveBeenCalledTimes(1);
    const [hour, start] = say.mock.calls[0] as [Date, number];
    expect([hour.getHours(), hour.getMinutes(), hour.getSeconds()]).toEqual([11, 0, 0]);
    expect(start).toBeCloseTo(8.8, 5);
    expect(S.airlog.map((e) => e.name)).toEqual(['Segnale orario']);
  });

  it('switched on at 10:59:57.5 only the tones still to come; the next hour schedules again; off forgets the hour', async () => {
    const render = offline(3.5);
    S.pipsAuto = true;
    PIPS.armed = null;
    PIPS_HOOKS.sayHour = () => {};
    // With 2.5 s left the first three pips would start at -2.5, -1.5 and -0.5, before the clock's
    // 0, and are skipped.
    pipsTick(new Date(2026, 0, 5, 10, 59, 57, 500));
    expect(PIPS.armed).toBe(10);
    // Here 9 s are left, not yet under the limit, so the log stays at one entry.
    pipsTick(new Date(2026, 0, 5, 11, 59, 51, 0));
    expect(S.airlog).toHaveLength(1);
    // Switching off clears the armed hour but leaves tones already scheduled, so the rendering
    // below still has all three.
    S.pipsAuto = false;
    pipsTick(new Date(2026, 0, 5, 11, 59, 52, 0));
    expect(PIPS.armed).toBeNull();
    const found = runs(await render());
    expect(found.map((r) => +r.start.toFixed(2))).toEqual([0.5, 1.5, 2.5]);
  });

  // The spoken minute moves on between :39 and :40. A full hour takes a single `p` clip in place
  // of the `h` and `m` pair, and after 23 comes 0.
  it.each([
    ['10:15:39', ['h10', 'm15']],
    ['10:15:40', ['h10', 'm16']],
    ['10:59:45', ['p11']],
    ['23:59:50', ['p0']],
  ])('"Ora esatta" at %s says %j', async (time, keys) => {
    const [h, m, s] = time.split(':').map(Number);
    expect(clipKeys(announcedTime(new Date(2026, 0, 5, h, m, s)))).toEqual(keys);
  });

  it('chains the hour and minute clips 0.06 s apart from the start asked for, and logs when the last ends', async () => {
    await voceTable();
    const saved = { ...ORA_VOCE };
    // Each byte becomes a separate argument of `fromCharCode`, which suits only short clips like
    // these.
    const dataUrl = async (b: Blob) => 'data:audio/wav;base64,' + btoa(String.fromCharCode(...new Uint8Array(await b.arrayBuffer())));
    ORA_VOCE.h10 = await dataUrl(tone(500, 0.3));
    ORA_VOCE.m16 = await dataUrl(tone(1500, 0.4));
    VOCE.clear();
    const render = offline(2);
    const said = await sayTime(new Date(2026, 0, 5, 10, 16), 0.5);
    expect(said?.keys).toEqual(['h10', 'm16']);
    const found = runs(await render());
    // The second clip starts at 0.5 + 0.3 + 0.06 = 0.86 s.
    expect(found.map((r) => [+r.start.toFixed(2), Math.round(r.hz / 100) * 100])).toEqual([[0.5, 500], [0.86, 1500]]);
    await vi.waitFor(() => expect(S.airlog.map((e) => [e.type, e.name])).toEqual([['ora', 'Ora esatta 10:16']]), { timeout: 3000 });
    Object.assign(ORA_VOCE, saved);
    VOCE.clear();
    // With the hour clip gone the time cannot be said in full, so the answer is null and a toast.
    // The table is restored afterwards because the next test counts every key.
    delete ORA_VOCE.h10;
    expect(await sayTime(new Date(2026, 0, 5, 10, 16))).toBeNull();
    expect(toast()).toBe("Voce dell'ora non disponibile");
    Object.assign(ORA_VOCE, saved);
  });

  it('the page\'s clips: 107 distinct keys, each decoding to 0.3–2.5 s of audible voice', async () => {
    Object.assign(S, defaultSettings());
    buildBuses(new OfflineAudioContext(1, RATE, RATE), { worklet: false });
    VOCE.clear();
    await voceTable();
    const keys = Object.keys(ORA_VOCE).sort();
    // 24 hours times two clips plus minutes 1 to 59 make 107; minute 0 has none, as `p` clips
    // cover it. Both lists are sorted alike, so string order does no harm.
    const want = [...Array.from({ length: 24 }, (_, h) => [`h${h}`, `p${h}`]).flat(), ...Array.from({ length: 59 }, (_, m) => `m${m + 1}`)].sort();
    expect(keys).toEqual(want);
    expect(new Set(Object.values(ORA_VOCE)).size).toBe(107);
    for (const key of keys) {
      const buf = await voceBuf(key);
      expect(buf.duration, key).toBeGreaterThan(0.3);
      expect(buf.duration, key).toBeLessThan(2.5);
      const x = buf.getChannelData(0);
      // A peak above 0.1 rules out a clip that decodes to silence.
      expect(Math.max(...x.map(Math.abs)), key).toBeGreaterThan(0.1);
    }
  });
});
