// Records of the interactive preview: where the picture sits in the viewer, the
// centre guides a move has snapped to, and the gesture under way on the overlay.
import type { BoxFrame } from '../privacy';

/** The preview box inside the viewer, in layout pixels. */
export const PV = { cssW: 0, cssH: 0, left: 0, top: 0 };

/** Centre guides shown while a move snaps to the middle of the frame. */
export const OVL = { guideX: false, guideY: false };

export type GestureMode = 'move' | 'scale' | 'rot' | 'pinch' | 'bmove' | 'bscale';

/** The gesture on the overlay; positions in project pixels. */
export interface Gesture {
  mode: GestureMode | null;
  /** pointers down, by id */
  ptrs: Map<number, { x: number; y: number }>;
  x0: number;
  y0: number;
  /** the clip's x, y, scale and rot at the press */
  cx: number;
  cy: number;
  s0: number;
  r0: number;
  /** angle (radians) and distance from the clip's centre to the press, or between two fingers */
  a0: number;
  d0: number;
  /** the clip */
  id: string | null;
  /** the privacy box and its frame at the press */
  zid: string | null;
  fr: BoxFrame | null;
  moved: boolean;
}

export const OD: Gesture = {
  mode: null, ptrs: new Map(), x0: 0, y0: 0, cx: 0, cy: 0, s0: 1, r0: 0, a0: 0, d0: 0, id: null, zid: null, fr: null, moved: false,
};
