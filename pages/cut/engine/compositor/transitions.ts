// A clip's start and end transitions as modifiers of how it is drawn: opacity,
// offset, scale, rotation, glitch, blur, a clipping region and full-frame overlays.
import type { TransitionId } from '../model';
import { ease } from '../util';

export type ClipRegion = { kind: 'rect'; x: number; y: number; w: number; h: number } | { kind: 'circle'; x: number; y: number; r: number };

/** Modifiers of one clip's drawing, accumulated by its transitions, quick effect and slow move. */
export interface Mods {
  /** opacity */
  a: number;
  dx: number;
  dy: number;
  /** scale factor */
  s: number;
  /** extra rotation, degrees */
  rho: number;
  /** glitch strength */
  g: number;
  /** blur, project pixels */
  b: number;
  region: ClipRegion | null;
  /** full-frame colour fills drawn after the clip, at their own opacity */
  overlays: [color: string, alpha: number][];
}

/**
 * Applies a transition at progress p (1 = at rest). `entering` is the start
 * transition; W, H the project size; t timeline seconds.
 */
export function applyTransition(m: Mods, type: TransitionId, p: number, entering: boolean, t: number, W: number, H: number): void {
  if (p >= 1) return;
  const q = ease(p);
  const r = 1 - q;
  const dir = entering ? 1 : -1;
  switch (type) {
    case 'fade':
      m.a *= q;
      break;
    case 'black':
      m.overlays.push(['#000000', r]);
      break;
    case 'white':
      m.overlays.push(['#ffffff', r]);
      break;
    case 'slideL':
      m.dx += dir * r * W;
      break;
    case 'slideR':
      m.dx -= dir * r * W;
      break;
    case 'slideU':
      m.dy += dir * r * H;
      break;
    case 'slideD':
      m.dy -= dir * r * H;
      break;
    case 'zoom':
      m.s *= 0.55 + 0.45 * q;
      m.a *= q;
      break;
    case 'zoomOut':
      m.s *= 1 + 0.6 * r;
      m.a *= q;
      break;
    case 'wipeL':
      m.region = entering ? { kind: 'rect', x: 0, y: 0, w: q * W, h: H } : { kind: 'rect', x: r * W, y: 0, w: W - r * W, h: H };
      break;
    case 'wipeR':
      m.region = entering ? { kind: 'rect', x: r * W, y: 0, w: W - r * W, h: H } : { kind: 'rect', x: 0, y: 0, w: q * W, h: H };
      break;
    case 'circle':
      m.region = { kind: 'circle', x: W / 2, y: H / 2, r: (q * Math.hypot(W, H)) / 2 };
      break;
    case 'blur':
      m.b += 28 * r;
      m.a *= q;
      break;
    case 'zoomBlur':
      m.s *= 1 + 0.9 * r;
      m.b += 18 * r;
      m.a *= q;
      break;
    case 'spin':
      m.rho += -dir * 180 * r;
      m.s *= 0.3 + 0.7 * q;
      m.a *= Math.min(1, 1.6 * q);
      break;
    case 'glitch':
      m.g = Math.max(m.g, r);
      if (q < 0.2 && Math.floor(30 * t) % 2 !== 0) m.a *= 0.3;
      m.dx += Math.sin(91 * t) * r * 0.03 * W;
      break;
    default:
      break;
  }
}
