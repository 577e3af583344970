/*
 * Renders short tones through the export path and checks the mix by measured level rather than by
 * node settings. Each test puts tones on tracks, renders the state as it stands through liveMix,
 * and compares the RMS of a time window with the gain expected there. Expected values carry the
 * tone's amplitude and the factor for a centred mono clip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { liveMix } from './schedule';
import { state } from '../project/model';
import { renderSegments } from '../export/render';
import { resetProject, rms, toneSource, trackWith } from '../testing';

const RATE = 44100;
const SINE_RMS = Math.SQRT1_2;
/** a centred mono clip reaches each side at -3 dB, and a mono file is the mean of both */
const CENTRE = Math.SQRT1_2;

async function renderMono(segment = 600): Promise<Float32Array[]> {
  const chunks: Float32Array[] = [];
  // Each piece is copied, so the test does not depend on the renderer leaving its buffer alone.
  // The default segment of 600 s outlasts the tones, which gives a single chunk.
  await renderSegments(liveMix(), 1, RATE, (c) => void chunks.push(c[0].slice()), () => {}, segment, 1);
  return chunks;
}

/** Level of the rendering over [a, b] seconds, as a gain relative to a full-scale sine. */
const level = (d: Float32Array, a: number, b: number) => rms(d, Math.round(a * RATE), Math.round(b * RATE)) / SINE_RMS;

beforeEach(() => {
  resetProject();
  // Without the limiter the levels come from the clips, lines and tracks alone.
  state.limiter = false;
});

describe('clip and volume-line scheduling', () => {
  it('follows a linear fade-in', async () => {
    trackWith(toneSource(2, 0.5), 0, { fadeIn: 1, shape: 'linear' });
    const [out] = await renderMono();
    expect(level(out, 0.45, 0.55)).toBeCloseTo(0.25 * CENTRE, 2);
    expect(level(out, 1.2, 1.8)).toBeCloseTo(0.5 * CENTRE, 2);
  });

  it('keeps the power of a smooth crossfade constant', async () => {
    trackWith(toneSource(2, 0.5, 440), 0, { fadeOut: 1 });
    trackWith(toneSource(2, 0.5, 660), 1, { fadeIn: 1 });
    const [out] = await renderMono();
    // Only the first tone sounds here. The two frequencies differ, so in the crossfade their
    // powers add and the level should stay at this value.
    const steady = level(out, 0.3, 0.7);
    for (const t of [1.2, 1.5, 1.8]) expect(level(out, t - 0.05, t + 0.05) / steady).toBeCloseTo(1, 1);
  });

  it('holds a one-point volume line over the whole timeline', async () => {
    trackWith(toneSource(2, 0.5), 0).auto = [{ t: 1, db: -6 }];
    const [out] = await renderMono();
    expect(20 * Math.log10(level(out, 0.2, 1.8) / (0.5 * CENTRE))).toBeCloseTo(-6, 1);
  });

  it('starts a segment in the middle of a fade at the point reached', async () => {
    trackWith(toneSource(2, 0.5), 0, { fadeIn: 1, shape: 'linear' });
    const chunks = await renderMono(0.5);
    expect(chunks.length).toBe(4);
    // The second chunk starts at 0.5 s, so its 0.2 to 0.3 s lie around 0.75 s of the timeline,
    // where the linear fade has reached 0.75.
    expect(level(chunks[1], 0.2, 0.3)).toBeCloseTo(0.5 * 0.75 * CENTRE, 2);
  });

  it('silences a muted track and keeps soloed ones', async () => {
    const a = trackWith(toneSource(1, 0.5, 440), 0);
    const b = trackWith(toneSource(1, 0.5, 660), 0);
    a.solo = true;
    b.solo = true;
    const both = level((await renderMono())[0], 0.2, 0.8);
    b.solo = false;
    const one = level((await renderMono())[0], 0.2, 0.8);
    a.mute = true;
    // The muted track is still soloed: its solo keeps the other one silent and does not lift its
    // own mute, so nothing sounds.
    const none = level((await renderMono())[0], 0.2, 0.8);
    expect(both / one).toBeCloseTo(Math.SQRT2, 1);
    expect(none).toBe(0);
  });
});
