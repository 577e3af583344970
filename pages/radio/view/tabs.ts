// The right-hand tabs: the show tab with clocks, running order and notes, and
// the recordings tab; the other tabs are drawn by their own parts.
import { cvnSend } from '../../common/inbox';
import { cvnBridge } from '../../common/shell';
import { DB, type Recording } from '../db';
import { CONSOLE_HOOKS } from '../hooks';
import { save } from '../settings';
import { S } from '../state';
import { ask, download, toast } from '../ui';
import { fmtT, h } from '../util';
import { UI, type TabKey } from './frame';
import { renderMixerGuestCount } from './mixer';

/**
 * Importers see the current value but cannot assign it, so a change of tab goes through `openTab`.
 */
export let TAB: TabKey = 'show';

/** Elements the clock tick writes into while the show tab is open. */
export const SHOW_UI: { since: HTMLElement | null; end: HTMLElement | null } = { since: null, end: null };

/**
 * `TAB` is set first because `renderTab` reads it to choose what to draw.
 */
export function openTab(key: TabKey): void {
  TAB = key;
  for (const [k, b] of Object.entries(UI.tabButtons)) b.classList.toggle('on', k === key);
  renderTab();
}

/**
 * For callers whose data changed: it redraws only if that tab is open. The guest count is
 * refreshed in either case, because it sits in the mixer and not in a tab.
 */
export function renderTabIf(key: TabKey): void {
  if (TAB === key) renderTab();
  renderMixerGuestCount();
}

/**
 * Rebuilds the open tab from nothing, so focus and cursor in its fields are lost. That is why the
 * text handlers below only store and save, and a redraw follows only changes to the list or its
 * marks.
 */
export function renderTab(): void {
  const body = UI.tabBody;
  body.replaceChildren();
  // The old clock elements have just left the page; clearing the references keeps them from being
  // taken for live ones on the other tabs.
  SHOW_UI.since = SHOW_UI.end = null;
  if (TAB === 'show') showTab(body);
  else if (TAB === 'recs') void recsTab(body);
  else {
    // Looked up at each draw, so a tab registered later appears the next time it is opened.
    const draw = CONSOLE_HOOKS.tabs[TAB];
    if (draw) draw(body);
    else body.append(h('p', { class: 'muted' }, 'Questa sezione non è disponibile in questa versione.'));
  }
}

function showTab(body: HTMLElement): void {
  SHOW_UI.since = h('b', { class: 'bigclock' }, '—');
  SHOW_UI.end = h('b', { class: 'bigclock' }, '—');
  const name = h('input', { type: 'text', value: S.show, maxlength: 120 });
  name.addEventListener('input', () => {
    S.show = name.value;
    save();
    SHOW_HOOKS.showNameChanged();
  });
  const end = h('input', { type: 'time', value: S.showEnd });
  end.addEventListener('change', () => {
    S.showEnd = end.value;
    save();
  });
  // Minutes that are empty or not a number count as 0: 5, '' and 10 add up to 15.
  const total = S.segs.reduce((n, s) => n + (Number(s.m) || 0), 0);
  // The current item is the first one not done. With two done and a third open the index is 2;
  // with all done it is −1, which matches no row, so nothing is marked.
  const current = S.segs.findIndex((s) => !s.done);
  const rows = S.segs.map((seg, i) => {
    const done = h('input', { type: 'checkbox', checked: seg.done, 'aria-label': 'Fatto' });
    done.addEventListener('change', () => {
      seg.done = done.checked;
      save();
      // Ticking an item can move the current mark to another row, so the whole list is redrawn.
      renderTab();
    });
    const t = h('input', { type: 'text', value: seg.t, class: 'segt' });
    t.addEventListener('input', () => {
      seg.t = t.value;
      save();
    });
    const m = h('input', { type: 'number', min: 0, value: seg.m, title: 'minuti', class: 'segm' });
    m.addEventListener('input', () => {
      // An empty field and a negative number both store 0, so the running order's total can't be
      // pulled down by an entry typed here.
      seg.m = Math.max(0, Number(m.value) || 0);
      save();
    });
    const del = h('button', { class: 'rb', title: 'Togli', onclick: () => {
      S.segs.splice(S.segs.indexOf(seg), 1);
      save();
      renderTab();
    } }, '✕');
    // The filter drops the false entries: an open current item gets "seg cur", a finished one "seg
    // done".
    return h('div', { class: ['seg', seg.done && 'done', i === current && 'cur'].filter(Boolean).join(' ') }, done, t, m, del);
  });
  const voice = h('input', { type: 'checkbox', checked: S.voiceAfterPips });
  voice.addEventListener('change', () => {
    S.voiceAfterPips = voice.checked;
    save();
  });
  const notes = h('textarea', { rows: 6, placeholder: 'Testi da leggere, nomi degli ospiti, numeri di telefono…' });
  notes.value = S.notes;
  notes.addEventListener('input', () => {
    S.notes = notes.value;
    save();
  });
  body.append(
    h('div', { class: 'clocks' },
      h('div', { class: 'cbox' }, h('small', null, 'In onda da'), SHOW_UI.since),
      h('div', { class: 'cbox' }, h('small', null, 'Fine programma'), SHOW_UI.end)),
    h('label', { class: 'field' }, h('span', null, 'Programma'), name),
    h('label', { class: 'field' }, h('span', null, 'Finisce alle'), end),
    h('h3', null, `Scaletta · ${total} min`),
    h('div', { class: 'segs' }, rows),
    h('div', { class: 'row-btns' },
      h('button', { class: 'btn small', onclick: () => {
        // When all earlier items are done, the new one becomes the current item at once.
        S.segs.push({ t: '', m: 5, done: false });
        save();
        renderTab();
      } }, '＋ Voce'),
      h('button', { class: 'btn small ghost', onclick: () => {
        // Only the ticks are cleared; texts and minutes stay, and the first item is current again.
        for (const s of S.segs) s.done = false;
        save();
        renderTab();
      } }, 'Ricomincia')),
    h('label', { class: 'check' }, voice, ' Dopo il segnale orario automatico, la voce dice l\'ora'),
    h('h3', null, 'Appunti'),
    notes);
}

/** The show tab's programme name feeds the now-playing title (set by the on-air work). */
export const SHOW_HOOKS: { showNameChanged: () => void } = { showNameChanged: () => {} };

export const SENT_TO_TONO = 'Inviata: la trovi in CVNtono, nella Libreria, sotto «Ricevuti»';

/** File name of a recording: characters no file system takes become "-". */
export const recFileName = (name: string): string => name.replace(/[\\/:*?"<>|]+/g, '-');
/**
 * Anything not marked as ogg, including a recording without a blob or type, is named webm. A type
 * of "audio/ogg;codecs=opus" gives "ogg".
 */
export const recExt = (r: Recording): string => (r.blob?.type?.includes('ogg') ? 'ogg' : 'webm');

/** MP3 copy of a recording through the shell's converter. */
export async function saveMp3(r: Recording, fileName: string): Promise<void> {
  // Without the shell there is no converter and the call ends silently; `recsTab` leaves out the
  // button in that case.
  const native = cvnBridge();
  if (!native) return;
  toast('Converto in MP3…', 60000);
  try {
    // `-vn` leaves out any video stream. At 192 kbit/s an hour of programme comes to about 86 MB.
    const res = await native.convert(r.blob, ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k'], 'mp3');
    // A result that reports failure is turned into an exception, so it ends in the same notice as
    // a rejected call.
    if (!res.ok || !res.data) throw new Error(res.error || 'conversione');
    download(new Blob([res.data as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }), fileName + '.mp3');
    toast('MP3 pronto');
  } catch {
    toast('Conversione non riuscita');
  }
}

/**
 * Draws the checkbox at once and the list after the database read. `renderTab` does not wait for
 * it, so a failed read has to be caught here.
 */
async function recsTab(body: HTMLElement): Promise<void> {
  // A setting that was never stored counts as on; only an explicit false turns it off.
  const auto = h('input', { type: 'checkbox', checked: S.recAuto !== false });
  auto.addEventListener('change', () => {
    S.recAuto = auto.checked;
    save();
  });
  body.append(h('h3', null, 'Registrazioni delle puntate'), h('label', { class: 'check' }, auto, ' Registra da solo ogni volta che vai in onda'));
  let recs: Recording[];
  try {
    recs = await DB.all<Recording>('recs');
  } catch {
    return;
  }
  // The user may have changed tab during the read. All tabs share this body element, so without
  // the check a late list would be added under another tab's content.
  if (TAB !== 'recs' || !body.isConnected) return;
  // Newest first.
  recs.sort((a, b) => b.date - a.date);
  if (!recs.length) {
    body.append(h('p', { class: 'muted' }, 'Le puntate registrate compaiono qui. Usa ⏺ REG in alto.'));
    return;
  }
  const canConvert = typeof cvnBridge()?.convert === 'function';
  body.append(h('div', { class: 'recs' }, recs.map((r) => {
    const ext = recExt(r);
    // Used for file names only; the row shows `r.name` unchanged. "Ore 21:30" becomes "Ore 21-30",
    // and a run of forbidden characters becomes a single dash.
    const file = recFileName(r.name);
    const row = h('div', { class: 'rec' });
    const play = h('button', { class: 'btn small', title: 'Ascolta' }, '▶');
    // The object URL and the player are made on the first click, not for every row. The button is
    // then disabled so that a second click can't add another player.
    play.addEventListener('click', () => {
      const url = URL.createObjectURL(r.blob);
      const el = h('audio', { controls: true, src: url, class: 'recplayer' });
      el.addEventListener('emptied', () => URL.revokeObjectURL(url), { once: true });
      row.append(el);
      // A refused start is ignored, since the player's own controls still let the user begin.
      void el.play().catch(() => {});
      play.disabled = true;
    });
    row.append(
      h('div', { class: 'recname' }, r.name),
      h('div', { class: 'muted' }, `${fmtT(r.dur)} · ${((r.blob?.size ?? 0) / 1e6).toFixed(1)} MB`),
      h('div', { class: 'row-btns' },
        play,
        h('button', { class: 'btn small', title: 'Scarica il file', onclick: () => download(r.blob, `${file}.${ext}`) }, '⤓'),
        canConvert ? h('button', { class: 'btn small', title: 'Salva in MP3', onclick: () => void saveMp3(r, file) }, 'MP3') : null,
        h('button', { class: 'btn small', title: 'Apri in CVNtono per montarla', onclick: async () => {
          if (await cvnSend(r.blob, `${file}.${ext}`, 'CVNradio')) toast(SENT_TO_TONO, 5000);
          else toast('Registrazione non inviata: non riesco a passarla a CVNtono', 5000);
        } }, '→ CVNtono'),
        h('button', { class: 'btn small ghost', title: 'Elimina', onclick: async () => {
          const v = await ask('Eliminare la registrazione?', r.name, [['Annulla', 0], ['Elimina', 1, 'pri']]);
          if (v !== 1) return;
          // A failed delete is reported, and the redraw reads the database again, so a recording
          // that is still stored stays in the list.
          await DB.del('recs', r.id).catch(() => toast('Non riesco a eliminare la registrazione'));
          renderTab();
        } }, '🗑')));
    return row;
  })));
}
