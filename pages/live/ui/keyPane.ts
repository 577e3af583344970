// The "Green screen (chroma key)" group of the input pane, and the colour picker
// that takes the cloth's colour from the input's raw picture.
import { natSize } from '../inputs/inputs';
import { dropImplicit } from '../compositor/scenes';
import { dirty } from '../project/storage';
import type { LiveInput, Picture } from '../state';
import { closeModal, h, modal, toast } from '../util';
import { btn, chk, field, group, rng } from './forms';
import { refreshGrid, refreshPane } from './grid';

export const KEY_PRESETS: readonly (readonly [string, string])[] = [
  ['Verde', '#00b140'],
  ['Blu', '#0047bb'],
];

const SNAPSHOT_W = 960;
/**
 * An odd size, so the block has a middle pixel with four more on each side.
 */
const BLOCK = 9;
/**
 * Two digits are needed for each channel: 7.4 rounds to 7 and is written "07".
 */
const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0');

/** The average colour of the input's current picture over the 9 × 9 block centred on (nx, ny), as "#rrggbb" in lower case. */
export function sampleColor(i: LiveInput, nx: number, ny: number): string | null {
  const el = i._el;
  const { w, h } = natSize(el);
  if (!el || !w) return null;
  const cv = Object.assign(document.createElement('canvas'), { width: BLOCK, height: BLOCK });
  const g = cv.getContext('2d', { willReadFrequently: true })!;
  const half = (BLOCK - 1) / 2;
  try {
    // The point is the centre, so the block starts four pixels before it: at half of a width of
    // 1920 it starts at 956. It is copied at its natural size, without scaling.
    g.drawImage(el as CanvasImageSource, nx * w - half, ny * h - half, BLOCK, BLOCK, 0, 0, BLOCK, BLOCK);
    const d = g.getImageData(0, 0, BLOCK, BLOCK).data;
    const sum = [0, 0, 0];
    // The data has four bytes per pixel, and the inner loop skips the fourth, the alpha. Each
    // channel is then divided by the 81 pixels: a sum of 14337 gives 177, written "b1".
    for (let k = 0; k < d.length; k += 4) for (let c = 0; c < 3; c++) sum[c] += d[k + c];
    return '#' + sum.map((s) => hex2(s / (BLOCK * BLOCK))).join('');
  } catch {
    return null;
  }
}

/** The raw picture (not cropped, mirrored or keyed), 960 pixels wide. */
function snapshot(el: Picture, w: number, h: number): HTMLCanvasElement {
  // The height keeps the proportions: 1920 × 1080 becomes 960 × 540. The caller must have checked
  // that `w` is not zero.
  const cv = Object.assign(document.createElement('canvas'), { width: SNAPSHOT_W, height: Math.round((SNAPSHOT_W * h) / w) });
  try {
    cv.getContext('2d')!.drawImage(el as CanvasImageSource, 0, 0, cv.width, cv.height);
  } catch {
    /* a picture that cannot be read now leaves the snapshot black */
  }
  return cv;
}

/**
 * Keeps the stored colour and the visible field together. Writing the field's value from code
 * fires no input event, so this does not call itself through the listener in `keyPane`.
 */
function setColor(i: LiveInput, colEl: HTMLInputElement, c: string): void {
  i.key.color = c;
  colEl.value = c;
  dirty();
}

export function pickKeyColor(i: LiveInput, colEl: HTMLInputElement): void {
  const { w, h: ht } = natSize(i._el);
  if (!i._el || !w) {
    toast("L'ingresso non ha ancora immagine");
    return;
  }
  const shot = snapshot(i._el, w, ht);
  shot.className = 'key-snap';
  shot.addEventListener('click', (e) => {
    const r = shot.getBoundingClientRect();
    // The snapshot may be displayed at another size, so the click is turned into fractions: 240
    // across a displayed width of 480 is 0.5. The colour is then read from the input's picture as
    // it is now, not from the still.
    const c = sampleColor(i, (e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height);
    if (c) {
      setColor(i, colEl, c);
      toast('Colore del fondo: ' + c);
    }
    // Closes even when no colour could be read; the key then keeps the one it had.
    closeModal();
  });
  modal(
    h('h2', null, 'Clicca sul fondo verde'),
    h('p', null, 'Scegli un punto del telo, vicino alla persona ma senza toccarla.'),
    shot,
    h('div', { class: 'btns' }, btn('Annulla', closeModal)),
  );
}

export function keyPane(box: HTMLElement, i: LiveInput): void {
  const k = i.key;
  const rows: HTMLElement[] = [
    chk('Rimuovi il fondo verde', k.on, (v) => {
      k.on = v;
      // Turning the key on or off also needs the pane redrawn, as the controls below exist only
      // while it is on, and the grid, whose tag shows KEY.
      dropImplicit();
      refreshPane();
      refreshGrid();
    }),
  ];
  if (k.on) {
    // A colour field accepts only the form "#rrggbb". Anything else is shown as the standard
    // green, while `k.color` itself stays unchanged until a colour is chosen.
    const col = h('input', { type: 'color', value: /^#[0-9a-f]{6}$/i.test(k.color) ? k.color.toLowerCase() : '#00b140' });
    col.addEventListener('input', () => setColor(i, col, col.value));
    rows.push(
      h(
        'div',
        { class: 'row' },
        field('Colore del fondo', col),
        btn("🎯 Prendilo dall'immagine", () => pickKeyColor(i, col)),
        ...KEY_PRESETS.map(([label, c]) => btn(label, () => setColor(i, col, c))),
      ),
      rng('Tolleranza', 0.05, 1, 0.005, k.sim, (v) => v.toFixed(2), (v) => (k.sim = v)),
      rng('Morbidezza', 0.001, 0.4, 0.001, k.smooth, (v) => v.toFixed(3), (v) => (k.smooth = v)),
      rng('Riflessi verdi', 0.001, 0.6, 0.001, k.spill, (v) => v.toFixed(3), (v) => (k.spill = v)),
    );
  }
  box.append(group('Green screen (chroma key)', ...rows));
}
