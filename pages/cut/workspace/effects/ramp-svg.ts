// The small sketch of a speed curve: multipliers on a logarithmic scale on which 1×
// is the dashed middle line, 6× lies 2 px below the top and 1/6× 2 px above the bottom.
import type { SpeedRamp } from '../../engine/model';

const NS = 'http://www.w3.org/2000/svg';

/** Height in the sketch of a multiplier v, for a sketch h pixels high. */
export function rampY(v: number, h: number): number {
  return h / 2 - (Math.log(v) / Math.log(6)) * (h / 2 - 2);
}

function el(tag: string, attrs: Record<string, string | number>): SVGElement {
  const e = document.createElementNS(NS, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/** A w × h sketch of the curve's points. */
export function rampSvg(points: SpeedRamp, w = 64, h = 26): SVGSVGElement {
  const svg = el('svg', { width: w, height: h, viewBox: `0 0 ${w} ${h}`, class: 'ramp-svg', 'aria-hidden': 'true' }) as SVGSVGElement;
  svg.append(el('line', { x1: 0, y1: h / 2, x2: w, y2: h / 2, stroke: '#6b7a72', 'stroke-width': 1, 'stroke-dasharray': '3 3' }));
  const d = points.map(([p, v], i) => `${i ? 'L' : 'M'}${(p * w).toFixed(1)} ${rampY(v, h).toFixed(1)}`).join(' ');
  svg.append(el('path', { d, fill: 'none', stroke: '#ff9a2e', 'stroke-width': 2, 'stroke-linejoin': 'round' }));
  return svg;
}
