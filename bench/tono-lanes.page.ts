// Page side of the lane-drawing benchmark: eight lanes of two-hour sources, drawn from
// their overviews while the timeline scrolls, at three zooms.
import { PEAK_RATE, newClip, newTrack, sources, state, type PlayableSource } from '../pages/tono/project/model';
import { drawAll } from '../pages/tono/timeline/lanes';
import { render } from '../pages/tono/timeline/timeline';
import { view } from '../pages/tono/timeline/view';

export interface LaneTimes {
  pps: number;
  medianMs: number;
  worstMs: number;
}

/**
 * Registers a source straight in the shared map with a made-up overview. Peaks swing between 0.2
 * and 0.9, at a pace that differs from lane to lane, and the lows mirror them at 90%.
 */
function longSource(i: number, seconds: number): PlayableSource {
  const n = Math.ceil(seconds * PEAK_RATE);
  const min = new Float32Array(n);
  const max = new Float32Array(n);
  for (let k = 0; k < n; k++) {
    const v = 0.2 + 0.7 * Math.abs(Math.sin(k / (50 + i * 7)));
    max[k] = v;
    min[k] = -v * 0.9;
  }
  // the drawing reads only the overview: a one-sample buffer stands in for two hours of sound
  const buffer = new AudioBuffer({ length: 1, numberOfChannels: 1, sampleRate: 44100 });
  const src: PlayableSource = { id: 'sbench' + i, name: `lungo-${i}.wav`, mime: 'audio/wav', bytes: new Uint8Array(), buffer, peaks: { min, max } };
  sources.set(src.id, src);
  return src;
}

export function benchLanes(zooms: number[], seconds: number, steps: number): LaneTimes[] {
  state.tracks = [];
  sources.clear();
  for (let i = 0; i < 8; i++) {
    const t = newTrack();
    // The explicit duration must come after the spread, since the clip is made from a source whose
    // buffer holds a single sample.
    t.clips.push({ ...newClip(longSource(i, seconds), 0), duration: seconds, fadeIn: 5, fadeOut: 5 });
    if (i % 3 === 0) t.auto = [{ t: 0, db: 0 }, { t: seconds / 2, db: -10 }, { t: seconds, db: 0 }];
    state.tracks.push(t);
  }
  const out: LaneTimes[] = [];
  for (const pps of zooms) {
    state.pps = pps;
    // The new zoom has to be laid out before the scroll width is read, or the span would belong to
    // the previous zoom.
    render();
    const sc = view.els!.scroller;
    const span = Math.max(0, sc.scrollWidth - sc.clientWidth);
    const times: number[] = [];
    for (let s = 0; s < steps; s++) {
      // Positions run evenly from 0 to the full span: 5 steps stop at 0, 1/4, 1/2, 3/4 and 1. The
      // lower bound of 1 avoids dividing zero by zero when there is a single step.
      sc.scrollLeft = (span * s) / Math.max(1, steps - 1);
      const t0 = performance.now();
      drawAll();
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // For an even count this takes the upper of the two middle values: index 20 of 40.
    out.push({ pps, medianMs: times[Math.floor(times.length / 2)], worstMs: times[times.length - 1] });
  }
  return out;
}
