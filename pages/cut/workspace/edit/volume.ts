// A track's level: set by dragging or wheeling its level button or in the popup;
// during playback the playing mix follows at once.
import { h } from '../../engine/dom';
import { commit, commitSoon } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { AC } from '../../engine/media';
import type { Track } from '../../engine/model';
import { pause, play } from '../../engine/playback';
import { P } from '../../engine/state';
import { clamp, dbToG } from '../../engine/util';
import { fmtVol } from '../timeline/fmt';
import { closePopup, openPopup, place, popupOpen } from './popup';

const DRAG_PX = 4;
const PX_PER_DB = 6;
const RESTART_MS = 250;

let restartT: ReturnType<typeof setTimeout> | undefined;

/** A level on the 0.5 dB grid (halves go up), −40 (silent) to +12 dB. */
export function volStep(v: number): number {
  return clamp(Math.floor(v * 2 + 0.5) / 2, -40, 12) || 0;
}

/** Sets a track's level; `live` leaves the undo step to the gesture's end. */
export function setTrackVol(tr: Track, v: number, live = false): void {
  tr.vol = volStep(v);
  for (const b of document.querySelectorAll<HTMLElement>(`.row[data-track="${CSS.escape(tr.id)}"] .vol`)) {
    b.textContent = fmtVol(tr.vol);
    b.classList.toggle('low', tr.vol < -0.01);
  }
  const pop = popupOpen('vol-pop');
  if (pop?.dataset.track === tr.id) pop.querySelector('.vol-big')!.textContent = fmtVol(tr.vol);
  const gain = P.playing ? P.graph?.tg[tr.id] : undefined;
  if (gain) {
    if (tr.auto?.length) {
      // the points are scheduled with the level inside them: a new graph takes the new level
      clearTimeout(restartT);
      restartT = setTimeout(() => {
        if (!P.playing) return;
        pause();
        void play();
      }, RESTART_MS);
    } else gain.gain.setTargetAtTime(tr.vol <= -40 ? 0 : dbToG(tr.vol), AC().currentTime, 0.03);
  }
  if (!live) commitSoon();
}

/** Drag sideways to set the level (6 px per dB), the wheel for 1 dB steps, a click for the popup. */
export function volumeButton(tr: Track, btn: HTMLElement): void {
  let press: { x: number; v: number; id: number; drag: boolean } | null = null;
  btn.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    press = { x: e.clientX, v: tr.vol, id: e.pointerId, drag: false };
    try {
      btn.setPointerCapture(e.pointerId);
    } catch {
      // a pointer already gone
    }
  });
  btn.addEventListener('pointermove', (e) => {
    if (!press || e.pointerId !== press.id) return;
    const dx = e.clientX - press.x;
    if (!press.drag && Math.abs(dx) <= DRAG_PX) return;
    press.drag = true;
    setTrackVol(tr, press.v + dx / PX_PER_DB, true);
  });
  const end = (e: PointerEvent): void => {
    if (!press || e.pointerId !== press.id) return;
    const dragged = press.drag;
    press = null;
    if (dragged) commitSoon();
    else if (e.type === 'pointerup') openVolPop(tr, btn);
  };
  btn.addEventListener('pointerup', end);
  btn.addEventListener('pointercancel', end);
  btn.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey || e.metaKey) return;
      e.preventDefault();
      // a sideways scroll of a trackpad is no turn of the wheel
      if (!e.deltaY) return;
      setTrackVol(tr, tr.vol + (e.deltaY < 0 ? 1 : -1));
    },
    { passive: false },
  );
}

export const closeVolPop = closePopup;

export function openVolPop(tr: Track, btn: HTMLElement): void {
  const big = h('div', { class: 'vol-big' }, fmtVol(tr.vol));
  const slider = h('input', { type: 'range', min: '-40', max: '12', step: '0.5', 'aria-label': 'Volume della traccia' });
  slider.value = String(tr.vol);
  slider.addEventListener('input', () => setTrackVol(tr, Number(slider.value), true));
  slider.addEventListener('change', () => commitSoon());
  const at = tr.vol;
  const quick = ([['−6', at - 6], ['−3', at - 3], ['0 dB', 0], ['+3', at + 3], ['+6', at + 6]] as const).map(([label, v]) =>
    h('button', { type: 'button', onclick: () => {
      setTrackVol(tr, v);
      slider.value = String(tr.vol);
    } }, label),
  );
  const el = openPopup(
    'vol-pop',
    `Volume «${tr.name}»`,
    big,
    slider,
    h('div', { class: 'vol-quick' }, quick),
    h(
      'div',
      { class: 'vol-row' },
      h('button', { type: 'button', onclick: () => {
        setTrackVol(tr, -40);
        slider.value = String(tr.vol);
      } }, 'Muto'),
      h('button', { type: 'button', onclick: () => {
        tr.autoShow = true;
        closePopup();
        commit();
        hooks.renderAll();
      } }, '〰 Alza e abbassa nel tempo'),
    ),
    h('p', { class: 'muted vol-hint' }, 'Vale per tutta la traccia. Per cambiare il volume solo in certi punti usa 〰.'),
  );
  el.dataset.track = tr.id;
  const b = btn.getBoundingClientRect();
  place(el, clamp(b.left, 6, window.innerWidth - 312), b.bottom + 6);
}
