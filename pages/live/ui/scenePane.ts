// The properties pane of a scene: its layers, their order and their placement.
import { HOOKS } from '../hooks';
import { hasVideo } from '../inputs/inputs';
import { newLayer, newScene } from '../compositor/scenes';
import { dirty } from '../project/storage';
import { P, R, TYPES, inp, type LayerFit, type LiveScene, type SceneLayer } from '../state';
import { setPreview } from '../compositor/switcher';
import { h, uid } from '../util';
import { btn, field, group, pct, rng } from './forms';
import { refreshAll, refreshGrid, refreshPane, select } from './grid';

/**
 * Placements offered as buttons for the selected layer, in fractions of the frame. In the double
 * layout the left box ends at 0.03 + 0.455 = 0.485 and the right one starts at 0.515, which leaves
 * a gap of 0.03, equal to the outer margins.
 */
export const LAYOUTS: readonly { name: string; x: number; y: number; w: number; h: number }[] = [
  { name: 'Pieno', x: 0, y: 0, w: 1, h: 1 },
  { name: 'Metà sin.', x: 0, y: 0, w: 0.5, h: 1 },
  { name: 'Metà des.', x: 0.5, y: 0, w: 0.5, h: 1 },
  { name: 'Riquadro des.', x: 0.5, y: 0.17, w: 0.44, h: 0.44 },
  { name: 'Riquadro sin.', x: 0.06, y: 0.17, w: 0.44, h: 0.44 },
  { name: 'Piccolo alto', x: 0.7, y: 0.06, w: 0.26, h: 0.26 },
  { name: 'Piccolo basso', x: 0.7, y: 0.62, w: 0.26, h: 0.26 },
  { name: 'Doppia sin.', x: 0.03, y: 0.2, w: 0.455, h: 0.455 },
  { name: 'Doppia des.', x: 0.515, y: 0.2, w: 0.455, h: 0.455 },
];

/**
 * Lists the layers with the front one on top, the reverse of how the scene stores them. The arrows
 * therefore work on stored positions: ▲ raises the index and ▼ lowers it.
 */
function layerRows(s: LiveScene): HTMLElement {
  const src = 's:' + s.id;
  // Copied first, as `reverse` works in place and would turn the scene's stacking upside down.
  const rows = [...s.layers].reverse().map((L) => {
    const i = inp(L.inp);
    // The position is fixed when the row is built, so any change of order has to be followed by
    // refreshPane, which makes rows with new positions.
    const at = s.layers.indexOf(L);
    const move = (to: number) => (e: Event) => {
      // The button sits inside the clickable row; without this the click would also select the
      // layer and could change the preview.
      e.stopPropagation();
      // `to` counts in the list after the removal. Moving A from 0 to 1 in [A, B, C] leaves [B, C]
      // and then gives [B, A, C].
      s.layers.splice(at, 1);
      s.layers.splice(to, 0, L);
      dirty();
      refreshPane();
    };
    return h(
      'div',
      {
        class: 'layer' + (R.selLayer === L.id ? ' on' : ''),
        onclick: () => {
          R.selLayer = L.id;
          // Puts the scene on preview, because a layer can be dragged there just while its scene
          // is shown.
          if (R.pv !== src) setPreview(src);
          refreshPane();
        },
      },
      h('span', { class: 'lname' }, i ? `${TYPES[i.type].ic} ${i.name}` : '—'),
      at < s.layers.length - 1 ? h('button', { type: 'button', title: 'Più avanti', onclick: move(at + 1) }, '▲') : null,
      at > 0 ? h('button', { type: 'button', title: 'Più dietro', onclick: move(at - 1) }, '▼') : null,
      h(
        'button',
        {
          type: 'button',
          title: 'Togli',
          onclick: (e: Event) => {
            // Keeps the row's click handler from selecting the layer that is being removed.
            e.stopPropagation();
            s.layers = s.layers.filter((x) => x !== L);
            R.selLayer = undefined;
            dirty();
            refreshGrid();
            refreshPane();
          },
        },
        '✕',
      ),
    );
  });
  return h('div', { class: 'layers' }, ...rows);
}

/**
 * Offers the inputs that have video and adds the chosen one as the front layer, already selected
 * so that its placement controls appear.
 */
function addLayerSelect(s: LiveScene): HTMLElement {
  const sel = h('select', null, h('option', { value: '' }, '+ Aggiungi un ingresso alla scena…'), ...P.inputs.filter(hasVideo).map((i) => h('option', { value: i.id }, `${i.num} · ${i.name}`)));
  sel.addEventListener('change', () => {
    const i = inp(sel.value);
    if (!i) return;
    let L: SceneLayer;
    // An input with its key on is shown whole. Otherwise the first layer takes newLayer's
    // defaults, and a later one becomes a bordered inset on the right, so it does not cover what
    // is already there.
    if (i.key.on) L = newLayer(i.id, { fit: 'contain' });
    else if (s.layers.length) L = newLayer(i.id, { x: 0.5, y: 0.17, w: 0.44, h: 0.44, bd: 6, bc: '#1fb069', r: 10 });
    else L = newLayer(i.id);
    s.layers.push(L);
    R.selLayer = L.id;
    dirty();
    refreshGrid();
    refreshPane();
  });
  return sel;
}

/**
 * Controls for one layer, which they change directly. A preset and the fixed border colour also
 * rebuild the pane, since the sliders and the colour field would otherwise go on showing the old
 * values.
 */
function layerPlacement(L: SceneLayer): HTMLElement {
  const presets = h(
    'div',
    { class: 'presets' },
    ...LAYOUTS.map((b) =>
      btn(b.name, () => {
        // Copies the placement alone: the preset's name stays out of the layer, and its fit,
        // border and opacity are kept.
        Object.assign(L, { x: b.x, y: b.y, w: b.w, h: b.h });
        dirty();
        refreshPane();
      }),
    ),
  );
  const fit = h(
    'select',
    null,
    h('option', { value: 'cover' }, 'Riempi il riquadro'),
    h('option', { value: 'contain' }, 'Mostra tutto'),
    h('option', { value: 'stretch' }, 'Deforma per adattare'),
  );
  // Set after the options exist, because a select can take on just a value that one of its options
  // has.
  fit.value = L.fit;
  fit.addEventListener('change', () => {
    L.fit = fit.value as LayerFit;
    dirty();
  });
  // White is merely what the field shows for a layer without a border colour; the layer stays as
  // it is until a colour is picked.
  const colour = h('input', { type: 'color', value: L.bc || '#ffffff' });
  colour.addEventListener('input', () => {
    L.bc = colour.value;
    dirty();
  });
  const px = (v: number) => `${v} px`;
  // Positions start at −0.5 and sizes reach 1.5, so a layer may hang over the frame's edges.
  return group(
    'Posizione del livello',
    presets,
    rng('Orizzontale', -0.5, 1, 0.005, L.x, pct, (v) => (L.x = v)),
    rng('Verticale', -0.5, 1, 0.005, L.y, pct, (v) => (L.y = v)),
    rng('Larghezza', 0.05, 1.5, 0.005, L.w, pct, (v) => (L.w = v)),
    rng('Altezza', 0.05, 1.5, 0.005, L.h, pct, (v) => (L.h = v)),
    field('Adattamento', fit),
    rng('Opacità', 0, 1, 0.01, L.op, pct, (v) => (L.op = v)),
    rng('Bordo', 0, 20, 1, L.bd, px, (v) => (L.bd = v)),
    rng('Angoli', 0, 60, 1, L.r, px, (v) => (L.r = v)),
    h(
      'div',
      { class: 'row' },
      field('Colore del bordo', colour),
      btn('Verde Ventaluce', () => {
        L.bc = '#1fb069';
        dirty();
        refreshPane();
      }),
    ),
  );
}

/**
 * Appends the scene's controls to `box` without emptying it first. Placement controls follow when
 * the selected layer belongs to this scene.
 */
export function scenePane(box: HTMLElement, s: LiveScene): void {
  const name = h('input', { type: 'text', value: s.name, spellcheck: 'false' });
  name.addEventListener('change', () => {
    const v = name.value.trim();
    // A blank name is refused, and the next line puts the former one back in the field.
    if (v) s.name = v;
    name.value = s.name;
    refreshGrid();
    dirty();
  });
  box.append(
    h('h3', { class: 'pane-h' }, '🎬 Scena'),
    field('Nome', name),
    h('p', { class: 'hint' }, 'I livelli in basso stanno dietro. Seleziona un livello e trascinalo nell\'anteprima; la rotellina lo ingrandisce.'),
    layerRows(s),
    addLayerSelect(s),
  );
  // The selection is shared by the whole page and may name a layer of another scene; then nothing
  // is found and the placement group is left out.
  const L = s.layers.find((l) => l.id === R.selLayer);
  if (L) box.append(layerPlacement(L));
  box.append(
    h(
      'div',
      { class: 'row' },
      HOOKS.makeStudioCams ? btn('🎬 Crea camere virtuali', () => HOOKS.makeStudioCams?.('s:' + s.id)) : null,
      btn('Duplica', () => {
        // The round trip through JSON gives the copy its own layer objects, so editing one scene
        // leaves the other alone. New ids are needed because the selected layer is looked up by
        // id.
        const copy = newScene(`${s.name} (copia)`, JSON.parse(JSON.stringify(s.layers)).map((l: SceneLayer) => ({ ...l, id: uid('l') })));
        refreshGrid();
        select('s:' + copy.id);
        dirty();
      }),
      btn(
        'Elimina scena',
        () => {
          if (!confirm(`Eliminare la scena «${s.name}»?`)) return;
          P.scenes = P.scenes.filter((x) => x !== s);
          const src = 's:' + s.id;
          // The preview and the programme must let go of the scene before refreshAll redraws, or
          // they would still refer to one that is no longer in the project.
          if (R.pv === src) R.pv = undefined;
          if (R.pg === src) R.pg = undefined;
          R.sel = undefined;
          R.selLayer = undefined;
          refreshAll();
          dirty();
        },
        { class: 'danger' },
      ),
    ),
  );
}
