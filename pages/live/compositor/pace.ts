// Whether the programme keeps its 30 pictures a second, told beside the programme:
// after 3 s below 25 the programme monitor says how many it makes and, when the
// cause is known, names it; the notice goes once the rate is back. What counts is
// what the viewers get: the loop's own rate, or a running output's when that is lower.

export const LOW_FPS = 25;
const LOW_FOR_MS = 3000;
/** The rate is counted over the last second of frames. */
const SPAN_MS = 1000;
/** The keyer's share of the frame time from which it is named as the cause. */
const KEY_SHARE = 0.3;

export const SLOW_TEXT = (fps: number) => `⚠ ${fps} fotogrammi al secondo: il computer non tiene il passo`;
export const SLOW_KEY = 'il chroma key senza scheda grafica è lento: spegnilo o riduci gli ingressi';

/** What the frame's parts cost, noted while it is drawn. */
export const PACE = {
  /** ms the keyers took in the frame being drawn */
  keyMs: 0,
  /** a keyer renders in software (no graphics card) */
  softKey: false,
  /** the frame being drawn shows the last pictures again: the workers were late with its own */
  stale: false,
};

interface Sample {
  at: number;
  keyMs: number;
  /** the frame showed new pictures */
  fresh: boolean;
}

export interface PaceState {
  /** pictures a second now, and the notice shown (empty when none) */
  fps: number;
  text: string;
}

/** The watch, with the clock and the outputs' rates given so that it can be driven in tests. */
export class PaceWatch {
  private frames: Sample[] = [];
  private lowSince: number | null = null;
  state: PaceState = { fps: 0, text: '' };

  /**
   * One drawn frame at `at` (ms) that spent `keyMs` keying, `fresh` unless it showed
   * the last pictures again; `outputs` are the running outputs' rates.
   */
  frame(at: number, keyMs: number, softKey: boolean, outputs: number[], fresh = true): PaceState {
    this.frames.push({ at, keyMs, fresh });
    while (this.frames.length > 1 && at - this.frames[0].at > SPAN_MS) this.frames.shift();
    const span = at - this.frames[0].at;
    // until a second of frames is in, the rate is not known
    if (span < SPAN_MS * 0.9) return this.state;
    // a frame that only repeats the last pictures is no new picture for the viewers
    const loop = ((this.frames.filter((f) => f.fresh).length - 1) * 1000) / span;
    const fps = Math.min(loop, ...outputs.filter((r) => Number.isFinite(r)));
    if (fps >= LOW_FPS) {
      this.lowSince = null;
      this.state = { fps, text: '' };
      return this.state;
    }
    this.lowSince ??= at;
    if (at - this.lowSince < LOW_FOR_MS) {
      this.state = { fps, text: this.state.text };
      return this.state;
    }
    const keyed = this.frames.reduce((n, f) => n + f.keyMs, 0) / Math.max(1, span);
    const cause = softKey && keyed >= KEY_SHARE ? SLOW_KEY : '';
    this.state = { fps, text: SLOW_TEXT(Math.round(fps)) + (cause ? ' · ' + cause : '') };
    return this.state;
  }
}
