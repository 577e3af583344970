// The properties panel built from the selection: the project with nothing selected,
// a summary of several clips, or one clip's heading, sections and commands. It is
// rebuilt, never patched; range controls follow drags in the preview through their
// sync functions. On small screens it is a bottom sheet.
import { closeDialog, h, isMobile, openDialog, toast } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { clipName, clipOf, hasAudio, selClip, trackOf } from '../../engine/lookup';
import type { Clip, LibrarySource } from '../../engine/model';
import { S, sources } from '../../engine/state';
import { isSubTrack } from '../../engine/tracks';
import { fmtDur, fmtTC } from '../../engine/util';
import { CMD } from '../commands';
import { applySubStyleToAll, subsEditor } from '../subs/editor';
import { isPhClip, isPhSrc } from '../templates/placeholder';
import { phReplaceAsk, phReplaceSrc } from '../templates/replace';
import { btn, cmdBtn, note, rowOf } from './controls';
import { colourSection, motionSection } from './look';
import { kfSection, keySection, maskSection, posSection } from './picture';
import { privacySection } from './privacy';
import { renderProjectPanel } from './project';
import { INS, syncList } from './state';
import { textSection } from './text';
import { audioSection, timeSection } from './timing';

/**
 * Keyed by the clip's type, so a type added to the model does not compile until it has an icon
 * here.
 */
const ICON: Record<Clip['type'], string> = { video: '🎬', image: '🖼', audio: '🎵', text: 'T' };

/**
 * Does nothing before startInspector has set the element, or on a large screen, where the panel is
 * not a sheet.
 */
export function openInspector(): void {
  if (!INS.el || !isMobile()) return;
  INS.open = true;
  INS.el.classList.add('open');
}

/**
 * Unlike opening, closing does not ask for a small screen, so a sheet left open while the window
 * grew can still be closed.
 */
export function closeInspector(): void {
  INS.open = false;
  INS.el?.classList.remove('open');
}

export function toggleInspectorSheet(): void {
  if (INS.open) closeInspector();
  else openInspector();
}

/**
 * Runs the sync functions of the controls built by the last renderInspector, which empties the
 * list first. Nothing is rebuilt, so a control being used stays in place.
 */
export function syncInspector(): void {
  for (const f of syncList) f();
}

function sheetHead(c: Clip | null): HTMLElement {
  return h('div', { class: 'sheet-head' }, h('b', null, c ? 'Modifica clip' : 'Progetto'), btn('Chiudi ✕', closeInspector));
}

function multiView(): HTMLElement[] {
  // Selected ids that no longer lead to a clip are dropped here, so the count, the total and the
  // ids to delete all speak of the same clips.
  const clips = [...S.multi].map(clipOf).filter((c): c is Clip => !!c);
  // A sum of durations, not the stretch they cover: two overlapping clips of 2 s and 3 s give 5 s.
  const total = clips.reduce((s, c) => s + c.dur, 0);
  const ids = clips.map((c) => c.id);
  return [
    h('h3', { class: 'insp-h' }, `⬚ ${clips.length} clip selezionate`),
    note(`In tutto ${fmtDur(total)} di clip. Trascinane una per spostarle tutte insieme; Maiusc+clic o Ctrl+clic aggiunge o toglie una clip dalla selezione.`),
    rowOf(
      cmdBtn(`🗑 Elimina le ${clips.length} clip`, CMD.doDeleteMany && (() => CMD.doDeleteMany?.(ids)), { cls: 'danger' }),
      btn('Deseleziona', () => (CMD.clearSel ? CMD.clearSel() : hooks.select(null))),
    ),
    rowOf(cmdBtn('Svuota tutta la timeline…', CMD.deleteAllClips && (() => CMD.deleteAllClips?.()))),
  ];
}

/**
 * The text is fixed when the panel is built and registers no sync function here, so a moved or
 * trimmed clip shows its new start and length at the next renderInspector. A clip whose track is
 * not found counts as unlocked.
 */
function clipHeading(c: Clip): HTMLElement {
  const locked = trackOf(c.track)?.lock;
  return h(
    'div',
    { class: 'clip-head' },
    h('h3', { class: 'insp-h' }, h('span', { class: 'ico' }, ICON[c.type]), h('span', { class: 'nm', title: clipName(c) }, clipName(c))),
    h('p', { class: 'note' }, `Inizia a ${fmtTC(c.start)} · dura ${c.dur.toFixed(2)} s${locked ? ' · traccia bloccata' : ''}`),
  );
}

/** The library's videos and pictures that are not placeholders, in a dialog; the one chosen goes in the slot. */
async function fromLibrary(c: Clip): Promise<void> {
  // Placeholders are left out because putting one in the slot would fill it with another empty
  // slot.
  const usable = [...sources.values()].filter((s) => (s.type === 'video' || s.type === 'image') && !isPhSrc(s));
  if (!usable.length) {
    toast('La libreria è vuota: usa «Sostituisci…»');
    return;
  }
  // Stays null unless a source is pressed, so cancelling leaves the clip as it was.
  let chosen: LibrarySource | null = null;
  const list = h('div', { class: 'lib-pick' }, usable.map((s) =>
    btn(`${s.type === 'video' ? '🎬 ' : '🖼 '}${s.name}`, () => {
      // Stored before the dialog closes, because closing lets the awaiting code below go on and
      // read it.
      chosen = s;
      closeDialog();
    })));
  await openDialog('Scegli dalla libreria', list, [btn('Annulla', closeDialog)]);
  // Runs after the dialog has closed, with the clip the panel was showing when the button was
  // pressed.
  if (chosen) phReplaceSrc(c, chosen);
}

function placeholderBox(c: Clip): HTMLElement {
  return h(
    'div',
    { class: 'ph-box' },
    h('b', null, '◌ Segnaposto del modello'),
    note('Mettici un tuo video o una foto: durata, transizioni e movimenti restano quelli del modello. Puoi anche trascinare un file dalla libreria o dal computer direttamente sopra la clip.'),
    rowOf(btn('⇄ Sostituisci…', () => void phReplaceAsk(c), { cls: 'primary' }), btn('Dalla libreria', () => void fromLibrary(c))),
  );
}

/**
 * Null for a text on an ordinary track: both commands act on subtitles as a whole, so they appear
 * only for a text clip lying on a subtitle track.
 */
function subtitleRow(c: Clip): HTMLElement | null {
  const tr = trackOf(c.track);
  if (c.type !== 'text' || !tr || !isSubTrack(tr)) return null;
  return rowOf(
    btn('⇉ Copia questo stile su tutti i sottotitoli', () => applySubStyleToAll(c), { tip: 'Carattere, colori, posizione e fondo uguali per tutti i sottotitoli' }),
    btn('✎ Correggi tutte le frasi', () => void subsEditor()),
  );
}

/**
 * Each command is tested when the panel is built, and a missing one leaves its button out. The
 * small wrapper looks it up again at the press and passes its own argument: doDelete(false) leaves
 * the gap, doDelete(true) closes it.
 */
function actions(): HTMLElement {
  return h(
    'div',
    { class: 'actions' },
    cmdBtn('✂ Taglia qui', CMD.doSplit && (() => CMD.doSplit?.())),
    cmdBtn('⧉ Duplica', CMD.doDuplicate && (() => CMD.doDuplicate?.())),
    cmdBtn('🗑 Elimina', CMD.doDelete && (() => CMD.doDelete?.(false)), { cls: 'danger' }),
    cmdBtn('🗑 Elimina e chiudi il buco', CMD.doDelete && (() => CMD.doDelete?.(true)), { cls: 'danger', tip: 'Elimina e sposta indietro le clip successive della stessa traccia' }),
  );
}

/**
 * The order of the array is the order on screen, and renderInspector filters out the nulls. A text
 * clip has a picture but no media, so it gets place, keyframes, mask, colour and motion, but
 * neither chroma key nor privacy; an audio clip gets none of these.
 */
function clipView(c: Clip): (HTMLElement | null)[] {
  const picture = c.type !== 'audio';
  const media = c.type === 'video' || c.type === 'image';
  return [
    clipHeading(c),
    isPhClip(c) ? placeholderBox(c) : null,
    subtitleRow(c),
    textSection(c),
    picture ? posSection(c) : null,
    picture ? kfSection(c) : null,
    picture ? maskSection(c) : null,
    media ? keySection(c) : null,
    media ? privacySection(c) : null,
    timeSection(c),
    hasAudio(c) ? audioSection(c) : null,
    picture ? colourSection(c) : null,
    picture ? motionSection(c) : null,
    actions(),
  ];
}

/** Builds the whole panel anew from the selection. */
export function renderInspector(): void {
  const el = INS.el;
  if (!el) return;
  // Emptied before any section is built, or syncInspector would go on calling functions of
  // controls no longer on the page. The array itself is kept, as other modules hold the same one.
  syncList.length = 0;
  const c = selClip();
  const key = c ? c.id : S.multi.size > 1 ? 'multi' : '';
  // the same subject keeps its place in the panel; another starts at the top
  const top = el.dataset.subject === key ? el.scrollTop : 0;
  // The old content goes in one step, so the scroll position has to be read before this line.
  el.replaceChildren(sheetHead(c));
  el.dataset.subject = key;
  if (!c) renderProjectPanel(el);
  else if (S.multi.size > 1) el.append(...multiView());
  else el.append(...clipView(c).filter((x): x is HTMLElement => !!x));
  // Set last: the browser limits the position to the height of the content, so it would be lost
  // while the panel is still short.
  el.scrollTop = top;
}
