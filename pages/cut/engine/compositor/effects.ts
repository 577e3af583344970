// Quick effects and slow movements of a clip, as modifiers of its drawing.
import type { MoveId, QuickFxId } from '../model';
import { clamp, ease } from '../util';
import type { Mods } from './transitions';

/** Quick effect at clip-local time `local` (t timeline seconds; W, H project size). */
export function applyQuickFx(m: Mods, id: QuickFxId | undefined, local: number, t: number, W: number, H: number): void {
  switch (id) {
    case 'shake':
      // Driven by timeline time, with unrelated frequencies so the path does not visibly repeat.
      // The sideways swing stays within 1.6 × 0.006 = 0.96% of the width, about 18 px at 1920.
      m.dx += (Math.sin(41 * t) + 0.6 * Math.sin(23 * t)) * 0.006 * W;
      m.dy += (Math.cos(37 * t) + 0.5 * Math.sin(19 * t)) * 0.006 * H;
      m.rho += 0.6 * Math.sin(29 * t);
      break;
    case 'pulse':
      // Cutting off the negative half and raising to the fourth power leaves one short beat a
      // second, peaking at 1.05 a quarter second in.
      m.s *= 1 + 0.05 * Math.pow(Math.max(0, Math.sin(2 * Math.PI * local)), 4);
      break;
    case 'punch':
      m.s *= 1 + 0.3 * (1 - ease(clamp(local / 0.45, 0, 1)));
      break;
    case 'glitch': {
      // Time is cut into twelfths of a second and each slot number is hashed, so a given time
      // glitches the same way on every draw.
      const n = Math.floor(12 * t);
      const x = Math.abs(Math.sin(78.233 * n) * 43758.5453);
      if (x - Math.floor(x) > 0.82) m.g = Math.max(m.g, 0.6);
      break;
    }
    case 'flash':
      if (local < 0.35) m.overlays.push(['#ffffff', 0.85 * (1 - local / 0.35)]);
      break;
    case 'heartbeat': {
      // Beats fall at 0.09 s and 0.27 s of each 0.9 s cycle, the second at 70% strength.
      const phi = (local % 0.9) / 0.9;
      const beat = (c: number) => Math.exp(-Math.pow((phi - c) / 0.05, 2));
      m.s *= 1 + 0.06 * (beat(0.1) + 0.7 * beat(0.3));
      break;
    }
    default:
      break;
  }
}

/** Slow movement at progress pr (0..1 of the clip). */
export function applyMove(m: Mods, id: MoveId | undefined, pr: number, W: number, H: number): void {
  switch (id) {
    case 'zoomin':
      m.s *= 1 + 0.18 * pr;
      break;
    case 'zoomout':
      m.s *= 1.18 - 0.18 * pr;
      break;
    case 'panL':
      // The enlargement leaves 7% spare on each side of a frame-filling picture, enough to cover
      // the 5% shift at either end of the pan.
      m.s *= 1.14;
      m.dx += (0.5 - pr) * 0.1 * W;
      break;
    case 'panR':
      m.s *= 1.14;
      m.dx += (pr - 0.5) * 0.1 * W;
      break;
    case 'panU':
      m.s *= 1.14;
      m.dy += (0.5 - pr) * 0.1 * H;
      break;
    default:
      break;
  }
}
