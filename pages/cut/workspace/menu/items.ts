// The item lists of the context menus: the clip menu, the menu of a multiple
// selection and the lane menu. They are built anew at each opening, so labels and
// marks show the state of that moment; an item whose operation is not there is left out.
import { releaseVid } from '../../engine/compositor';
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { hasAudio } from '../../engine/lookup';
import type { Clip, Track } from '../../engine/model';
import { pause, play, setPlayhead } from '../../engine/playback';
import { blurFaces } from '../../engine/privacy';
import { P, proj, S } from '../../engine/state';
import { BAR_RATIOS, CINE, LOOKS, RAMPS, SPEEDS } from '../../engine/tables/effects';
import { cleanVoice } from '../audio/clean';
import { removePauses } from '../audio/pauses';
import { CMD } from '../commands';
import { applyEffect, rotate90 } from '../effects/apply';
import { freezeFrame } from './freeze';
import type { MenuEntry, MenuItem } from './types';

/** Within this of a clip's ends a split does nothing. */
const EDGE = 0.04;

const fx = (c: Clip, id: string) => (): void => applyEffect(c, id);

/** One step after a menu edit, the timeline and the preview redrawn. */
function edited(): void {
  commit();
  hooks.renderAll();
  hooks.seekPreview();
}

function removeClip(c: Clip): void {
  releaseVid(c.id);
  proj.clips = proj.clips.filter((k) => k !== c);
}

/** The three split items: here, cutting away the part before, cutting away the part after. */
function splitItems(K: Clip, at: number): MenuEntry[] {
  const split = CMD.splitAt;
  if (!split) return [];
  const disabled = !(at > K.start + EDGE && at < K.start + K.dur - EDGE);
  return [
    { label: '✂ Taglia qui', key: 'S', disabled, run: () => {
      if (!split(K, at)) return;
      edited();
      toast('Clip tagliata');
    } },
    { label: '⇤ Taglia via la parte prima', disabled, run: () => {
      const B = split(K, at);
      if (!B) return;
      removeClip(K);
      hooks.select(B.id);
      edited();
    } },
    { label: '⇥ Taglia via la parte dopo', disabled, run: () => {
      const B = split(K, at);
      if (!B) return;
      removeClip(B);
      edited();
    } },
  ];
}

function speedMenu(K: Clip): MenuEntry[] {
  return [
    ...SPEEDS.map(([v, name, short]): MenuItem => ({
      label: `${short} · ${name}`, on: !K.ramp && Math.abs(K.speed - Number(v)) < 0.001, run: fx(K, 'speed:' + v),
    })),
    '-',
    ...RAMPS.map(([id, name]): MenuItem => ({ label: '⤳ ' + name, on: !!K.ramp && K.rampId === id, run: fx(K, 'ramp:' + id) })),
  ];
}

const audioMenu = (K: Clip): MenuEntry[] => [
  { label: 'Entrata e uscita morbide', run: fx(K, 'fades:1') },
  { label: 'Da sottofondo (−14 dB)', run: fx(K, 'vol:-14') },
  { label: 'Volume normale', run: fx(K, 'vol:0') },
  { label: 'Più forte (+6 dB)', run: fx(K, 'vol:6') },
];

const filterMenu = (K: Clip): MenuEntry[] => [
  ...CINE.map(([id, name]): MenuItem => ({ label: name, run: fx(K, 'cine:' + id) })),
  '-',
  ...LOOKS.map(([id, name]): MenuItem => ({ label: name, run: fx(K, 'look:' + id) })),
];

const barsMenu = (K: Clip): MenuEntry[] => [
  ...BAR_RATIOS.map(([r, label]): MenuItem => ({ label, on: K.bars === r, run: fx(K, 'cbars:' + r) })),
  !!K.bars && '-',
  !!K.bars && { label: 'Togli le barre', run: fx(K, 'cbars:0') },
];

/** The clip menu of clip K at timeline time `at`. */
export function clipCtxItems(K: Clip, at: number): MenuEntry[] {
  const media = K.type === 'video' || K.type === 'audio';
  const visual = K.type !== 'audio';
  const picture = K.type === 'video' || K.type === 'image';
  const sound = hasAudio(K);
  const paste = CMD.doPaste;
  return [
    CMD.isPhClip?.(K) && CMD.phReplaceAsk && { label: '⇄ Sostituisci con un tuo video o foto…', run: () => CMD.phReplaceAsk?.(K) },
    CMD.isPhClip?.(K) && '-',
    ...splitItems(K, at),
    '-',
    CMD.doCopy && { label: 'Copia', key: 'Ctrl+C', run: () => CMD.doCopy?.() },
    paste && { label: 'Incolla al cursore', key: 'Ctrl+V', disabled: CMD.clipboardFull?.() === false, run: () => paste() },
    CMD.doDuplicate && { label: 'Duplica', key: 'D', run: () => CMD.doDuplicate?.() },
    '-',
    media && { label: '⏩ Velocità', sub: speedMenu(K) },
    K.type === 'video' && sound && !K.mute && CMD.doDetach && { label: "♪ Estrai l'audio in una traccia", run: () => {
      hooks.select(K.id);
      CMD.doDetach?.();
    } },
    sound && { label: '✨ Pulisci la voce', run: () => void cleanVoice(K) },
    sound && { label: '⏸ Togli le pause', run: () => void removePauses(K) },
    media && CMD.reverseClip && { label: '⇆ Al contrario', run: () => CMD.reverseClip?.(K) },
    K.type === 'audio' && CMD.markBeats && { label: '♫ Segna i battiti', run: () => CMD.markBeats?.(K) },
    picture && { label: '🙂 Oscura i volti', run: () => void blurFaces(K) },
    sound && { label: K.mute ? "🔊 Riattiva l'audio" : "🔇 Togli l'audio", run: fx(K, 'mute:1') },
    sound && { label: 'Audio', sub: audioMenu(K) },
    K.type === 'video' && CMD.splitAt && { label: '❄ Fermo immagine (2 s)', disabled: !(at >= K.start && at < K.start + K.dur), run: () => void freezeFrame(K, at) },
    visual && { label: '🎞 Filtro', sub: filterMenu(K) },
    visual && { label: '▬ Barre cinematografiche', sub: barsMenu(K) },
    picture && { label: '↻ Ruota di 90°', run: () => rotate90(K) },
    visual && { label: '⇋ Specchia', run: fx(K, 'flip:1') },
    visual && { label: 'Togli effetti colore', run: fx(K, 'look:none') },
    '-',
    { label: '⚙ Proprietà…', run: () => {
      hooks.select(K.id);
      hooks.openInspector();
    } },
    CMD.doDelete && { label: '🗑 Elimina', key: 'Canc', danger: true, run: () => CMD.doDelete?.(false) },
    CMD.doDelete && { label: '🗑 Elimina e chiudi il buco', danger: true, run: () => CMD.doDelete?.(true) },
  ];
}

/** The menu of a multiple selection of two or more clips. */
export function multiCtxItems(): MenuEntry[] {
  const ids = [...S.multi];
  return [
    CMD.doDeleteMany && { label: `🗑 Elimina le ${ids.length} clip`, danger: true, run: () => CMD.doDeleteMany?.(ids) },
    { label: 'Deseleziona', run: () => (CMD.clearSel ? CMD.clearSel() : hooks.select(null)) },
  ];
}

function trackToggled(): void {
  commit();
  hooks.renderAll();
}

/** The lane menu at timeline time `at` of track T (none below the tracks). */
export function laneCtxItems(at: number, T: Track | null): MenuEntry[] {
  const paste = CMD.doPaste;
  return [
    { label: '▶ Porta qui il cursore', run: () => setPlayhead(at) },
    paste && { label: 'Incolla qui', disabled: CMD.clipboardFull?.() === false, run: () => {
      setPlayhead(at);
      if (T) S.selTrack = T.id;
      paste();
    } },
    CMD.importToNewTracksAt && { label: '＋ Importa file su tracce nuove da qui…', run: () => CMD.importToNewTracksAt?.(at) },
    CMD.selectAll && { label: 'Seleziona tutte le clip', run: () => CMD.selectAll?.() },
    !!T && { label: T.mute ? '🔊 Riattiva la traccia' : '🔇 Silenzia la traccia', run: () => {
      T.mute = !T.mute;
      trackToggled();
      // the mix being heard follows at once
      if (P.playing) {
        pause();
        void play();
      }
    } },
    !!T && { label: T.lock ? '🔓 Sblocca la traccia' : '🔒 Blocca la traccia', run: () => {
      T.lock = !T.lock;
      trackToggled();
    } },
  ];
}

/** The menu of a secondary click on clip K at `at`: the selection's menu when K belongs to one of two or more, else the clip menu. */
export function menuForClip(K: Clip, at: number): MenuEntry[] {
  if (!(S.multi.size >= 2 && S.multi.has(K.id))) hooks.select(K.id);
  return S.multi.size >= 2 ? multiCtxItems() : clipCtxItems(K, at);
}
