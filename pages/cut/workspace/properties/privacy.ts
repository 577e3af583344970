// The privacy-box section of the panel: faces found and blurred, boxes added by hand,
// and one row per box with its kind, shape, strength, tracking and removal.
import { h } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { BLUR_AMOUNT0, type BlurBox, type Clip } from '../../engine/model';
import { addBlurBox, BLUR_KINDS, blurFaces, followBox } from '../../engine/privacy';
import { S } from '../../engine/state';
import { btn, listIn, note, rowOf, sec, segBtns } from './controls';

const SHAPES = [['rect', 'Rettangolo'], ['ellipse', 'Ovale']] as const;

/**
 * Dragging writes the 0–1 amount straight into the box and asks for a redraw; the history commit
 * waits for the slider's change event, so the steps of one drag are not recorded one by one.
 * Position 35 is stored as 0.35.
 */
function strength(z: BlurBox): HTMLInputElement {
  const el = h('input', { type: 'range', min: 0, max: 100, step: 1, title: 'Intensità', 'aria-label': 'Intensità', class: 'amt' });
  // A box with no amount shows the default without having it written into the record. Rounding
  // hides float noise: 0.29 * 100 is 28.999999999999996 and shows as 29.
  el.value = String(Math.round((z.amount ?? BLUR_AMOUNT0) * 100));
  el.addEventListener('input', () => {
    z.amount = Number(el.value) / 100;
    hooks.requestDraw();
  });
  el.addEventListener('change', () => commit());
  return el;
}

function boxRow(c: Clip, z: BlurBox, n: number): HTMLElement {
  const editing = S.blurEdit === z.id;
  return h(
    'div',
    { class: `box-row${editing ? ' on' : ''}` },
    h('div', { class: 'box-top' },
      btn(`${z.shape === 'ellipse' ? '◯' : '▭'} ${n}`, () => {
        // The choice lives in the shared state, not in the clip, so nothing is committed. The
        // panel is rebuilt because the row marked before must lose its mark.
        S.blurEdit = z.id;
        hooks.renderInspector();
        hooks.requestDraw();
      }, { cls: editing ? 'box-id on' : 'box-id' }),
      segBtns(BLUR_KINDS, () => z.kind, (v) => void (z.kind = v)),
      // the box's label shows its shape
      listIn('Forma', SHAPES, () => z.shape, (v) => void (z.shape = v as BlurBox['shape']), { after: () => hooks.renderInspector() }),
    ),
    h('div', { class: 'box-bottom' },
      strength(z),
      c.type === 'video'
        ? btn('⤳ Segui il movimento', () => void followBox(c, z), { tip: 'Segue la targa o l\'oggetto mentre si muove, partendo dal cursore rosso' })
        : null,
      btn('✕', () => {
        // The box is matched by identity, not by its number in the list, which shifts when an
        // earlier box goes.
        c.blur = (c.blur ?? []).filter((x) => x !== z);
        // Done before the commit, so the recorded clip has no `blur` field once its last box is
        // gone.
        if (!c.blur.length) delete c.blur;
        commit();
        hooks.renderAll();
        hooks.requestDraw();
      }, { tip: 'Togli' }),
    ),
  );
}

export function privacySection(c: Clip): HTMLElement {
  const boxes = c.blur ?? [];
  return sec(
    'blur',
    'Oscura volti e targhe' + (boxes.length ? ` · ${boxes.length}` : ''),
    rowOf(
      btn('🙂 Trova e oscura i volti', () => void blurFaces(c), { cls: 'primary' }),
      btn('▭ Riquadro a mano (targa…)', () => void addBlurBox(c)),
    ),
    boxes.map((z, i) => boxRow(c, z, i + 1)),
    note("I riquadri si spostano e ridimensionano trascinandoli nell'anteprima. I volti vengono riconosciuti qui sul computer: nessuna immagine viene inviata fuori. Controlla sempre tutto il video prima di pubblicare."),
  );
}
