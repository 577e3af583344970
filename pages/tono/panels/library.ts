// The library: every file the project holds, placed by a button or a drag, removed with
// its clips; and "Ricevuti", the audio other applications left in the shared inbox, on
// top of it while there is any, each arrival announced.
import { cvnInbox, cvnOnInbox, cvnTake, type InboxItem } from '../../common/inbox';
import { editHooks, edit } from '../project/history';
import { el } from './form';
import { AUDIO_ACCEPT, AUDIO_RE, importFiles, labelOf, libAuto } from '../edit/importer';
import { newClip, newTrack, sources, state, trackById, type PlayableSource, type Source, type Track } from '../project/model';
import { savedSrc } from '../project/project';
import { ask, btn, toast } from './ui';
import { fmt } from '../util';

/** Files taken out of the library, kept while the page lives so an undo can bring them back with their clips. */
const removed = new Map<string, Source>();

export const usesOf = (srcId: string): number => state.tracks.reduce((n, t) => n + t.clips.filter((c) => c.src === srcId).length, 0);

const playable = (s: Source | undefined): s is PlayableSource => !!s?.buffer;

/** Places a library file on a track (given, selected, or a new one named after it) at a time (or the cursor), as one undo step. */
export function addFromLib(srcId: string, track: Track | null = null, time: number | null = null): void {
  const src = sources.get(srcId);
  if (!playable(src)) return;
  edit(() => {
    let into = track ?? trackById(state.selTrack);
    if (!into) {
      into = newTrack(labelOf(src.name));
      state.tracks.push(into);
    }
    const clip = newClip(src, time ?? state.playhead);
    into.clips.push(clip);
    state.selTrack = into.id;
    state.selClip = clip.id;
  });
  toast('Aggiunto alla timeline');
}

/** Takes a file out of the library; the clips that use it go with it, as one undo step, after asking. */
export async function removeFromLib(srcId: string): Promise<void> {
  const src = sources.get(srcId);
  if (!src) return;
  const n = usesOf(srcId);
  if (n && !(await ask(`"${src.name}" è usato in ${n} clip sulla timeline. Toglierlo dalla libreria elimina anche quelle clip. Continuare?`))) return;
  if (n) {
    edit(() => {
      for (const t of state.tracks) t.clips = t.clips.filter((c) => c.src !== srcId);
      if (state.selClip && !state.tracks.some((t) => t.clips.some((c) => c.id === state.selClip))) state.selClip = null;
    });
  }
  sources.delete(srcId);
  savedSrc.delete(srcId);
  removed.set(srcId, src);
  editHooks.render();
  editHooks.scheduleAutosave();
}

/** After an undo or redo: clips that came back bring their file back into the library. */
export function bringBackSources(): void {
  let back = false;
  for (const t of state.tracks)
    for (const c of t.clips) {
      const s = !sources.has(c.src) && removed.get(c.src);
      if (s) {
        sources.set(s.id, s);
        removed.delete(s.id);
        back = true;
      }
    }
  if (back) editHooks.scheduleAutosave();
}

interface LibEls {
  list: HTMLElement;
  received: HTMLElement;
}

let els: LibEls | null = null;

/** The library pane, built once inside `host`; `startDrag` begins a file drag from a grip. */
export function buildLibrary(host: HTMLElement, startDrag: (ev: PointerEvent, srcId: string) => void): void {
  const picker = el('input');
  Object.assign(picker, { type: 'file', multiple: true, accept: AUDIO_ACCEPT, hidden: true });
  picker.addEventListener('change', () => {
    const files = [...(picker.files ?? [])];
    picker.value = '';
    if (files.length) void importFiles(files);
  });
  const add = btn('+ Aggiungi file', () => picker.click());
  add.className = 'pbtn primary lib-add';
  const auto = el('input');
  auto.type = 'checkbox';
  auto.checked = libAuto.on;
  auto.addEventListener('change', () => (libAuto.on = auto.checked));
  const list = el('div', 'lib-list');
  list.addEventListener('pointerdown', (ev) => {
    const grip = (ev.target as Element).closest<HTMLElement>('.lib-grip');
    const id = grip?.closest<HTMLElement>('.lib-item')?.dataset.src;
    if (grip && id && ev.button === 0) startDrag(ev, id);
  });
  const hint = el('p', 'hint', 'Trascina un file (dalla maniglia a sinistra) sulla traccia e nel punto dove lo vuoi, oppure premi ', el('b', undefined, '+'), ' per metterlo sulla traccia selezionata, al cursore.');
  const received = el('section', 'lib-received');
  received.hidden = true;
  host.append(received, add, picker, el('label', 'check', auto, el('span', undefined, 'Mettili subito sulla timeline')), list, hint);
  els = { list, received };
  cvnOnInbox(() => void renderReceived());
  window.addEventListener('focus', () => void renderReceived());
  void renderReceived();
}

/** A 22 px waveform from the overview, drawn once the item has its width. */
function drawWave(cv: HTMLCanvasElement, src: Source): void {
  requestAnimationFrame(() => {
    const w = Math.round(cv.clientWidth) || 160;
    const dpr = window.devicePixelRatio || 1;
    cv.width = w * dpr;
    cv.height = 22 * dpr;
    const ctx = cv.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.fillStyle = 'rgba(64, 214, 255, 0.75)';
    const { min, max } = src.peaks;
    const n = max.length;
    for (let x = 0; x < w && n; x++) {
      const a = Math.floor((x * n) / w);
      const b = Math.min(n - 1, Math.floor(((x + 1) * n) / w));
      let m = 0;
      for (let k = a; k <= b; k++) m = Math.max(m, max[k], -min[k]);
      const h = Math.max(1, 22 * m);
      ctx.fillRect(x, (22 - h) / 2, 1, h);
    }
  });
}

export function renderLib(): void {
  if (!els) return;
  const items: HTMLElement[] = [];
  for (const src of sources.values()) {
    const grip = el('span', 'lib-grip', '⠿');
    grip.title = 'Trascina sulla timeline';
    const name = el('span', 'lib-name', src.name);
    name.title = src.name;
    const used = usesOf(src.id) > 0;
    const info = el('span', 'lib-dur', (src.buffer ? fmt(src.buffer.duration, 1) : 'non leggibile') + (used ? ' · in uso' : ''));
    const plus = btn('+', () => addFromLib(src.id), 'Metti sulla traccia selezionata, al cursore');
    plus.className = 'lib-btn';
    plus.disabled = !src.buffer;
    const x = btn('×', () => void removeFromLib(src.id), 'Togli dalla libreria');
    x.className = 'lib-btn';
    const wave = el('canvas', 'lib-wave');
    const item = el('div', 'lib-item', grip, el('div', 'lib-main', el('div', 'lib-top', name, info, plus, x), wave));
    item.dataset.src = src.id;
    items.push(item);
    drawWave(wave, src);
  }
  if (!items.length) items.push(el('p', 'hint lib-empty', 'Nessun file ancora. Premi "+ Aggiungi file" o trascinali qui.'));
  els.list.replaceChildren(...items);
}

/** Audio sent by another application: a type of sound, or a sound file's name without a type. */
const isReceivedAudio = (i: InboxItem) => i.from !== 'CVNtono' && (i.type.startsWith('audio/') || (!i.type && AUDIO_RE.test(i.name)));

/** Inbox items already listed: an item not among them is an arrival. None until the first reading. */
let listed: Set<string> | null = null;

/** The toast of items that arrived while the page is open. */
export function arrivalText(items: InboxItem[]): string {
  const names = items.map((i) => `«${i.name}»`).join(', ');
  const senders = new Set(items.map((i) => i.from));
  if (senders.size > 1) return `Ricevuti ${items.length} file: ${names}`;
  return `${items.length > 1 ? 'Ricevuti' : 'Ricevuto'} da ${items[0].from}: ${names}`;
}

/** Readings of the inbox one after the other, so an arrival is announced once. */
let reading: Promise<void> = Promise.resolve();

/** "Ricevuti": the count, then each item with "Importa", which imports it and takes it out of the inbox. */
export function renderReceived(): Promise<void> {
  reading = reading.then(drawReceived, drawReceived);
  return reading;
}

async function drawReceived(): Promise<void> {
  if (!els) return;
  const items = (await cvnInbox()).filter(isReceivedAudio);
  const fresh = listed ? items.filter((i) => !listed!.has(i.id)) : [];
  listed = new Set(items.map((i) => i.id));
  if (fresh.length) toast(arrivalText(fresh));
  const host = els.received;
  host.hidden = !items.length;
  host.replaceChildren();
  if (!items.length) return;
  host.append(el('h4', undefined, 'Ricevuti ', el('span', 'lib-count', String(items.length))));
  for (const item of items) {
    const take = btn('Importa', () => void importReceived(item), 'Importa nel progetto');
    take.className = 'lib-btn wide';
    const label = el('span', 'lib-name', item.name);
    label.title = `${item.name} · da ${item.from}`;
    host.append(el('div', 'lib-recv', label, el('span', 'lib-dur', item.from), take));
  }
}

async function importReceived(item: InboxItem): Promise<void> {
  const file = new File([item.blob], item.name, { type: item.type });
  // placed as the box "Mettili subito sulla timeline" says, like any imported file;
  // taken out of the inbox only once it is in the project
  if ((await importFiles([file])) > 0) await cvnTake(item.id);
  await renderReceived();
}
