// The import preview's dialog: the list of files, the stage with its player, the bar
// of the piece to import with its marks, and the destination. Built on first use.
import './import.css';
import { h } from '../../engine/dom';
import { clamp, fmtDur, fmtTC } from '../../engine/util';
import { canConvert } from '../../projects/convert/convert';
import { DESTS, IP, knownDur, pieceLen, type ImportItem } from './state';

export interface IpParts {
  dlg: HTMLDialogElement;
  title: HTMLElement;
  list: HTMLElement;
  stage: HTMLElement;
  trim: HTMLElement;
  bar: HTMLElement;
  sel: HTMLElement;
  pos: HTMLElement;
  range: HTMLElement;
  info: HTMLElement;
  where: HTMLSelectElement;
  go: HTMLButtonElement;
}

const SIGNS = { video: '🎬', image: '🖼', audio: '🎵' } as const;
const HINT = ' · Scegli con «Inizio qui» e «Fine qui» se vuoi importare solo un pezzo.';
const NO_PREVIEW = "Questo browser non riesce a mostrare l'anteprima di questo file. Puoi provare comunque a importarlo.";
const TO_CONVERT = "Questo browser non riesce a mostrare l'anteprima di questo file: verrà convertito durante l'importazione.";
/** Shortest piece the marks leave. */
const MIN_PIECE = 0.1;

let D: IpParts | null = null;

/** What the dialog's buttons do; set once by the module that opens it. */
export const ipActions = { close: (): void => {}, go: (): void => {} };

/** The video or sound player on the stage, if any. */
export function ipMedia(): HTMLMediaElement | null {
  return D?.stage.querySelector<HTMLMediaElement>('video, audio') ?? null;
}

const shown = (): ImportItem | undefined => IP.items[IP.cur];

/** "[ Inizio qui": the piece starts at the player's time, at least 0.1 s before its end, never before 0. */
export function markIn(): void {
  const it = shown();
  const m = ipMedia();
  if (!it || !m) return;
  const end = it.out ?? knownDur(it) ?? Infinity;
  it.in = Math.max(0, Math.min(m.currentTime, end - MIN_PIECE));
  ipUpd();
}

/** "Fine qui ]": the piece ends at the player's time, at least 0.1 s after its start. */
export function markOut(): void {
  const it = shown();
  const m = ipMedia();
  if (!it || !m) return;
  it.out = Math.max(m.currentTime, (it.in || 0) + MIN_PIECE);
  ipUpd();
}

function markAll(): void {
  const it = shown();
  if (!it) return;
  it.in = 0;
  delete it.out;
  ipUpd();
}

function seekBar(e: PointerEvent): void {
  const it = shown();
  const m = ipMedia();
  const d = it && knownDur(it);
  if (!m || !d || !D) return;
  const r = D.bar.getBoundingClientRect();
  m.currentTime = clamp((e.clientX - r.left) / (r.width || 1), 0, 1) * d;
}

function togglePlayer(): void {
  const m = ipMedia();
  if (!m) return;
  if (m.paused) m.play().catch(() => undefined);
  else m.pause();
}

// Keys of the dialog stay in it: the page's own shortcuts never act behind it.
function onKey(e: KeyboardEvent): void {
  e.stopPropagation();
  if (!D || e.target === D.where || e.ctrlKey || e.metaKey || e.altKey) return;
  const k = e.key.toLowerCase();
  if (k === 'i') markIn();
  else if (k === 'o') markOut();
  else if (e.key === ' ') togglePlayer();
  else return;
  e.preventDefault();
}

/** Builds the dialog once and answers its parts. */
export function ipDialog(): IpParts {
  if (D?.dlg.isConnected) return D;
  const title = h('div', { id: 'ipTitle', class: 'ip-title' });
  const list = h('div', { id: 'ipList', class: 'ip-list' });
  const stage = h('div', { id: 'ipStage', class: 'ip-stage' });
  const sel = h('div', { id: 'ipSel', class: 'ip-sel' });
  const pos = h('div', { id: 'ipPos', class: 'ip-pos' });
  const bar = h('div', { id: 'ipBar', class: 'ip-bar', onpointerdown: seekBar }, sel, pos);
  const range = h('span', { id: 'ipRange', class: 'ip-range' });
  const trim = h(
    'div',
    { class: 'ip-trim' },
    bar,
    h(
      'div',
      { class: 'ip-marks' },
      h('button', { type: 'button', id: 'ipIn', title: 'Il pezzo da importare comincia da qui (tasto I)', onclick: markIn }, '[ Inizio qui'),
      h('button', { type: 'button', id: 'ipOut', title: 'Il pezzo da importare finisce qui (tasto O)', onclick: markOut }, 'Fine qui ]'),
      h('button', { type: 'button', id: 'ipAll', onclick: markAll }, 'Tutto'),
      range,
    ),
  );
  const info = h('div', { id: 'ipInfo', class: 'ip-info' });
  const where = h('select', { id: 'ipWhere' }, DESTS.map(([v, label]) => h('option', { value: v }, label)));
  const go = h('button', { type: 'button', id: 'ipGo', class: 'primary', onclick: () => ipActions.go() }, 'Importa');
  const dlg = h(
    'dialog',
    { id: 'ipd', class: 'dlg ipd', onkeydown: onKey },
    h('div', { class: 'ip-head' }, title, h('button', { type: 'button', class: 'plain', title: 'Chiudi', onclick: () => ipActions.close() }, '✕')),
    h('div', { class: 'ip-body' }, list, h('div', { class: 'ip-main' }, stage, trim, info)),
    h(
      'div',
      { class: 'ip-foot' },
      h('label', { class: 'ip-where' }, 'Dove metterlo: ', where),
      h('button', { type: 'button', onclick: () => ipActions.close() }, 'Annulla'),
      go,
    ),
  );
  dlg.addEventListener('cancel', (e) => {
    e.preventDefault();
    ipActions.close();
  });
  document.body.append(dlg);
  D = { dlg, title, list, stage, trim, bar, sel, pos, range, info, where, go };
  return D;
}

/** With two or more items: the import button counts the included ones, and is disabled without any. */
export function ipCount(): void {
  if (!D || IP.items.length < 2) return;
  const n = IP.items.filter((it) => it.use).length;
  D.go.textContent = n ? `Importa ${n} file` : 'Importa';
  D.go.disabled = !n;
}

function rowHint(it: ImportItem): string {
  if (it.unread) return it.unread === 'convert' ? 'da convertire' : 'non si apre';
  if (it.type === 'image') return 'foto';
  const len = pieceLen(it);
  return len === null ? '' : fmtDur(len);
}

/** The list of items, shown only with two or more. */
export function ipList(): void {
  if (!D) return;
  D.list.hidden = IP.items.length < 2;
  D.list.replaceChildren(
    ...IP.items.map((it, i) =>
      h(
        'div',
        { class: 'ip-row' + (i === IP.cur ? ' on' : ''), onclick: () => ipShow(i) },
        h('input', {
          type: 'checkbox', title: 'Includi', 'aria-label': 'Includi', checked: it.use,
          onclick: (e: Event) => e.stopPropagation(),
          onchange: (e: Event) => {
            it.use = (e.target as HTMLInputElement).checked;
            ipCount();
          },
        }),
        h('span', { class: 'ip-sign' }, SIGNS[it.type]),
        h('span', { class: 'ip-name', title: it.name }, it.name),
        h('span', { class: 'ip-hint' }, rowHint(it)),
      ),
    ),
  );
}

/** Moves the position mark with the player. */
export function ipPos(): void {
  const it = shown();
  const m = ipMedia();
  const d = it && knownDur(it);
  if (!D) return;
  D.pos.hidden = !m || !d;
  if (m && d) D.pos.style.left = clamp(m.currentTime / d, 0, 1) * 100 + '%';
}

/** The chosen piece on the bar, its text and the row's hint, for the item shown. */
export function ipUpd(): void {
  const it = shown();
  if (!D || !it) return;
  const d = knownDur(it);
  if (d === null) {
    D.sel.style.left = '0%';
    D.sel.style.width = '100%';
    D.range.textContent = '';
  } else {
    const a = it.in || 0;
    const b = it.out ?? d;
    D.sel.style.left = (a / d) * 100 + '%';
    D.sel.style.width = (Math.max(0, b - a) / d) * 100 + '%';
    D.range.textContent = a > 0 || it.out !== undefined ? `Importo da ${fmtTC(a)} a ${fmtTC(b)} (${fmtDur(b - a)})` : `Importo tutto (${fmtDur(d)})`;
  }
  ipPos();
  const hint = D.list.children[IP.cur]?.querySelector('.ip-hint');
  if (hint) hint.textContent = rowHint(it);
}

/** Releases the stage's player, so its file is let go. */
export function clearStage(): void {
  const m = ipMedia();
  if (m) {
    m.pause();
    m.removeAttribute('src');
    m.load();
  }
  D?.stage.replaceChildren();
}

/** The information line and the row of an item the browser cannot show. */
function showUnread(it: ImportItem): void {
  if (!D || shown() !== it) return;
  D.info.textContent = it.unread === 'convert' ? TO_CONVERT : it.unread === 'none' ? 'Non riesco ad aprire ' + it.name : NO_PREVIEW;
  ipUpd();
}

/** A player that cannot show its file: a new file is said to be converted on import, or not to open where nothing converts it. */
function unreadable(it: ImportItem): void {
  if (!it.file) {
    showUnread(it);
    return;
  }
  const file = it.file;
  void canConvert(file).then((yes) => {
    it.unread = yes ? 'convert' : 'none';
    ipList();
    showUnread(it);
  });
}

function player(it: ImportItem): HTMLMediaElement {
  const el = it.type === 'video' ? h('video', { controls: true, playsinline: true, preload: 'auto' }) : h('audio', { controls: true, preload: 'auto' });
  el.addEventListener('loadedmetadata', () => {
    if (!(it.dur > 0)) it.dur = el.duration;
    // a container read without a picture the browser decodes: only its sound would play
    if (el instanceof HTMLVideoElement && (!el.videoWidth || !el.videoHeight)) {
      unreadable(it);
      return;
    }
    if (!D || shown() !== it) return;
    const len = fmtDur(el.duration);
    D.info.textContent = (el instanceof HTMLVideoElement ? `Video · ${el.videoWidth}×${el.videoHeight} · ${len}` : `Audio · ${len}`) + HINT;
    if (it.in > 0) el.currentTime = it.in;
    ipUpd();
    ipList();
  });
  el.addEventListener('timeupdate', ipPos);
  el.addEventListener('error', () => unreadable(it));
  el.src = it.url;
  return el;
}

/** Shows item i on the stage. */
export function ipShow(i: number): void {
  const d = ipDialog();
  const it = IP.items[i];
  if (!it) return;
  clearStage();
  IP.cur = i;
  d.info.textContent = '';
  for (const [j, row] of [...d.list.children].entries()) row.classList.toggle('on', j === i);
  d.trim.hidden = it.type === 'image';
  if (it.type === 'image') {
    const img = h('img', { alt: it.name });
    img.addEventListener('load', () => {
      if (shown() === it) d.info.textContent = `Foto · ${img.naturalWidth}×${img.naturalHeight} px · verrà messa per 5 secondi (poi la allunghi come vuoi)`;
    });
    img.src = it.url;
    d.stage.append(img);
  } else if (it.type === 'audio') {
    d.stage.append(h('div', { class: 'ip-sound' }, '🎵 ' + it.name), player(it));
  } else {
    d.stage.append(player(it));
  }
  ipUpd();
}
