// The picture sections of the panel: place and size, keyframes, mask and blend, and
// the chroma key.
import { BLENDS, kfHere, kfJump, kfPreset, kfToggle, kfTouch, KF_PRESETS, MASKS } from '../../engine/compositor';
import { h, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { KEY_DEF, MASK_DEF, type BlendMode, type Clip, type Mask, type MaskShape } from '../../engine/model';
import { S } from '../../engine/state';
import { CMD } from '../commands';
import { btn, check, cmdBtn, colorIn, field, heading, listIn, note, rowOf, sec, segBtns } from './controls';
import { rng } from './range';

/**
 * The hook is looked up at each call, because startInspector fills it only after this module has
 * loaded.
 */
const rebuild = (): void => hooks.renderInspector();

/**
 * These serve both as the value of a button in keySection and as the colour stored in the key, so
 * a colour picked by hand lights neither button.
 */
export const KEY_GREEN = '#00b140';
export const KEY_BLUE = '#0047bb';

/** A range on one of the clip's animated values, shown × `k`; a keyed clip keeps the change in its key at the playhead. */
function keyed(c: Clip, label: string, f: 'x' | 'y' | 'scale' | 'rot' | 'opacity', k: number, min: number, max: number, unit: string, def: number, hardMax?: number): HTMLElement {
  return rng(label, () => c[f] * k, (v) => {
    // The control shows the value times `k` and the clip keeps it undivided by units: 75 % with
    // `k` 100 is stored as 0.75, while rotation with `k` 1 stays in degrees. The value must be on
    // the clip before kfTouch, which receives nothing but the clip.
    c[f] = v / k;
    kfTouch(c);
  }, min, max, 1, unit, { def, hardMax });
}

/**
 * Framing, mirroring and the quarter turn are left out for text, which has no picture frame to fit
 * or turn.
 */
export function posSection(c: Clip): HTMLElement {
  const text = c.type === 'text';
  return sec(
    'pos',
    'Posizione e dimensione',
    note("Puoi anche trascinare direttamente nell'anteprima: al centro per spostare, gli angoli per ingrandire, il pallino in alto per ruotare."),
    keyed(c, 'Orizzontale', 'x', 100, -50, 150, '%', 50),
    keyed(c, 'Verticale', 'y', 100, -50, 150, '%', 50),
    keyed(c, 'Grandezza', 'scale', 100, 5, 400, '%', 100, 1200),
    keyed(c, 'Rotazione', 'rot', 1, -180, 180, '°', 0),
    keyed(c, 'Opacità', 'opacity', 100, 0, 100, '%', 100),
    text ? null : field('Inquadra', segBtns([['contain', 'Mostra tutto'], ['cover', 'Riempi lo schermo']] as const, () => c.fit, (v) => void (c.fit = v))),
    rowOf(
      btn('Centra e ripristina', () => {
        // The same values the ranges above have as defaults, unscaled: 50 % is 0.5 here. The
        // ranges still show the old numbers until the rebuild.
        Object.assign(c, { x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1 });
        commit();
        rebuild();
        hooks.requestDraw();
      }),
      text ? null : btn('Specchia ⇋', () => {
        // A missing flag becomes true at the first press. No control in the section shows it, so a
        // redraw is enough and the panel is not rebuilt.
        c.flipH = !c.flipH;
        commit();
        hooks.requestDraw();
      }),
      text ? null : cmdBtn('↻ Ruota 90°', CMD.rotate90 && (() => CMD.rotate90?.(c)), { tip: 'Gira il video di 90° (per i video girati di lato)' }),
    ),
  );
}

/**
 * The count is taken when the section is built; it feeds the title, chooses the hint and disables
 * the arrows when there is no key to jump to.
 */
export function kfSection(c: Clip): HTMLElement {
  const n = c.kf?.length ?? 0;
  // Makes the handler for one direction, -1 back and 1 forward. The rebuild is needed because the
  // label of the key button depends on whether a key lies at the playhead, which the jump has just
  // moved.
  const jump = (dir: number) => () => {
    kfJump(c, dir);
    rebuild();
  };
  return sec(
    'kf',
    'Animazione (fotogrammi chiave)' + (n ? ` · ${n}` : ''),
    note(n
      ? 'La clip è animata: quando sposti, ingrandisci, ruoti o cambi opacità, la modifica va nella chiave al cursore rosso (se non c\'è, la crea).'
      : 'Metti il cursore rosso dove parte il movimento e premi ◆. Poi sposta il cursore, cambia posizione o grandezza nell\'anteprima: si crea la seconda chiave e la clip si muove da sola tra le due.'),
    rowOf(
      btn('◀', jump(-1), { tip: 'Chiave precedente', disabled: !n }),
      btn(kfHere(c) ? '◇ Togli la chiave qui' : '◆ Aggiungi chiave qui', () => kfToggle(c), { cls: 'primary' }),
      btn('▶', jump(1), { tip: 'Chiave successiva', disabled: !n }),
      n
        ? btn('Togli tutte', () => {
          // The field is removed, not emptied, so the clip counts as not animated and keeps the
          // position, size, rotation and opacity it holds itself.
          delete c.kf;
          commit();
          hooks.renderAll();
          hooks.requestDraw();
        })
        : null,
    ),
    heading('Movimenti pronti'),
    rowOf(KF_PRESETS.map(([id, label]) => btn(label, () => kfPreset(c, id)))),
  );
}

/** A fresh mask of the shape that keeps the old one's centre, softness and inversion. */
export function reshapeMask(old: Mask | undefined, shape: MaskShape): Mask | undefined {
  // Undefined tells maskSection to remove the field from the clip.
  if (shape === 'none') return undefined;
  const m = MASK_DEF(shape);
  // Width, height, rounding and rotation are not carried over. A rectangle at cx 0.2 turned into
  // an ellipse stays at 0.2 but takes the ellipse's own default size.
  if (old) Object.assign(m, { cx: old.cx, cy: old.cy, feather: old.feather, invert: old.invert });
  return m;
}

/**
 * The controls write into the very mask object given here. Choosing a shape puts a new object on
 * the clip, so the panel must be rebuilt afterwards, or these ranges would go on changing the old
 * one.
 */
function maskControls(m: Mask): HTMLElement[] {
  // The mask keeps fractions and the range shows percent: cx 0.25 reads 25, and a missing value
  // reads 0. Width and height pass no default.
  const pct = (label: string, f: 'cx' | 'cy' | 'w' | 'h' | 'feather' | 'round', min: number, max: number, def?: number) =>
    rng(label, () => (m[f] ?? 0) * 100, (v) => void (m[f] = v / 100), min, max, 1, '%', def === undefined ? {} : { def });
  // The shape decides the size controls: a band has only a height, a linear mask neither, a
  // rectangle or an ellipse both, and other shapes only a width. Rounding is for the rectangle
  // alone.
  const s = m.shape;
  return [
    pct('Centro orizzontale', 'cx', -60, 60, 0),
    pct('Centro verticale', 'cy', -60, 60, 0),
    s === 'band' ? pct('Altezza fascia', 'h', 2, 150) : s !== 'linear' ? pct('Larghezza', 'w', 2, 150) : null,
    s === 'rect' || s === 'ellipse' ? pct('Altezza', 'h', 2, 150) : null,
    rng('Rotazione', () => m.rot ?? 0, (v) => void (m.rot = v), -180, 180, 1, '°', { def: 0 }),
    pct('Sfumatura', 'feather', 0, 50, 8),
    s === 'rect' ? pct('Angoli arrotondati', 'round', 0, 100, 0) : null,
    check(' Inverti (nasconde dentro invece che fuori)', () => !!m.invert, (v) => void (m.invert = v)),
  ].filter((e): e is HTMLElement => !!e);
}

export function maskSection(c: Clip): HTMLElement {
  // No mask at all and a mask of shape "none" read the same, so both light the same button and
  // hide the controls.
  const shape = (): MaskShape => (c.mask?.shape && c.mask.shape !== 'none' ? c.mask.shape : 'none');
  return sec(
    'mask',
    'Maschera e fusione',
    field('Maschera', segBtns(MASKS as [MaskShape, string][], shape, (v) => {
      const m = reshapeMask(c.mask, v);
      if (m) c.mask = m;
      else delete c.mask;
    }, rebuild)),
    c.mask && shape() !== 'none' ? maskControls(c.mask) : null,
    field('Fusione con sotto', listIn('Fusione con sotto', BLENDS, () => c.blend || 'source-over', (v) => {
      // "source-over" is the canvas's normal drawing mode, so it is stored as no field at all, and
      // the getter turns the missing field back into it.
      if (v === 'source-over') delete c.blend;
      else c.blend = v as BlendMode;
    })),
    note('La fusione serve con due video uno sopra l\'altro (doppia esposizione, luci, texture). «Schermo» e «Sovrapponi» sono i più usati.'),
  );
}

export function keySection(c: Clip): HTMLElement {
  const on = !!c.key?.on;
  // Held for the colour picker below, which writes into this object. Choosing green or blue makes
  // a new key object, so the rebuild has to follow to give the picker the new one.
  const key = c.key;
  const pct = (label: string, f: 'sim' | 'smooth' | 'spill', max: number, def: number) =>
    rng(label, () => (c.key?.[f] ?? 0) * 100, (v) => {
      // The ranges look the key up on the clip at each change, unlike the colour picker, and do
      // nothing when it has gone. A tolerance of 12 is stored as 0.12.
      if (c.key) c.key[f] = v / 100;
    }, 1, max, 1, '', { def });
  return sec(
    'key',
    'Chroma key (fondo verde o blu)',
    segBtns([['off', 'Spento'], [KEY_GREEN, '🟩 Verde'], [KEY_BLUE, '🟦 Blu']] as const, () => (c.key?.on ? c.key.color : 'off'), (v) => {
      if (v === 'off') {
        // Only switched off: colour, tolerance and the rest stay in the key. Switching on spreads
        // the defaults first, then the old key, then the new colour, so a tolerance of 0.2 set for
        // green is still 0.2 after "off" and then blue.
        if (c.key) c.key.on = false;
      } else c.key = { ...KEY_DEF(), ...c.key, on: true, color: v };
    }, rebuild),
    on && key
      ? [
        rowOf(
          btn('🎯 Prendi il colore', () => {
            // Only notes which clip waits for a colour. The key has not changed yet, so there is
            // nothing to commit or redraw.
            S.pickKey = c.id;
            toast("Clicca sull'anteprima sul colore del fondo");
          }, { tip: "Clicca poi sull'anteprima nel punto del fondo da togliere" }),
          h('label', { class: 'clr-l' }, colorIn('Colore del fondo', () => key.color, (v) => void (key.color = v)), 'Colore del fondo'),
        ),
        pct('Tolleranza', 'sim', 45, 12),
        pct('Bordi morbidi', 'smooth', 40, 8),
        pct('Riflessi del fondo', 'spill', 50, 10),
      ]
      : null,
    note('Metti questa clip su una traccia sopra lo sfondo (studio, foto, altro video). Con «Maschera» puoi tagliare via i bordi del telo.'),
  );
}
