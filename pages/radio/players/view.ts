// The player panels with their waveforms and times, and the playlist view with
// its bar, selection, dragging and drops.
import { save } from '../settings';
import { S, type PlaylistItem } from '../state';
import { toast } from '../ui';
import { fmtT, h, itemTitle, setText } from '../util';
import { DECK_HOOKS, DK, deckFadeOut, deckLoad, deckStop, deckLength, deckToggle, mixTo, nextItem, trackEnd, type Deck } from './decks';
import { addFiles, clearPlaylist, loadedIn, moveItem, removeItem, setDone, toggleAuto } from './playlist';

/**
 * The custom type marks a drag as a playlist row. During dragover a page can read the list of
 * types but not the data, so the type alone has to tell a row from other drags.
 */
export const ITEM_TYPE = 'text/cvn-item';

/** Playlist selection. */
export const SEL = new Set<string>();
/**
 * `selItem` is the anchor from which a shift click extends the selection; `select` moves it to the
 * clicked row each time.
 */
export const PL: { selItem: string | null; dragId: string | null } = { selItem: null, dragId: null };

/** Filled by later parts: the item dialog, links and saved lists. */
export const PLAYLIST_HOOKS: {
  /**
   * Read at the moment of the right click, so it may be set after the list is drawn.
   */
  itemDialog: ((it: PlaylistItem) => void) | null;
  /**
   * This and `listsDialog` are read once, while `buildPlaylistBar` runs. If they are still null
   * then, their buttons are left out, so set them first.
   */
  linkDialog: (() => void) | null;
  listsDialog: (() => void) | null;
} = { itemDialog: null, linkDialog: null, listsDialog: null };

const XFADES: readonly [number, string][] = [[0, 'nessuna'], [1, '1 s'], [2, '2 s'], [3, '3 s'], [4, '4 s'], [6, '6 s'], [8, '8 s']];

/**
 * These four stay undefined until `buildPlaylistBar` assigns them together. `renderPlaylist` tests
 * only this one, so the others must be assigned in the same run.
 */
let listEl: HTMLElement;
let footEl: HTMLElement;
let autoBtn: HTMLButtonElement;
let xfadeSel: HTMLSelectElement;

const hasFiles = (e: DragEvent): boolean => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');
const hasItem = (e: DragEvent): boolean => !!e.dataTransfer && [...e.dataTransfer.types].includes(ITEM_TYPE);

/**
 * `DK.A` and `DK.B` must exist before this call. The panels come first because `deckPanel` fills
 * `d.ui` and `d.cv`, without which the refresh below does nothing. `playlist.ts` redraws through
 * the hooks set here and so needs no import of this module.
 */
export function buildDecks(container: HTMLElement): void {
  container.replaceChildren(...(['A', 'B'] as const).map((id) => deckPanel(DK[id])));
  DECK_HOOKS.refreshDeck = refreshDeck;
  DECK_HOOKS.drawDeck = drawDeck;
  DECK_HOOKS.renderPlaylist = renderPlaylist;
  for (const d of [DK.A, DK.B]) refreshDeck(d);
}

function deckPanel(d: Deck): HTMLElement {
  const title = h('div', { class: 'dtitle' });
  const onAir = h('span', { class: 'onair-tag', hidden: true }, 'ON AIR');
  const cv = h('canvas', { class: 'wave', title: 'Clic per spostarti nel brano' });
  const remain = h('span', { class: 'remain' }, '--:--');
  const elapsed = h('span', { class: 'elapsed' });
  const play = h('button', { class: 'btn dplay', title: "Avvia / pausa (se l'altro lettore suona, i due brani si mixano)", onclick: () => deckToggle(d) }, '▶');
  const btn = (label: string, title: string, fn: () => void) => h('button', { class: 'btn', title, onclick: fn }, label);
  const panelEl = h('div', { class: `deck deck${d.id}` },
    h('div', { class: 'dhead' }, h('span', { class: 'dletter' }, d.id), title, onAir),
    cv,
    h('div', { class: 'dtimes' }, remain, elapsed),
    h('div', { class: 'dbtns' },
      play,
      btn('■', "Ferma e torna all'inizio", () => deckStop(d)),
      btn('↘', 'Sfuma e ferma in 3 secondi', () => deckFadeOut(d, 3)),
      btn('⇄ MIX', 'MIX: parte questo lettore e l\'altro sfuma (durata: «dissolvenza» sotto la playlist)', () => void mixTo(d)),
      btn('⏭', 'Carica il prossimo brano della playlist', () => {
        const n = nextItem();
        if (n) void deckLoad(d, n, false);
        else toast('Nessun altro brano in playlist');
      })));
  // Seeks in proportion to the click: 100 px into a 400 px wide waveform of a 200 s track lands at
  // 50 s. An empty player, or a length that is zero or not finite, has no position to compute.
  cv.addEventListener('click', (e) => {
    const dur = deckLength(d);
    if (!d.item || !Number.isFinite(dur) || dur <= 0) return;
    const r = cv.getBoundingClientRect();
    d.el.currentTime = Math.max(0, Math.min(1, (e.clientX - r.left) / r.width)) * dur;
    // `deckTimes` redraws only while the player runs, so a paused one has to be drawn here to show
    // the new position.
    drawDeck(d);
  });
  panelEl.addEventListener('dragover', (e) => {
    if (!hasFiles(e) && !hasItem(e)) return;
    // Cancelling dragover is what makes the panel accept a drop; other kinds of drag keep the
    // browser's default.
    e.preventDefault();
    panelEl.classList.add('drop');
  });
  panelEl.addEventListener('dragleave', () => panelEl.classList.remove('drop'));
  panelEl.addEventListener('drop', (e) => {
    panelEl.classList.remove('drop');
    const id = e.dataTransfer?.getData(ITEM_TYPE);
    const files = e.dataTransfer?.files;
    if (!id && !files?.length) return;
    e.preventDefault();
    // Keeps a drop handler on an enclosing element from handling the same drop again.
    e.stopPropagation();
    if (id) {
      const it = S.playlist.find((x) => x.id === id);
      // A track already held by either player is left where it is.
      if (it && !loadedIn(it)) void deckLoad(d, it, false);
    } else if (files) {
      // `addFiles` itself loads the next item into a player that is empty, so the first new track
      // may already be in one by now. The checks avoid loading it a second time.
      void addFiles(files).then((added) => {
        if (added[0] && d.item?.id !== added[0].id && !loadedIn(added[0])) void deckLoad(d, added[0], false);
      });
    }
  });
  d.cv = cv;
  // Observing also reports the initial size, which gives the first drawing at the real dimensions.
  sizer.observe(cv);
  d.ui = { panel: panelEl, title, remain, elapsed, play, onAir };
  return panelEl;
}

export function refreshDeck(d: Deck): void {
  const ui = d.ui;
  if (!ui) return;
  // An item without a media key is shown with the link mark, as in `rowFor`.
  setText(ui.title, d.item ? (d.item.key ? '' : '🔗 ') + itemTitle(d.item) : '— vuoto —');
  ui.title.title = d.item?.name ?? '';
  const on = !d.el.paused && !d.el.ended;
  setText(ui.play, on ? '❚❚' : '▶');
  ui.play.classList.toggle('hot', on);
  const air = on && d.st.on;
  ui.panel.classList.toggle('air', air);
  ui.onAir.hidden = !air;
  drawDeck(d);
}

/**
 * Meant to be called repeatedly while time passes: it rewrites the two time texts, the warning
 * colours and, during playback, the waveform.
 */
export function deckTimes(d: Deck): void {
  const ui = d.ui;
  if (!ui) return;
  const pos = d.el.currentTime || 0;
  // The element's duration is NaN until its metadata arrives, and the length kept in the playlist
  // stands in until then. An item of 184 s therefore shows its time at once.
  const dur = Number.isFinite(d.el.duration) ? deckLength(d) : d.item?.dur || 0;
  const on = !d.el.paused && !d.el.ended;
  let remainText: string;
  let elapsedText: string;
  if (d.item && (d.item.live || d.el.duration === Infinity)) {
    remainText = 'LIVE';
    elapsedText = fmtT(pos);
  } else if (!d.item) {
    remainText = '--:--';
    elapsedText = '';
  } else {
    remainText = fmtT(dur - pos, true);
    elapsedText = `${fmtT(pos)} / ${fmtT(dur)}`;
  }
  setText(ui.remain, remainText);
  setText(ui.elapsed, elapsedText);
  const left = dur - pos;
  // In the last 30 seconds `warn` is on, and below 10 `end` replaces it. For a 200 s track,
  // position 175 leaves 25 and warns, 190 leaves exactly 10 and still warns, 191 switches to
  // `end`.
  ui.remain.classList.toggle('end', on && !d.item?.live && left < 10);
  ui.remain.classList.toggle('warn', on && !d.item?.live && left >= 10 && left < 30);
  if (on) drawDeck(d);
}

/** What each waveform shows now, so that a pass that would draw the same picture draws nothing. */
const DRAWN = new WeakMap<Deck, { wave: Deck['wave']; key: string }>();

/** Waveform sizes in CSS pixels from a resize observer: reading them on every pass would force a layout. */
const SIZE = new WeakMap<HTMLCanvasElement, [number, number]>();
/**
 * Stores the size before drawing, since `drawDeck` takes it from `SIZE`. The canvas is matched
 * back to its player because the observer knows only elements.
 */
const sizer = new ResizeObserver((entries) => {
  for (const e of entries) {
    const cv = e.target as HTMLCanvasElement;
    SIZE.set(cv, [cv.clientWidth, cv.clientHeight]);
    const d = [DK.A, DK.B].find((x) => x?.cv === cv);
    if (d) drawDeck(d);
  }
});

/**
 * Works in device pixels: a canvas 300 CSS pixels wide at ratio 1.5 gets a 450 pixel bitmap. The
 * minimum of 1 keeps a hidden canvas from getting a zero size.
 */
export function drawDeck(d: Deck): void {
  const cv = d.cv;
  if (!cv) return;
  const ratio = window.devicePixelRatio || 1;
  // Until the observer has reported, the size is read from the layout directly.
  const [cw, ch] = SIZE.get(cv) ?? [cv.clientWidth, cv.clientHeight];
  const W = Math.max(1, Math.round(cw * ratio));
  const H = Math.max(1, Math.round(ch * ratio));
  const dur = deckLength(d);
  const known = Number.isFinite(dur) && dur > 0;
  const frac = known ? Math.min(1, d.el.currentTime / dur) : 0;
  const playX = frac * W;
  // the playhead moves a pixel every few frames: draw when it does
  const key = `${W} ${H} ${ratio} ${Math.round(playX)} ${dur} ${!!d.item} ${S.auto} ${S.xfade} ${known ? trackEnd(d) : ''}`;
  const last = DRAWN.get(d);
  // The waveform is compared by identity, so changing the same array in place would not trigger a
  // redraw. Whatever else affects the picture must be part of `key`, or the canvas would keep
  // showing the old state.
  if (last && last.wave === d.wave && last.key === key && cv.width === W && cv.height === H) return;
  DRAWN.set(d, { wave: d.wave, key });
  // Assigning a canvas dimension erases the bitmap even when the value is the same, so it is set
  // only on a real change.
  if (cv.width !== W) cv.width = W;
  if (cv.height !== H) cv.height = H;
  const g = cv.getContext('2d');
  if (!g) return;
  g.clearRect(0, 0, W, H);
  if (d.wave && d.wave.length) {
    const n = d.wave.length;
    const bw = W / n;
    for (let i = 0; i < n; i++) {
      // A value of 0.5 on a height of 100 gives a bar 46 high, starting at 27 so that it is
      // centred. Silence still gets one pixel.
      const bh = Math.max(1, d.wave[i] * H * 0.92);
      const x = i * bw;
      g.fillStyle = x < playX ? '#ff9f1c' : 'rgba(255,255,255,.28)';
      // Bars wider than 2 pixels give one up as a gap: 600 pixels for 200 values make steps of 3
      // and bars of 2. Narrower bars touch.
      g.fillRect(x, (H - bh) / 2, Math.max(1, bw - (bw > 2 ? 1 : 0)), bh);
    }
  } else if (d.item) {
    // Without a waveform a flat line shows progress; while the length is unknown `playX` is 0 and
    // nothing is coloured.
    g.fillStyle = 'rgba(255,255,255,.28)';
    g.fillRect(0, H / 2 - 1, W, 2);
    g.fillStyle = '#ff9f1c';
    g.fillRect(0, H / 2 - 1, playX, 2);
  }
  if (S.auto && S.xfade > 0 && known) {
    // Shades the stretch where AUTO overlaps the next track, ending at `trackEnd` rather than at
    // the file's end. With 600 pixels, a 200 s track, a 4 s crossfade and `trackEnd` at 190, the
    // band is 12 pixels wide, from 558 to 570.
    const zone = (Math.min(S.xfade, dur) / dur) * W;
    const end = (trackEnd(d) / dur) * W;
    g.fillStyle = 'rgba(255,214,10,.16)';
    g.fillRect(Math.max(0, end - zone), 0, zone, H);
  }
  if (d.item) {
    g.fillStyle = '#fff';
    // The limit keeps the playhead visible when the track is at its very end.
    g.fillRect(Math.min(W - 2, playX), 0, 2 * ratio, H);
  }
}

/** The bar above the list: add tracks, links, saved lists, AUTO, crossfade length, empty. */
export function buildPlaylistBar(bar: HTMLElement, list: HTMLElement, foot: HTMLElement, pickTracks: HTMLInputElement): void {
  listEl = list;
  footEl = foot;
  autoBtn = h('button', { class: 'btn auto', title: 'Al termine di un brano parte il successivo sull\'altro lettore, in dissolvenza', onclick: toggleAuto }, 'AUTO');
  xfadeSel = h('select', { class: 'xfade', title: 'Quanto si sovrappongono due brani: in AUTO, con ⇄ MIX e quando avvii un lettore mentre l\'altro suona' },
    XFADES.map(([v, label]) => h('option', { value: v }, label)));
  // A select given a value that no option has would show blank, so a length outside the list falls
  // back to the 4 s entry.
  xfadeSel.value = String(XFADES.some(([v]) => v === S.xfade) ? S.xfade : 4);
  xfadeSel.addEventListener('change', () => {
    S.xfade = Number(xfadeSel.value);
    save();
    // The crossfade band depends on this length, so both waveforms are redrawn.
    for (const d of [DK.A, DK.B]) drawDeck(d);
  });
  const hook = (fn: (() => void) | null, label: string) => (fn ? h('button', { class: 'btn', onclick: fn }, label) : null);
  const items: (HTMLElement | null)[] = [
    h('button', { class: 'btn pri', onclick: () => pickTracks.click() }, '＋ Brani'),
    hook(PLAYLIST_HOOKS.linkDialog, '🔗 Link'),
    hook(PLAYLIST_HOOKS.listsDialog, '☰ Playlist'),
    h('div', { class: 'gap' }),
    autoBtn,
    h('label', { class: 'xflbl' }, 'mix', xfadeSel),
    h('button', { class: 'btn ghost', onclick: () => void clearPlaylist() }, 'Svuota'),
  ];
  bar.replaceChildren(...items.filter((x): x is HTMLElement => x !== null));
  pickTracks.addEventListener('change', () => {
    const files = pickTracks.files ? [...pickTracks.files] : [];
    // The files are copied first because clearing the input empties its list. Clearing lets the
    // same file be picked again, which otherwise would fire no change event.
    pickTracks.value = '';
    if (files.length) void addFiles(files);
  });
  renderPlaylist();
}

function rowFor(it: PlaylistItem, index: number): HTMLElement {
  const at = loadedIn(it);
  const tip = it.key ? it.name : `${it.name}\n${it.url ?? ''}`;
  // A finished track offers to go back among those to play, any other offers removal, which
  // `removeItem` refuses while a player holds it. Stopping the click keeps the row from being
  // selected too.
  const btn = it.done
    ? h('button', { class: 'rb', title: 'Rimetti da mandare', onclick: (e: MouseEvent) => { e.stopPropagation(); setDone(it.id, false); } }, '↺')
    : h('button', { class: 'rb', title: 'Togli dalla playlist', onclick: (e: MouseEvent) => { e.stopPropagation(); removeItem(it.id); } }, '✕');
  const row = h('div', {
    class: ['row', it.done && 'done', SEL.has(it.id) && 'sel', at && `in${at}`].filter(Boolean).join(' '),
    draggable: 'true', role: 'option', 'data-id': it.id,
  },
  h('span', { class: 'num' }, at ?? String(index + 1)),
  h('span', { class: 'rtitle', title: tip }, it.key ? '' : '🔗 ', itemTitle(it)),
  it.genre ? h('span', { class: 'genre' }, it.genre) : null,
  h('span', { class: 'rdur' }, it.live ? 'LIVE' : fmtT(it.dur)),
  btn);
  row.addEventListener('click', (e) => select(it.id, e));
  row.addEventListener('dblclick', () => {
    // Takes the first paused player that does not already hold the track, trying A before B: with
    // A playing and B paused on another track, it goes to B.
    const d = DK.A.el.paused && DK.A.item?.id !== it.id ? DK.A : DK.B.el.paused && DK.B.item?.id !== it.id ? DK.B : null;
    if (!d) {
      toast('Tutti e due i lettori sono in onda');
      return;
    }
    // Loading it by hand means it is to be played again, so it counts as pending in the footer.
    it.done = false;
    save();
    void deckLoad(d, it, false);
  });
  row.addEventListener('contextmenu', (e) => {
    // A right click inside the selection keeps it whole; outside, it selects this row alone.
    if (!SEL.has(it.id)) select(it.id);
    if (PLAYLIST_HOOKS.itemDialog) {
      e.preventDefault();
      PLAYLIST_HOOKS.itemDialog(it);
    }
  });
  row.addEventListener('dragstart', (e) => {
    PL.dragId = it.id;
    e.dataTransfer?.setData(ITEM_TYPE, it.id);
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
  });
  row.addEventListener('dragend', () => (PL.dragId = null));
  row.addEventListener('dragover', (e) => {
    if (!hasFiles(e) && !hasItem(e)) return;
    e.preventDefault();
    row.classList.add('target');
  });
  row.addEventListener('dragleave', () => row.classList.remove('target'));
  row.addEventListener('drop', (e) => {
    row.classList.remove('target');
    const id = e.dataTransfer?.getData(ITEM_TYPE);
    const files = e.dataTransfer?.files;
    if (!id && !files?.length) return;
    e.preventDefault();
    e.stopPropagation();
    if (id) moveItem(id, it.id);
    else if (files) void addFiles(files, S.playlist.findIndex((x) => x.id === it.id));
  });
  return row;
}

/**
 * Shift adds the range between anchor and clicked row to what is selected: anchor at index 2 and
 * click at 5 add 2 to 5. Ctrl or Cmd toggles one row, and a plain click replaces the selection.
 */
function select(id: string, e?: MouseEvent): void {
  if (e?.shiftKey && PL.selItem) {
    const a = S.playlist.findIndex((x) => x.id === PL.selItem);
    const b = S.playlist.findIndex((x) => x.id === id);
    if (a >= 0 && b >= 0) for (let i = Math.min(a, b); i <= Math.max(a, b); i++) SEL.add(S.playlist[i].id);
  } else if (e && (e.ctrlKey || e.metaKey)) {
    if (SEL.has(id)) SEL.delete(id);
    else SEL.add(id);
  } else {
    SEL.clear();
    SEL.add(id);
  }
  PL.selItem = id;
  renderPlaylist();
}

export function renderPlaylist(): void {
  if (!listEl) return;
  // Drops the ids of tracks that have left the playlist, so the selection never outlives its rows.
  for (const id of [...SEL]) if (!S.playlist.some((x) => x.id === id)) SEL.delete(id);
  if (!S.playlist.length) {
    listEl.replaceChildren(h('div', { class: 'plempty' },
      h('b', null, 'Trascina qui la musica'),
      h('span', null, 'MP3, WAV, M4A, FLAC… oppure «＋ Brani». Puoi trascinare i brani anche direttamente su un lettore.')));
    footEl.textContent = '';
  } else {
    listEl.replaceChildren(...S.playlist.map(rowFor));
    const todo = S.playlist.filter((x) => !x.done);
    // Finished tracks are left out of both figures: pending ones of 184 and 200 s give 2 tracks
    // and 384 s. An item with no length adds 0.
    footEl.textContent = `${todo.length} da mandare · ${fmtT(todo.reduce((n, x) => n + (x.dur || 0), 0))}`;
  }
  autoBtn.classList.toggle('hot', S.auto);
  autoBtn.setAttribute('aria-pressed', String(S.auto));
  // AUTO decides whether the crossfade band is shown, so a toggle must reach the waveforms;
  // unchanged ones return early in `drawDeck`.
  for (const d of [DK.A, DK.B]) if (d) drawDeck(d);
}
