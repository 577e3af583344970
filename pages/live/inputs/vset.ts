// The drawn virtual studio behind keyed presenters, painted once per opening.
import { roundRect } from '../compositor/paint';
import { H, W, type VsetStyle } from '../state';
import { hexA } from '../util';

/**
 * The table `drawVirtualSet` picks from: `base` and `mid` shade the wall and floor, `accent` edges
 * the screen and the horizon, `light` tints the wall panels and the floor grid. All four are hex
 * colours because most of them go through `hexA` to get their opacity.
 */
export const VSET_STYLES: Readonly<Record<VsetStyle, { lab: string; base: string; mid: string; accent: string; light: string }>> = {
  notte: { lab: 'Blu notte', base: '#050a1f', mid: '#0d1f4a', accent: '#1fb069', light: '#40d6ff' },
  verde: { lab: 'Verde Ventaluce', base: '#04130c', mid: '#0b3a25', accent: '#1fb069', light: '#76e3aa' },
  rosso: { lab: 'Rosso', base: '#140409', mid: '#3d0a18', accent: '#ff3b5c', light: '#ffb0bd' },
  neutro: { lab: 'Grigio neutro', base: '#0b0b0e', mid: '#2a2a33', accent: '#9aa0b4', light: '#e8e8f0' },
};

/**
 * Returns a new canvas at each call, so the caller should keep the result rather than call this
 * for each frame. The own-property test makes an unknown style, even one named like an inherited
 * member such as `toString`, fall back to `notte`.
 */
export function drawVirtualSet(style: string | undefined): HTMLCanvasElement {
  const c = Object.prototype.hasOwnProperty.call(VSET_STYLES, style ?? '') ? VSET_STYLES[style as VsetStyle] : VSET_STYLES.notte;
  const cv = document.createElement('canvas');
  cv.width = W;
  cv.height = H;
  const g = cv.getContext('2d')!;

  let gr = g.createLinearGradient(0, 0, 0, H);
  gr.addColorStop(0, c.base);
  gr.addColorStop(0.62, c.mid);
  gr.addColorStop(1, c.base);
  g.fillStyle = gr;
  g.fillRect(0, 0, W, H);

  // Nine wall panels, 130 wide and 210 apart, starting at x 120, 330 and so on up to 1800. Each is
  // brightest halfway down and clear at both ends, so the two thin lines mark its edges.
  for (let k = 0; k < 9; k++) {
    const x = 120 + 210 * k;
    gr = g.createLinearGradient(0, 80, 0, 640);
    gr.addColorStop(0, 'rgba(0,0,0,0)');
    gr.addColorStop(0.5, hexA(c.light, 0.1));
    gr.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = gr;
    g.fillRect(x, 80, 130, 560);
    g.fillStyle = hexA(c.light, 0.22);
    g.fillRect(x, 80, 130, 2);
    g.fillRect(x, 638, 130, 2);
  }

  // The glow is set between save and restore, so the outline and the inner picture drawn next
  // carry no shadow.
  g.save();
  roundRect(g, 1180, 150, 600, 340, 18);
  g.fillStyle = hexA(c.mid, 0.9);
  g.shadowColor = hexA(c.accent, 0.6);
  g.shadowBlur = 60;
  g.fill();
  g.restore();
  roundRect(g, 1180, 150, 600, 340, 18);
  g.strokeStyle = hexA(c.accent, 0.9);
  g.lineWidth = 4;
  g.stroke();
  gr = g.createLinearGradient(1180, 150, 1780, 490);
  gr.addColorStop(0, hexA(c.accent, 0.35));
  gr.addColorStop(1, hexA(c.light, 0.08));
  // Inset by 10 on each side of the 600 by 340 screen, which leaves a dark frame inside the accent
  // outline.
  roundRect(g, 1190, 160, 580, 320, 12);
  g.fillStyle = gr;
  g.fill();

  gr = g.createLinearGradient(0, 720, 0, H);
  gr.addColorStop(0, hexA(c.mid, 0.95));
  gr.addColorStop(1, '#000000');
  g.fillStyle = gr;
  g.fillRect(0, 720, W, H - 720);
  g.strokeStyle = hexA(c.light, 0.13);
  g.lineWidth = 2;
  g.beginPath();
  // Lines fan out from the centre, 60 apart at the horizon and 320 apart at the bottom edge: k = 1
  // runs from x 1020 to 1280. The outer ones end far outside the canvas, which fills the lower
  // corners.
  for (let k = -14; k <= 14; k++) {
    g.moveTo(960 + 60 * k, 720);
    g.lineTo(960 + 320 * k, H);
  }
  // The power bunches the cross lines near the horizon to suggest depth: k = 4 falls at about 823,
  // not at the midpoint 900, and k = 8 at 1080.
  for (let k = 0; k <= 8; k++) {
    const y = 720 + Math.pow(k / 8, 1.8) * 360;
    g.moveTo(0, y);
    g.lineTo(W, y);
  }
  g.stroke();

  g.fillStyle = c.accent;
  g.fillRect(0, 717, W, 6);
  g.save();
  g.globalAlpha = 0.5;
  g.shadowColor = c.accent;
  g.shadowBlur = 40;
  g.fillRect(0, 718, W, 4);
  g.restore();

  // Painted last, so this soft light brightens the wall, screen and floor together.
  gr = g.createRadialGradient(960, 560, 50, 960, 560, 900);
  gr.addColorStop(0, 'rgba(255,255,255,0.1)');
  gr.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = gr;
  g.fillRect(0, 0, W, H);
  return cv;
}
