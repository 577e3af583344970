// "Modifica kit": the active kit's name, lower-third style and colours, logo, opening
// and outro, further files; new, export, import and delete. Every control writes into
// the kit record at once; a change of files or kits rebuilds the dialog on the active kit.
import { answerDialog, ask, closeDialog, h, toast } from '../../engine/dom';
import { uid } from '../../engine/ids';
import { pickFile } from '../../engine/pick';
import { L3_ANIMS, L3_BASE, L3_FONTS, L3_PRESETS, L3_STYLES, type L3Pos, type L3Style } from '../../engine/tables/l3';
import { fmtMB } from '../../engine/util';
import { dbDo } from '../../projects/db';
import { CMD } from '../commands';
import { segBtns } from '../properties/controls';
import { l3Thumb } from '../l3/paint';
import { exportKit, importKitPick } from './file';
import { EDITION, FIRM_KIT_ID, KIT, kitBlobKey, kitKeys, kitNow, newKit, type Kit, type KitFileKey, type LogoPos } from './model';
import { trimTransparent } from './picture';
import { kitFileDel, kitFilePut, kitsSave, untagSources, updKitBtn } from './store';
import { afterFont, labelled, menu, openWide, separator, slider } from './wide';

/**
 * Only a logo of one of these types goes through trimTransparent; a logo of another type, such as
 * image/jpeg, is stored as picked.
 */
const TRIMMED = ['image/png', 'image/webp', 'image/gif'];

/** Where the left column was scrolled when the editor was rebuilt, so a change far down stays in view. */
let keptScroll = 0;

/**
 * The scroll position has to be read before kitEditor builds the new dialog, because the old left
 * column is gone afterwards. With no such column on the page the value is 0, which means the top.
 */
function rebuild(): void {
  keptScroll = document.querySelector('#dlg .kd-left')?.scrollTop ?? 0;
  void kitEditor();
}

/** The kit button and the Texts tab show the kit as it now is. */
function kitsChanged(): void {
  // The Texts tab call is optional, so nothing happens there when no renderTexts is set on CMD.
  updKitBtn();
  CMD.renderTexts?.();
}

/**
 * A throw can carry a value of another kind than Error, so anything else is turned into a string
 * for the toast.
 */
function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The row of the logo, the opening or the outro: the stored file and its buttons. */
function fileRow(kit: Kit, key: KitFileKey, label: string, accept: string): HTMLElement {
  // Without a stored file this is empty, and the row then reads "nessuno", offers "Scegli…" and
  // has no "Togli" button.
  const info = kit.files[key];
  const choose = async (): Promise<void> => {
    const file = await pickFile(accept);
    // A cancelled pick leaves the kit and the dialog as they were.
    if (!file) return;
    try {
      // Trimming applies to the logo key alone. The result is stored under the picked file's own
      // name, trimmed or not.
      const blob = key === 'logo' && TRIMMED.includes(file.type) ? await trimTransparent(file) : file;
      await kitFilePut(kit, key, blob, file.name);
    } catch (err) {
      // Both a failed trim and a failed save end here. Returning before the rebuild keeps the
      // dialog as it is and skips the success toast.
      toast('Non riesco a salvare il file nel kit: ' + reason(err), 6000);
      return;
    }
    toast(`${label} salvato nel kit`);
    rebuild();
  };
  return h(
    'div',
    { class: 'kd-file', 'data-file': key },
    h('span', null, label),
    h('span', { class: 'kd-fname' }, info ? `${info.name} · ${fmtMB(info.size)}` : 'nessuno'),
    h('button', { type: 'button', onclick: () => void choose() }, info ? 'Cambia…' : 'Scegli…'),
    info ? h('button', { type: 'button', onclick: () => void kitFileDel(kit, key).then(rebuild) }, 'Togli') : null,
  );
}

/** The further files as chips, and the button that adds one. */
function assetRows(kit: Kit): HTMLElement {
  const add = async (): Promise<void> => {
    const file = await pickFile('video/*,audio/*,image/*');
    if (!file) return;
    // A generated key lets two further files share the same name, since chips are removed by key
    // and not by name.
    const key = 'a' + uid('');
    // The browser gives an empty type for files it does not recognise, so the generic binary type
    // is recorded instead.
    kit.assets.push({ key, name: file.name, type: file.type || 'application/octet-stream' });
    await kitFilePut(kit, key, file, file.name);
    rebuild();
  };
  return h(
    'div',
    { class: 'kd-row' },
    kit.assets.map((a) =>
      h('span', { class: 'kd-chip' }, a.name, h('button', { type: 'button', title: 'Togli dal kit', onclick: () => void kitFileDel(kit, a.key).then(rebuild) }, '✕')),
    ),
    h('button', { type: 'button', onclick: () => void add() }, '＋ Aggiungi file'),
  );
}

/** Deletes the kit and its stored files once the user agrees; the first remaining kit becomes active. */
async function deleteKit(kit: Kit): Promise<void> {
  const yes = await ask(`Eliminare il kit «${kit.name}»?`, 'Logo, sigla, outro e risorse del kit vengono tolti da questo programma.', [
    ['Annulla', 0],
    ['Elimina', 1, 'primary'],
  ]);
  if (yes !== 1) return;
  // The blobs go first, while the record still lists their keys; each deletion is awaited before
  // the next begins.
  for (const key of kitKeys(kit)) await dbDo('kv', 'readwrite', (s) => s.delete(kitBlobKey(kit.id, key)));
  // The colon ends the id, so deleting kit "k1" matches the tag "k1:logo" but not "k12:logo".
  untagSources((t) => t.startsWith(kit.id + ':'));
  KIT.list = KIT.list.filter((k) => k !== kit);
  // With no kit left the active id becomes null.
  KIT.active = KIT.list[0]?.id ?? null;
  await kitsSave();
  kitsChanged();
}

async function newKitHere(): Promise<void> {
  const kit = newKit('Nuovo kit');
  KIT.list.push(kit);
  // The new kit must be active before the rebuild, because kitEditor takes no argument and edits
  // whatever kitNow returns.
  KIT.active = kit.id;
  await kitsSave();
  kitsChanged();
  rebuild();
}

/** `kit.l3` becomes the base style with the row's fields over it, keeping font, entry, position and size. */
export function applyPreset(kit: Kit, fields: Partial<L3Style>): void {
  // Later spreads win: base values, then the four kept fields, then the preset's own. With size
  // 120 and a preset giving only accent, the result is the base style with size 120 and that
  // accent; a preset that names size would replace the 120. This makes a new object, so a
  // reference taken earlier to kit.l3 no longer reaches the kit.
  const { font, anim, pos, size } = kit.l3;
  kit.l3 = { ...L3_BASE(), font, anim, pos, size, ...fields };
}

/**
 * Kit and style are captured once here and the controls' closures write straight into them.
 * Replacing kit.l3 or switching the active kit therefore needs a rebuild, or the controls would go
 * on editing the old object.
 */
export async function kitEditor(): Promise<void> {
  const kit = kitNow();
  const st = kit.l3;
  const preview = h('canvas', { width: 640, height: 360, class: 'kd-l3' });
  const styleBtns = L3_STYLES.map(([id, name, desc]) => {
    const cv = h('canvas', { width: 192, height: 108 });
    const b = h('button', { type: 'button', class: 'kd-style', title: desc, 'data-style': id, onclick: () => {
      st.style = id;
      redraw();
    } }, cv, name);
    return { id, b, cv };
  });
  function redraw(): void {
    l3Thumb(preview, st, { content: 'Titolo della notizia', sub: 'Sottotitolo', kicker: kit.kicker }, 1.5);
    // Each thumbnail is painted from a copy with its own style id and a fixed bottom-left
    // position. They follow the current colours and font without changing the record, while the
    // large preview shows the chosen position.
    for (const { id, b, cv } of styleBtns) {
      b.classList.toggle('on', st.style === id);
      l3Thumb(cv, { ...st, style: id, pos: 'bl' }, { kicker: kit.kicker }, 2.6);
    }
  }

  const text = (label: string, placeholder: string, get: () => string, set: (v: string) => void): HTMLElement => {
    const el = h('input', { type: 'text', placeholder, value: get() });
    el.addEventListener('input', () => {
      set(el.value);
      redraw();
    });
    return labelled(label, el);
  };
  const name = h('input', { type: 'text', value: kit.name });
  // An emptied field stores "Kit" but stays blank while the user types; the change event then
  // writes the stored name back into it.
  name.addEventListener('input', () => void (kit.name = name.value || 'Kit'));
  name.addEventListener('change', () => void (name.value = kit.name));
  const color = (label: string, field: 'accent' | 'accent2' | 'bg' | 'color'): HTMLElement => {
    const el = h('input', { type: 'color', value: st[field], 'aria-label': label });
    el.addEventListener('input', () => {
      st[field] = el.value;
      redraw();
    });
    return labelled(label, el);
  };
  const font = menu('Carattere', L3_FONTS.map((f): [string, string] => [f, f]), st.font, (v) => {
    st.font = v;
    // The redraw is passed to afterFont and also run at once, so the canvases react to the choice
    // without waiting.
    afterFont(v, redraw);
    redraw();
  });
  // The last remaining kit cannot be deleted, nor can the firm's kit in the edition that has it.
  const canDelete = KIT.list.length > 1 && !(EDITION === 'ventaluce' && kit.id === FIRM_KIT_ID);

  // The background opacity is a fraction in the record and a percentage on the slider: 0.85 shows
  // as 85 and is stored as 0.85 again. The logo controls pass no redraw, because the preview
  // paints only the lower third.
  const left = h(
    'div',
    { class: 'kd-left' },
    labelled('Nome del kit', name),
    separator('Lower third — stile'),
    h('div', { class: 'kd-styles' }, styleBtns.map((s) => s.b)),
    separator('Combinazioni pronte'),
    h('div', { class: 'kd-row' }, L3_PRESETS.map(([label, fields]) => h('button', { type: 'button', onclick: () => {
      // This replaces kit.l3, so the rebuild must follow to give the controls and canvases the new
      // object.
      applyPreset(kit, fields);
      rebuild();
    } }, label))),
    separator('Colori'),
    h('div', { class: 'kd-colors' }, color('Colore principale', 'accent'), color('Secondo colore', 'accent2'), color('Fondo', 'bg'), color('Testo', 'color')),
    slider('Opacità fondo', 30, 100, 1, () => Math.round(st.bgA * 100), (v) => void (st.bgA = v / 100), redraw),
    labelled('Carattere', font),
    labelled('Entrata', segBtns(L3_ANIMS, () => st.anim, (v) => void (st.anim = v), redraw)),
    labelled('Posizione', segBtns<L3Pos>([['bl', 'Sinistra'], ['bc', 'Centro'], ['br', 'Destra']], () => st.pos, (v) => void (st.pos = v), redraw)),
    slider('Dimensione %', 60, 160, 5, () => st.size, (v) => void (st.size = v), redraw),
    text('Occhiello predefinito (la voce sopra il titolo)', 'es. Servizio di', () => kit.kicker, (v) => void (kit.kicker = v)),
    text("Etichetta dello stile «Ultim'ora» se l'occhiello è vuoto", '', () => st.label, (v) => void (st.label = v)),
    separator('Logo'),
    fileRow(kit, 'logo', 'Logo', 'image/*'),
    labelled('Angolo', segBtns<LogoPos>([['tl', '↖'], ['tr', '↗'], ['bl', '↙'], ['br', '↘']], () => kit.logoPos, (v) => void (kit.logoPos = v))),
    slider('Grandezza %', 3, 15, 0.2, () => kit.logoSize, (v) => void (kit.logoSize = v)),
    slider('Opacità %', 30, 100, 1, () => kit.logoOpacity, (v) => void (kit.logoOpacity = v)),
    separator('Sigla e outro'),
    fileRow(kit, 'intro', 'Sigla iniziale', 'video/*'),
    fileRow(kit, 'outro', 'Outro (chiusura)', 'video/*'),
    separator('Altre risorse (musiche, grafiche, stacchi)'),
    assetRows(kit),
  );
  // Export waits for kitsSave first, so the stored kits already hold the latest edits when the
  // file is made.
  const right = h(
    'div',
    { class: 'kd-right' },
    preview,
    h('p', { class: 'kd-hint' }, 'Anteprima del lower third. Tutto si salva da solo in questo programma e lo ritrovi sempre nel pulsante «Kit» in alto e nella scheda «Testi».'),
    h('div', { class: 'kd-row' },
      h('button', { type: 'button', onclick: () => void newKitHere() }, '＋ Nuovo kit'),
      h('button', { type: 'button', onclick: () => void kitsSave().then(() => exportKit(kit)) }, '⤓ Esporta kit (.cvnkit)'),
      h('button', { type: 'button', onclick: () => {
        // The editor is closed before the import starts its own pick.
        closeDialog();
        void importKitPick();
      } }, '⤒ Importa un kit…'),
      canDelete ? h('button', { type: 'button', class: 'danger', onclick: () => void deleteKit(kit) }, '🗑 Elimina questo kit') : null,
    ),
    h('p', { class: 'kd-hint' }, 'Esporta il kit per passarlo ai colleghi: chi lo importa ha lo stesso lower third, lo stesso logo e la stessa sigla.'),
  );
  const done = h('button', { type: 'button', class: 'primary', onclick: () => {
    // The answer is given before closing, so that the wait below ends with "ok".
    answerDialog('ok');
    closeDialog();
  } }, 'Fatto');
  // The promise is kept and awaited further down: the scroll position and the first drawing have
  // to be applied while the dialog is open.
  const shown = openWide('Modifica kit', h('div', { class: 'kd-cols' }, left, right), [done]);
  left.scrollTop = keptScroll;
  // Resetting this makes a later, ordinary opening start at the top.
  keptScroll = 0;
  redraw();
  afterFont(st.font, redraw);
  const end = await shown;
  // "Fatto" or Escape; a rebuild, the import or the deletion question leave it otherwise
  if (end !== 'ok' && end !== null) return;
  // Reached only when the user finishes. On the other exits the edits are already in the kit
  // object, so the next editor opened on it carries them on.
  await kitsSave();
  kitsChanged();
}
