// The "Scaletta" tab: jingles, the countdown and the rundown with its item dialog.
import { hasVideo } from '../inputs/inputs';
import { srcName } from '../compositor/scenes';
import { dirty } from '../project/storage';
import { P, R, type LiveSourceId, type RundownItem } from '../state';
import { setPreview } from '../compositor/switcher';
import { closeModal, h, modal, toast, uid } from '../util';
import { btn, chk, field, group } from '../ui/forms';
import { refreshPane } from '../ui/grid';
import { rdNext, rdTake, runSigla, startCountdown, stopCountdown } from './show';

/** A choice of every scene and every input with a picture; the empty choice when `empty` is given. */
export function srcOptions(sel: LiveSourceId | undefined, empty?: string): HTMLSelectElement {
  const el = h(
    'select',
    null,
    empty !== undefined ? h('option', { value: '' }, empty) : null,
    h('optgroup', { label: 'Scene' }, ...P.scenes.map((s) => h('option', { value: 's:' + s.id }, s.name))),
    h('optgroup', { label: 'Ingressi' }, ...P.inputs.filter(hasVideo).map((i) => h('option', { value: 'i:' + i.id }, `${i.num} · ${i.name}`))),
  );
  el.value = sel ?? '';
  // A stored source that has since been deleted matches no option and leaves nothing selected.
  // Setting '' then picks the empty choice; without an `empty` text the box stays blank and its
  // value still reads ''.
  if (el.selectedIndex < 0) el.value = '';
  return el;
}

/**
 * Offers only the video inputs and hands the chosen id to `on`, which stores it in the project;
 * `dirty` follows once the new value is in place.
 */
function jingleSelect(label: string, value: string | undefined, on: (v: string | undefined) => void): HTMLElement {
  const clips = P.inputs.filter((i) => i.type === 'video');
  const el = h('select', null, h('option', { value: '' }, '— nessuna —'), ...clips.map((i) => h('option', { value: i.id }, i.name)));
  // An id that no longer belongs to a video input is shown as none, but the project keeps it until
  // the user changes the choice.
  el.value = value && clips.some((i) => i.id === value) ? value : '';
  el.addEventListener('change', () => {
    on(el.value || undefined);
    dirty();
  });
  return field(label, el);
}

function jingles(): HTMLElement {
  const show = P.show;
  const after = srcOptions(show.after, 'Dopo la sigla: prima scena');
  after.addEventListener('change', () => {
    // The empty choice is stored as undefined, so the field reads as unset rather than as an empty
    // source id.
    show.after = after.value || undefined;
    dirty();
  });
  return group(
    'Sigle',
    P.inputs.some((i) => i.type === 'video') ? null : h('p', { class: 'hint' }, 'Carica la sigla come «Servizio / video» (pulsante + Ingresso), poi sceglila qui.'),
    jingleSelect("Sigla d'apertura", show.open, (v) => (show.open = v)),
    field("Dopo la sigla d'apertura vai a", after),
    jingleSelect('Sigla di chiusura (alla fine dissolve a nero)', show.close, (v) => (show.close = v)),
    h('div', { class: 'row' }, btn("▶ Sigla d'apertura", () => runSigla('open')), btn('▶ Sigla di chiusura', () => runSigla('close'))),
  );
}

function countdown(): HTMLElement {
  // `cd` is the project's own record, not a copy: each keystroke in the text box below changes it
  // at once.
  const cd = P.ovl.cd;
  const text = h('input', { type: 'text', spellcheck: 'false' });
  text.value = cd.text;
  text.addEventListener('input', () => {
    cd.text = text.value;
    dirty();
  });
  // The minutes are not stored from here; they are read when the start button is pressed. A stored
  // 0 shows as 5, and an emptied box gives Number('') = 0, which also starts 5 minutes.
  const mins = h('input', { type: 'number', min: 1, max: 120, step: 1, value: cd.mins || 5, class: 'mins' });
  // The button is chosen when the pane is built, so a countdown that starts or stops shows here
  // only after the pane is drawn again.
  const run = cd.on
    ? btn('● IN ONDA — FERMA', stopCountdown, { class: 'main on-air' })
    : btn('AVVIA', () => startCountdown(Number(mins.value) || 5), { class: 'accent' });
  return group(
    'Conto alla rovescia prima della diretta',
    field('Testo', text),
    h('div', { class: 'row' }, mins, h('span', null, 'minuti'), run),
    chk("Allo zero parte la sigla d'apertura", cd.autoSigla, (v) => (cd.autoSigla = v)),
  );
}

/**
 * The handlers keep `n`, the item's position when the row was drawn. Anything that reorders or
 * shortens the rundown must redraw the pane, or the remaining buttons would act on the wrong
 * items.
 */
function itemRow(item: RundownItem, n: number): HTMLElement {
  // On air wins over current for the number's mark, and it is matched by source: two items with
  // the same source are both marked. The first test keeps an item without a source from matching
  // an empty programme.
  const state = item.src && item.src === R.pg ? 'pg' : n === R.rdIdx ? 'cur' : '';
  const row = h(
    'div',
    { class: 'rd-row' + (n === R.rdIdx ? ' cur' : '') },
    h('span', { class: 'rd-num ' + state }, String(n + 1)),
    h(
      'span',
      { class: 'rd-text' },
      h('b', null, item.title || srcName(item.src)),
      h('small', null, srcName(item.src) + (item.lt.title ? ' · sottopancia: ' + item.lt.title : '')),
    ),
    btn('▶', () => rdTake(n), { title: 'In onda' }),
    btn('✎', () => rdEdit(n), { title: 'Modifica' }),
    btn('↑', () => {
      // The first row has nothing above it; without this the swap would read P.rundown[-1] and put
      // undefined in slot 0.
      if (n === 0) return;
      [P.rundown[n - 1], P.rundown[n]] = [P.rundown[n], P.rundown[n - 1]];
      dirty();
      refreshPane();
    }, { title: 'Su' }),
    btn('✕', () => {
      P.rundown.splice(n, 1);
      dirty();
      refreshPane();
    }, { title: 'Elimina' }),
  );
  row.addEventListener('click', (e) => {
    // A press on one of the row's buttons bubbles up to here. Without this test, ▶ or ✕ would also
    // move the current position and change the preview.
    if ((e.target as HTMLElement).closest('button')) return;
    // Set before the redraw, because the new rows take their highlight from it.
    R.rdIdx = n;
    setPreview(item.src);
    refreshPane();
  });
  return row;
}

function rundown(): HTMLElement {
  return group(
    'Scaletta',
    h('p', { class: 'hint' }, "L'ordine della trasmissione. «Prossimo» (tasto N) mette in anteprima l'elemento successivo; ▶ lo manda in onda con il suo sottopancia."),
    ...P.rundown.map(itemRow),
    h('div', { class: 'row' }, btn('+ Aggiungi', () => rdEdit(-1)), btn('Prossimo ▸ (N)', rdNext)),
  );
}

/**
 * Edits a copy and touches the rundown only on save, so cancelling leaves the item as it was. An
 * index without an item opens the dialog for a new one.
 */
export function rdEdit(n: number): void {
  const old = P.rundown[n];
  // `lt` is copied separately because the outer spread would still share it with the stored item.
  // A new item starts from the source now in preview.
  const item: RundownItem = old ? { ...old, lt: { ...old.lt } } : { id: uid('r'), src: R.pv, title: '', lt: { kicker: '', title: '', sub: '' } };
  const src = srcOptions(item.src, 'Scegli scena o ingresso…');
  const line = (label: string, value: string, placeholder = '') => {
    const el = h('input', { type: 'text', spellcheck: 'false', placeholder });
    el.value = value;
    return { el, row: field(label, el) };
  };
  const title = line('Titolo in scaletta', item.title, 'Apertura, Collegamento da Roma, Meteo…');
  const kicker = line('Occhiello', item.lt.kicker);
  const ltTitle = line('Titolo / Nome', item.lt.title);
  const sub = line('Sottotitolo / Ruolo', item.lt.sub);
  const save = h('button', { type: 'button', class: 'main' }, 'Salva');
  save.addEventListener('click', () => {
    // The dialog stays open with everything typed so far, and nothing is stored without a source.
    if (!src.value) {
      toast('Scegli cosa va in onda');
      return;
    }
    // The id is not among the replaced fields, so an edited item keeps its own.
    Object.assign(item, { src: src.value, title: title.el.value.trim(), lt: { kicker: kicker.el.value.trim(), title: ltTitle.el.value.trim(), sub: sub.el.value.trim() } });
    // An edited item goes back into its slot; a new one goes to the end of the rundown.
    if (old) P.rundown[n] = item;
    else P.rundown.push(item);
    closeModal();
    dirty();
    refreshPane();
  });
  modal(
    h('h2', null, old ? 'Modifica elemento' : 'Nuovo elemento in scaletta'),
    field('Cosa va in onda', src),
    title.row,
    group('Sottopancia (facoltativo)', kicker.row, ltTitle.row, sub.row),
    h('div', { class: 'btns' }, btn('Annulla', closeModal), save),
  );
}

export function showPane(box: HTMLElement): void {
  // Adds to the box without emptying it, so a box that still held an earlier pane would show both.
  box.append(jingles(), countdown(), rundown());
}
