/*
 * Checks the export by measuring rendered samples. Each test fills the shared project state, which
 * is reset before every test, and `exported` runs it through the part-by-part mix and joins the
 * chunks into one array per channel. The result is compared with a one-context render of the
 * playing graph, or with another export at a different part length or limiter setting. Since
 * `liveMix` reads the state when called, a test must finish its setup before it renders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildGraph } from '../engine/graph';
import { state } from '../project/model';
import { EXPORT_RATE, renderSegments } from './render';
import { liveMix, scheduleAll } from '../engine/schedule';
import { resetProject, rms, toneSource, trackWith } from '../testing';

const RATE = EXPORT_RATE;
const db = (x: number) => 20 * Math.log10(x);

async function exported(channels: 1 | 2, length?: number, parallel?: number): Promise<Float32Array[]> {
  const parts: Float32Array[][] = [];
  // An undefined `length` or `parallel` lets the defaults of `renderSegments` apply.
  await renderSegments(liveMix(), channels, RATE, (c) => void parts.push(c.map((d) => d.slice())), () => {}, length, parallel);
  return Array.from({ length: channels }, (_, c) => {
    const out = new Float32Array(parts.reduce((n, p) => n + p[c].length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p[c], at);
      at += p[c].length;
    }
    return out;
  });
}

/** The whole project through the playing graph's every stage, in one context. */
async function wholeGraph(frames: number): Promise<Float32Array[]> {
  const ac = new OfflineAudioContext(2, frames, RATE);
  const g = buildGraph(ac, ac.destination, false);
  scheduleAll(g, 0, 0);
  const out = await ac.startRendering();
  return [out.getChannelData(0), out.getChannelData(1)];
}

/**
 * Level of the difference relative to `a`, in dB: -60 means a residue of one thousandth of its
 * amplitude. Identical signals give -Infinity, which passes a "less than" check.
 */
function diffDb(a: Float32Array, b: Float32Array): number {
  const d = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) d[i] = a[i] - b[i];
  return db(rms(d, 0, d.length) / rms(a, 0, a.length));
}

function peak(chs: Float32Array[]): number {
  let p = 0;
  for (const d of chs) for (const v of d) p = Math.max(p, Math.abs(v));
  return p;
}

/** A voice with the voice preset's chain, a ducked bed, a panned stereo bed. */
function fourTracks(sends: boolean): void {
  const voice = trackWith(toneSource(6, 0.4, 220), 0.5, { fadeIn: 0.5, fadeOut: 1 });
  Object.assign(voice.fx, { hp: true, comp: true, low: -2, mid: 2, high: 3 });
  const bed = trackWith(toneSource(7, 0.2, 330), 0, { gainDb: -3 });
  // A 12 dB dip with one-second ramps, held from 2 to 4 s.
  bed.auto = [{ t: 1, db: 0 }, { t: 2, db: -12 }, { t: 4, db: -12 }, { t: 5, db: 0 }];
  const stereo = trackWith(toneSource(5, 0.2, 550, 2), 1);
  stereo.pan = -0.4;
  trackWith(toneSource(3, 0.3, 770), 2).mute = true;
  if (sends) {
    stereo.fx.reverb = 0.5;
    voice.fx.echo = 0.4;
  }
}

beforeEach(() => {
  resetProject();
  state.limiter = false;
});

describe('the export graph', () => {
  it.each([
    ['with reverb and echo', true],
    ['without them', false],
  ])('sounds like every stage of the playing graph %s', async (_case, sends) => {
    fourTracks(sends);
    // Parts of 4 / 2 = 2 s, so the file has cuts inside the sounding material.
    const file = await exported(2, 4, 2);
    const whole = await wholeGraph(file[0].length);
    for (let c = 0; c < 2; c++) expect(diffDb(whole[c], file[c])).toBeLessThan(-60);
  });
});

describe('segments', () => {
  it('give the same 25-minute file at 10 and at 1 minute, with no dip at the cuts', async () => {
    state.limiter = true;
    trackWith(toneSource(25 * 60, 1.2, 997), 0);
    // The 60 s cap on parts applies here; the next export divides 60 s by the parallel count, so
    // four at once make 15 s parts, hence the cut at 15 below.
    const long = (await exported(1, 600))[0];
    const short = (await exported(1, 60))[0];
    expect(short.length).toBe(long.length);
    expect(diffDb(long, short)).toBeLessThan(-90);
    // 10 ms windows across each cut of either length
    for (const cut of [15, 60, 120, 600, 1200]) {
      // About ten cycles of 997 Hz fit each window, so phase hardly moves its level.
      const levels = [-0.05, -0.02, -0.01, 0, 0.01, 0.02].map((dt) => rms(short, Math.round((cut + dt) * RATE), Math.round((cut + dt + 0.01) * RATE)));
      expect(db(Math.max(...levels) / Math.min(...levels))).toBeLessThan(0.1);
    }
  });

  it('settle echoes, compressors and the reverb before each cut', async () => {
    state.limiter = true;
    fourTracks(true);
    const long = await exported(2, 20);
    const short = await exported(2, 1.5);
    for (let c = 0; c < 2; c++) expect(diffDb(long[c], short[c])).toBeLessThan(-90);
  });
});

describe('limiter', () => {
  it('keeps a hot mix at or below -1 dBFS and a quiet one as it is', async () => {
    state.limiter = true;
    const a = trackWith(toneSource(3, 0.9, 200), 0);
    trackWith(toneSource(3, 0.9, 310, 2), 0.5);
    a.fx.reverb = 0.8;
    const hot = await exported(2);
    expect(db(peak(hot))).toBeLessThanOrEqual(-1);

    resetProject();
    state.limiter = true;
    trackWith(toneSource(3, 0.5, 440), 0);
    const on = await exported(2);
    state.limiter = false;
    const off = await exported(2);
    // Measured from 0.1 to 2 s, clear of the tone's start and end.
    expect(Math.abs(db(rms(on[0], 4410, 88200) / rms(off[0], 4410, 88200)))).toBeLessThan(0.1);
  });
});
