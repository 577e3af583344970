// Where things stand on the timeline: ruler steps, the volume line's height, zoom limits.
import { clamp } from '../util';

export const MIN_PPS = 0.2;
export const MAX_PPS = 1000;

const MAJOR: [number, number][] = [
  [0.1, 5],
  [0.25, 5],
  [0.5, 5],
  [1, 5],
  [2, 4],
  [5, 5],
  [10, 5],
  [15, 3],
  [30, 3],
  [60, 3],
  [120, 3],
  [300, 5],
  [600, 5],
  [900, 3],
  [1800, 3],
  [3600, 3],
];

/** The ruler's labelled step (the first at least 80 px wide) and its minor step. */
export function tickSteps(pps: number): { major: number; minor: number } {
  const found = MAJOR.find(([s]) => s * pps >= 80) ?? MAJOR[MAJOR.length - 1];
  return { major: found[0], minor: found[0] / found[1] };
}

/** Height in a lane of `th` px of a volume-line level: +6 dB 6 px from the top, -40 dB 6 px from the bottom. */
export const autoY = (db: number, th: number): number => 6 + ((6 - db) / 46) * (th - 12);

export const dbFromY = (y: number, th: number): number => clamp(6 - ((y - 6) / (th - 12)) * 46, -40, 6);

export const roundHalf = (v: number): number => Math.round(v * 2) / 2;

export const clampZoom = (pps: number): number => clamp(pps, MIN_PPS, MAX_PPS);

/** The scroll position that keeps `time` under `anchor` px of the visible lanes. */
export const anchoredScroll = (time: number, pps: number, anchor: number): number => Math.max(0, time * pps - anchor);

/** The zoom that shows the whole project (at least 10 s) in the visible width, 40 px to spare. */
export const fitPps = (projectEnd: number, viewW: number): number => clampZoom((viewW - 40) / Math.max(projectEnd, 10));

/** Width of the whole timeline: 30 s and 200 px of room after the last clip. */
export const timelineWidth = (projectEnd: number, pps: number, viewW: number): number => Math.max(viewW, Math.ceil((projectEnd + 30) * pps) + 200);
