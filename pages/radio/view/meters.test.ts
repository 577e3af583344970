/*
 * Pins the figures the console shows: meter fall and hold, loudness, time left in the show and
 * fader text. Most cases call pure functions with fixed inputs, while the tone test sends a real
 * signal through the strip and buses in an offline audio context. That test overwrites the shared
 * settings in `S` and rebuilds the buses.
 */
import { describe, expect, it } from 'vitest';
import { AU, applyProc, buildBuses, makeStrip } from '../engine/audio';
import { S, defaultSettings } from '../state';
import { showEndLeft } from './clock';
import { HOLD_MS, fmtDb, loudnessOf, meterStep } from './mixer';

describe('meters', () => {
  it('a peak falling from full scale decays to 0.9 of itself per frame; the hold stays 1.5 s unless pushed up', () => {
    const st = { peak: 0, hold: 0, holdT: 0 };
    meterStep(st, 1, 1000);
    const seen: [number, number][] = [];
    for (let f = 1; f <= 3; f++) {
      meterStep(st, 0, 1000 + 16 * f);
      seen.push([+st.peak.toFixed(3), st.hold]);
    }
    expect(seen).toEqual([[0.9, 1], [0.81, 1], [0.729, 1]]);
    // Exactly 1500 ms after the peak the hold still stands, as the comparison is strict; one
    // millisecond later it drops to the current level.
    meterStep(st, 0.2, 1000 + HOLD_MS);
    expect(st.hold).toBe(1);
    meterStep(st, 0.2, 1001 + HOLD_MS);
    expect([st.hold, st.holdT]).toEqual([0.2, 1001 + HOLD_MS]);
    meterStep(st, 0.5, 1100 + HOLD_MS);
    expect(st.hold).toBe(0.5);
  });

  it.each([-30, -20, -10])('a 1 kHz tone at %i dBFS RMS on one strip reads about that loudness', async (rms) => {
    Object.assign(S, defaultSettings(), { proc: 'off' });
    const ctx = new OfflineAudioContext(2, 48000 * 2, 48000);
    buildBuses(ctx, { worklet: false });
    applyProc();
    const st = makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true });
    const osc = new OscillatorNode(ctx, { frequency: 1000 });
    // A sine's peak is √2 times its RMS, so −20 dBFS RMS needs a gain of about 0.141.
    osc.connect(new GainNode(ctx, { gain: Math.SQRT2 * 10 ** (rms / 20) })).connect(st.in);
    osc.start();
    // The pause must be booked before rendering starts. The analyser is read while the context
    // stands still at 1 s, and `done` cannot resolve until `resume` is called.
    const at = ctx.suspend(1);
    const done = ctx.startRendering();
    await at;
    const k = new Float32Array(2048);
    AU.anK.getFloatTimeDomainData(k);
    const ms = k.reduce((a, v) => a + v * v, 0) / k.length;
    await ctx.resume();
    await done;
    // the mono meter of two equal channels: no +3 dB for the second channel; K-weighting adds about 0.7 dB at 1 kHz
    expect(loudnessOf([ms])).toBeGreaterThan(rms - 1);
    expect(loudnessOf([ms])).toBeLessThan(rms + 1.5);
  });
});

describe('console readouts', () => {
  it.each([
    [0.01, -20.7],
    [0.1, -10.7],
    [0, -70],
  ])('a steady K-weighted mean square of %f reads %f LUFS', (ms, lufs) => {
    expect(loudnessOf(new Array(180).fill(ms))).toBeCloseTo(lufs, 1);
  });

  it.each([
    ['21:00', '20:58:30', 90],
    ['21:00', '20:50:00', 600],
    ['21:00', '21:00:00', 0],
    ['08:00', '21:00:00', -46800],
    ['', '21:00:00', null],
  ])('show ending at %s, at %s: %s s left', (end, now, left) => {
    // A date string without a zone is read as local time. An end already past gives negative
    // seconds, 08:00 seen at 21:00 being −13 h, with no wrap to the next day.
    expect(showEndLeft(end, new Date(`2026-01-05T${now}`))).toBe(left);
  });

  it.each([
    [-60, '−∞'],
    [3.5, '+3.5 dB'],
    [0, '0.0 dB'],
    [-6, '-6.0 dB'],
  ])('fader text for %f dB: %s', (db, text) => expect(fmtDb(db)).toBe(text));
});
