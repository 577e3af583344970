/*
 * Checks duckUnder in two ways: by the points it writes and by the loudness of the music rendered
 * through them. The tracks hold plain tones, so where the voice starts and stops is known exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { duckUnder } from './duck';
import { liveMix } from '../engine/schedule';
import { newClip, state } from '../project/model';
import { renderSegments } from '../export/render';
import { resetProject, rms, toneSource, trackWith } from '../testing';

beforeEach(resetProject);

const db = (x: number) => 20 * Math.log10(x);

describe('ducking', () => {
  it('lowers the music under speech and brings it back after', async () => {
    state.limiter = false;
    const music = trackWith(toneSource(8, 0.5, 220), 0);
    const voice = trackWith(toneSource(2, 0.5, 1000), 2);
    expect(duckUnder(music, voice, -12)).toBe(1);
    // The voice lasts from 2 to 4 s: the line leaves 0 dB 0.4 s before it and is back 0.8 s after
    // it.
    expect(music.auto).toEqual([
      { t: 0, db: 0 },
      { t: expect.closeTo(1.6, 6), db: 0 },
      { t: 2, db: -12 },
      { t: 4, db: -12 },
      { t: 4.8, db: 0 },
    ]);
    // Muted only once the line is written, so that the rendered mix holds the music alone.
    voice.mute = true;
    let out: Float32Array | null = null;
    await renderSegments(liveMix(), 1, 44100, (c) => void (out = c[0].slice()), () => {});
    const at = (a: number, b: number) => rms(out!, Math.round(a * 44100), Math.round(b * 44100));
    expect(db(at(2.2, 3.8) / at(0.5, 1.5))).toBeCloseTo(-12, 0);
    expect(db(at(5.2, 7.5) / at(0.5, 1.5))).toBeCloseTo(0, 0);
    // 4.4 s is the middle of the ramp from 4 to 4.8 s, hence half of -12 dB.
    expect(db(at(4.35, 4.45) / at(0.5, 1.5))).toBeCloseTo(-6, 0);
  });

  // Pauses shorter than 1.5 s are bridged, so the two cases sit on either side of that limit.
  it.each([
    [1.4, 1],
    [1.6, 2],
  ])('treats voice passages %s s apart as %s dips', (gap, dips) => {
    const music = trackWith(toneSource(10, 0.5, 220), 0);
    const speech = toneSource(1, 0.5, 1000);
    const voice = trackWith(speech, 1);
    voice.clips.push(newClip(speech, 2 + gap));
    expect(duckUnder(music, voice, -15)).toBe(dips);
  });

  it('empties the line when the voice never reaches -38 dB', () => {
    const music = trackWith(toneSource(4, 0.5, 220), 0);
    music.auto = [{ t: 1, db: -6 }];
    // An amplitude of 0.01 is -40 dB, just under the floor.
    const voice = trackWith(toneSource(2, 0.01, 1000), 1);
    expect(duckUnder(music, voice, -12)).toBe(0);
    expect(music.auto).toEqual([]);
  });
});
