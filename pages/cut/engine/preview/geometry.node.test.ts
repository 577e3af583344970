/*
 * Pins the preview geometry to worked numbers: fitting the picture into a viewer, snapping angles
 * and centres, and a clip's corners, knob and hit test. The clip functions read the shared project
 * and preview box, so both are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkClip, newProject } from '../model';
import { proj, setProj } from '../state';
import { clipCorners, inClip, previewBox, rotHandle, snapAngle, snapCentre } from './geometry';
import { PV } from './state';

beforeEach(() => {
  setProj(newProject());
  Object.assign(PV, { cssW: 960, cssH: 540, left: 0, top: 0 });
});

describe('previewBox', () => {
  // In the first row 984 / (16 / 9) is 553.5, floored to 553; in the last the margins leave −6, so
  // the minimum of 20 applies and the offsets turn negative.
  it.each([
    [1000, 600, 16 / 9, { cssW: 984, cssH: 553, left: 8, top: 23 }],
    [1000, 300, 16 / 9, { cssW: 504, cssH: 284, left: 248, top: 8 }],
    [400, 800, 9 / 16, { cssW: 384, cssH: 682, left: 8, top: 59 }],
    [10, 10, 1, { cssW: 20, cssH: 20, left: -5, top: -5 }],
  ])('%i × %i at ratio %f', (vw, vh, ratio, box) => {
    expect(previewBox(vw, vh, ratio)).toEqual(box);
  });
});

describe('snaps', () => {
  // 190 first wraps to −170; 85 stays because it is 5° from the quarter.
  it.each([
    [87, 90],
    [85, 85],
    [-177, -180],
    [190, -170],
    [3.96, 0],
    [45.04, 45],
    [-93.9, -90],
  ])('turning to %f° gives %f°', (deg, out) => {
    expect(snapAngle(deg)).toBe(out);
  });

  it('moves to the middle within 0.012 and says so', () => {
    expect(snapCentre(0.509)).toEqual({ v: 0.5, snapped: true });
    expect(snapCentre(0.513)).toEqual({ v: 0.513, snapped: false });
  });
});

describe('clip box', () => {
  it('turns and scales the corners about the centre; the knob sits 34 layout pixels above the top edge', () => {
    const c = Object.assign(mkClip('image', 's', proj.tracks[1].id, 0, 5), { x: 0.5, y: 0.5, scale: 2, rot: 90, _b: { w: 100, h: 50 } });
    const round = (pts: number[][]) => pts.map((p) => p.map((v) => Math.round(v)));
    expect(round(clipCorners(c))).toEqual([[1010, 440], [1010, 640], [910, 640], [910, 440]]);
    // 34 layout pixels at 960 px wide are 68 project pixels, along the box's upward direction (now to the right)
    expect(rotHandle(c).map(Math.round)).toEqual([1078, 540]);
    // This point is inside only because the box is turned: unturned, it would end at y 590.
    expect(inClip(c, 1000, 630)).toBe(true);
    expect(inClip(c, 1060, 540)).toBe(false);
    expect(inClip({ ...c, _b: undefined }, 960, 540)).toBe(false);
    // an undrawn clip is outlined as 200 × 100
    expect(round(clipCorners({ ...c, rot: 0, scale: 1, _b: undefined }))).toEqual([[860, 490], [1060, 490], [1060, 590], [860, 590]]);
  });
});
