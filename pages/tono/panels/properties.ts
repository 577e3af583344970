// The clip and track panes, rebuilt whole from the selection at every drawing.
import { duckUnder } from '../edit/duck';
import { removePoint, toggleAutoEdit } from '../timeline/drag';
import { coarse } from '../env';
import { applyPreset, panText, PRESETS, xfLenFrom } from '../edit/fx';
import { checkRow, choice, el, heading, numField, rangeRow } from './form';
import { edit, pushUndo, snapshot } from '../project/history';
import { layers } from '../layers';
import { hasTrackFx, selected, state, trackById, type Track } from '../project/model';
import { crossfade, deleteClip, duplicateClip, normalizeClip, reverseClip, splitAtPlayhead, xfade } from '../edit/ops';
import { panes } from './panes';
import { deleteTrack, redrawTrack, render } from '../timeline/timeline';
import { say } from './toolbar';
import { applyLive, restartAfterEdit } from '../engine/transport';
import { btn, toast } from './ui';
import { fDb, fmt, fPct } from '../util';
import { view } from '../timeline/view';

/** The ducking row of the track pane, when it has one; the effects list scrolls to it. */
export const inspectorEls: { duckRow: HTMLElement | null } = { duckRow: null };

const button = (label: string, action: () => void, title?: string, cls = 'pbtn') => {
  const b = btn(label, action, title);
  b.className = cls;
  return b;
};

/**
 * The controls keep the clip and track objects of this drawing in their closures. After a change
 * of selection the pane must be rebuilt, or they would go on changing the earlier clip.
 */
function clipPane(host: HTMLElement): void {
  const sel = selected();
  if (!sel) {
    host.append(
      heading('Clip'),
      el('p', 'hint', 'Clicca un pezzo audio sulla timeline per regolarne il volume, le dissolvenze e gli effetti.'),
      el('p', 'hint', 'Per una ', el('b', undefined, 'transizione'), ' tra due pezzi: mettili uno dopo l\'altro sulla stessa traccia, seleziona il secondo e premi ', el('b', undefined, 'Dissolvenza incrociata'), '.'),
    );
    return;
  }
  const { clip, track } = sel;
  host.append(
    heading('Clip · ', clip.name),
    el('p', 'meta', `Inizio ${fmt(clip.start, 2)} · Durata ${fmt(clip.duration, 2)} · Traccia "${track.name}"`),
    rangeRow(
      'Volume clip',
      -24,
      24,
      0.5,
      () => clip.gainDb,
      (v) => {
        // Writes straight to the clip and asks for a redraw of this one track. Rebuilding the
        // inspector here would replace the slider while it is being dragged.
        clip.gainDb = v;
        redrawTrack(track);
      },
      fDb,
      0,
      restartAfterEdit,
    ),
  );
  // The crossfade length lives in the shared `xfade`, not in the clip, so it survives a rebuild of
  // the pane and is the same for the next clip selected.
  const xf = el('input', 'num');
  Object.assign(xf, { type: 'number', min: '0.1', max: '30', step: '0.1', title: 'Durata della dissolvenza incrociata' });
  xf.value = String(xfade.len);
  xf.addEventListener('change', () => {
    // The field is rewritten with the length that was kept, which can differ from the text typed.
    xfade.len = xfLenFrom(xf.value);
    xf.value = String(xfade.len);
  });
  const shape = choice(
    [
      ['smooth', 'Morbida'],
      ['linear', 'Lineare'],
    ],
    clip.shape,
    (v) => edit(() => (clip.shape = v === 'linear' ? 'linear' : 'smooth')),
  );
  // Each fade may take only what the other leaves, so that together they do not exceed the clip.
  // In a 4 s clip with a 1 s fade-out, a fade-in of 3.5 becomes min(3.5, 4 - 1) = 3.
  host.append(
    el(
      'div',
      'two-cols',
      numField('Dissolv. entrata', () => clip.fadeIn, (v) => (clip.fadeIn = Math.min(v, clip.duration - clip.fadeOut)), clip.duration),
      numField('Dissolv. uscita', () => clip.fadeOut, (v) => (clip.fadeOut = Math.min(v, clip.duration - clip.fadeIn)), clip.duration),
      el('label', 'num-field', el('span', 'nf-label', 'Forma'), shape),
      el('label', 'num-field', el('span', 'nf-label', 'Incrociata'), xf, el('span', 'nf-unit', 's')),
    ),
    el(
      'div',
      'pane-buttons',
      button('Normalizza', say(normalizeClip), 'Porta il picco della clip a −1 dB'),
      button('Inverti', say(reverseClip), 'Riproduce la clip al contrario'),
      button('Taglia al cursore', say(splitAtPlayhead)),
      button('Duplica', say(duplicateClip)),
      button('Dissolvenza incrociata', say(crossfade)),
      button('Elimina', say(deleteClip)),
    ),
  );
  // The section exists only when an add-on supplies one. The add-on fills it before it joins the
  // pane.
  if (layers.addon?.clipSection) {
    const section = el('div', 'clip-section');
    layers.addon.clipSection(clip, track, section);
    host.append(section);
  }
}

/** A change of an effect: its own undo step, heard at once, without a restart. */
function fxChange(track: Track, change: () => void): void {
  // The snapshot has to come before the change; taken afterwards, an undo would bring back the
  // value just set.
  const before = snapshot();
  change();
  pushUndo(before);
  applyLive();
  syncHeader(track);
}

/** Brings the track header's sliders, level text and "Effetti" mark in line with the track. */
function syncHeader(track: Track): void {
  const row = view.rows.get(track.id);
  // A track without a drawn row has no header to update, and the change itself stands.
  if (!row) return;
  row.vol.value = String(track.volDb);
  row.pan.value = String(track.pan);
  row.volText.textContent = fDb(track.volDb);
  row.header.querySelector('.th-fx')?.classList.toggle('has', hasTrackFx(track));
}

/**
 * Matches any part of the name in either case, so "Registrazione 19.08" counts as a voice through
 * "registr".
 */
const VOICE_NAME = /voce|voice|narr|registr/i;

/**
 * Offers the other tracks that hold clips and preselects the first with a voice-like name, or else
 * the first of them. With tracks "Musica", "Chitarra" and "Voce", the row for "Musica" starts on
 * "Voce". Returns null when no other track has clips, and the pane then has no ducking row.
 */
function duckRow(track: Track): HTMLElement | null {
  const others = state.tracks.filter((t) => t !== track && t.clips.length > 0);
  if (!others.length) return null;
  const first = others.find((t) => VOICE_NAME.test(t.name)) ?? others[0];
  const voice = choice(
    others.map((t) => [t.id, t.name]),
    first.id,
    () => {},
  );
  // The values are negative gains although the labels show plain amounts: "14 dB" reaches
  // `duckUnder` as -14. Neither list acts on a change; both are read when the button is pressed.
  const amount = choice(
    [
      ['-6', '6 dB'],
      ['-10', '10 dB'],
      ['-14', '14 dB'],
      ['-20', '20 dB'],
    ],
    '-14',
    () => {},
  );
  const go = button(
    'Abbassa sotto la voce',
    () => {
      // The voice is looked up by id at the press, so a track that is gone by then means nothing
      // happens.
      const v = trackById(voice.value);
      if (!v) return;
      // `edit` hands back the count from `duckUnder`, which chooses the message. The run is an
      // undo step even when it only clears earlier points.
      const n = edit(() => duckUnder(track, v, Number(amount.value)));
      toast(n > 0 ? `Creati ${n} abbassamenti: puoi ritoccarli sulla linea del volume` : 'Non ho trovato parti in cui si sente la voce');
    },
    'Crea automaticamente i punti della linea del volume',
  );
  return el('div', 'duck-row', el('span', undefined, 'Abbassa questa traccia quando si sente'), voice, el('span', undefined, 'di'), amount, go);
}

/**
 * The target index counts after the track has been taken out. Moving B down in A, B, C removes
 * index 1, leaving A, C, and inserts at 2, giving A, C, B. The caller must keep the result in
 * range: from index 0, a move of -1 would insert before the last track, because `splice` counts
 * negative positions from the end.
 */
function moveBy(track: Track, by: number): void {
  edit(() => {
    const i = state.tracks.indexOf(track);
    state.tracks.splice(i, 1);
    state.tracks.splice(i + by, 0, track);
  });
}

function trackPane(host: HTMLElement): void {
  // Cleared before the early return below, so that no path leaves a reference to a row from an
  // earlier drawing.
  inspectorEls.duckRow = null;
  const track = trackById(state.selTrack);
  if (!track) {
    host.append(heading('Effetti della traccia'), el('p', 'hint', 'Seleziona una traccia per regolarne gli effetti.'));
    return;
  }
  // The list starts on the blank choice at every drawing, so it offers presets and does not show
  // which one is in use. Picking the blank entry changes nothing.
  const preset = choice([['', 'Scegli…'], ...PRESETS.map((p): [string, string] => [p.key, p.label])], '', (key) => {
    if (key) edit(() => applyPreset(track, key));
  });
  host.append(
    heading('Effetti · ', track.name),
    el('label', 'num-field wide', el('span', 'nf-label', 'Preimpostazione'), preset),
    rangeRow('Volume traccia', -40, 12, 0.5, () => track.volDb, (v) => {
      // The pane and the track header both show this level, so the header is brought in line by
      // hand; no full drawing runs here.
      track.volDb = v;
      applyLive();
      syncHeader(track);
    }, fDb, 0),
    rangeRow('Bilanciamento', -1, 1, 0.05, () => track.pan, (v) => {
      track.pan = v;
      applyLive();
      syncHeader(track);
    }, panText, 0),
  );

  const editing = state.autoEdit === track.id;
  const line = button(editing ? 'Fine modifica linea' : 'Modifica la linea del volume', () => {
    // The toggle runs before the drawing, because the button's label and pressed state come from
    // `state.autoEdit`. The hint, when there is one, is shown last.
    const hint = toggleAutoEdit(track, coarse());
    render();
    if (hint) toast(hint);
  });
  if (editing) line.classList.add('on');
  line.setAttribute('aria-pressed', String(editing));
  const lineButtons = el('div', 'pane-buttons', line);
  // With no point selected the index is -1, which finds nothing in the array, so the delete button
  // is left out.
  const pt = editing ? track.auto[state.autoSel] : undefined;
  if (pt) lineButtons.append(button(`Elimina punto (${fmt(pt.t, 1)}, ${fDb(pt.db)})`, () => removePoint(track, state.autoSel)));
  // The selected index is dropped in the same step as the points, since it would otherwise refer
  // to a point that no longer exists.
  if (track.auto.length) lineButtons.append(button('Cancella tutti i punti', () => edit(() => {
    track.auto = [];
    state.autoSel = -1;
  })));
  const section = el('section', 'pane-section', el('h4', undefined, 'Volume nel tempo'), el('p', 'hint', 'Disegna dove la traccia sale e scende: utile per la musica di sottofondo.'), lineButtons);
  const duck = duckRow(track);
  if (duck) {
    section.append(duck);
    inspectorEls.duckRow = duck;
  }
  host.append(section);

  // This is the track's own effects object and not a copy, so the controls below write directly
  // into the track.
  const f = track.fx;
  // One builder for two scales: reverb and echo run from 0 to 1 in steps of 0.01 and show as
  // percentages, while the three tone bands run from -12 to 12 dB in steps of 0.5.
  const fxRange = (label: string, key: 'low' | 'mid' | 'high' | 'reverb' | 'echo', pct: boolean) =>
    rangeRow(label, pct ? 0 : -12, pct ? 1 : 12, pct ? 0.01 : 0.5, () => f[key], (v) => {
      f[key] = v;
      applyLive();
      syncHeader(track);
    }, pct ? fPct : fDb, 0);
  host.append(
    el(
      'section',
      'pane-section',
      el('h4', undefined, 'Effetti'),
      checkRow('Anti-rimbombo (taglia i bassi sotto 90 Hz)', f.hp, (on) => fxChange(track, () => (f.hp = on))),
      checkRow('Compressore (voce più uniforme)', f.comp, (on) => fxChange(track, () => (f.comp = on))),
      fxRange('Bassi', 'low', false),
      fxRange('Medi (presenza)', 'mid', false),
      fxRange('Alti (brillantezza)', 'high', false),
      fxRange('Riverbero', 'reverb', true),
      fxRange('Eco', 'echo', true),
    ),
  );
  // The end positions disable the buttons, which keeps `moveBy` within the list. With a single
  // track the index is both first and last, so neither button works.
  const i = state.tracks.indexOf(track);
  const up = button('Sposta su', () => moveBy(track, -1));
  up.disabled = i === 0;
  const down = button('Sposta giù', () => moveBy(track, 1));
  down.disabled = i === state.tracks.length - 1;
  host.append(el('div', 'pane-buttons', up, down, button('Azzera effetti', () => edit(() => applyPreset(track, 'none'))), button('Elimina traccia', () => void deleteTrack(track))));
}

/** Rebuilds the clip and track panes from the current selection. */
export function renderInspector(): void {
  // A pane is null until the inspector has been built, and a drawing before that skips it.
  if (panes.clip) {
    panes.clip.replaceChildren();
    clipPane(panes.clip);
  }
  if (panes.track) {
    // Emptying the pane loses its scroll position, so it is read first and set again once the new
    // content is in. Without this, a change made far down the track pane would throw the user back
    // to the top.
    const top = panes.track.scrollTop;
    panes.track.replaceChildren();
    trackPane(panes.track);
    panes.track.scrollTop = top;
  }
}
