// The cut menu: the transition on a cut between two clips, its length, the same on
// every cut, and a short preview of the cut.
import { h } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { clipOf } from '../../engine/lookup';
import type { TransitionId } from '../../engine/model';
import { pause, play, setPlayhead } from '../../engine/playback';
import { P } from '../../engine/state';
import { TRANS } from '../../engine/tables/transitions';
import { closePopup, openPopup, place } from './popup';
import { applyToAllCuts, cutTransition } from './transitions';

/**
 * Partial on purpose: a type with no entry here gets the '◇' sign in the menu.
 */
export const TR_ICON: Partial<Record<TransitionId, string>> = {
  cross: '◐', black: '●', white: '○', slideL: '⇠', slideR: '⇢', slideU: '⇡', slideD: '⇣',
  zoom: '⊕', zoomOut: '⊖', wipeL: '▌', wipeR: '▐', circle: '◎', blur: '≋', zoomBlur: '✺', spin: '↻', glitch: '▚', none: '✕',
};

/** Length the menu offers, kept while the page lives. */
export let cutDur = 0.8;

/**
 * Holds the one pending stop, so a new preview can cancel the previous one's timer before it cuts
 * playback short.
 */
let previewT: ReturnType<typeof setTimeout> | undefined;

/** Plays the cut before a clip: from 0.6 s before it to 1.2 s after its transition. */
export function previewCut(id: string): void {
  const c = clipOf(id);
  if (!c) return;
  if (P.playing) pause();
  // A cut less than 0.6 s into the timeline starts the preview from zero.
  setPlayhead(Math.max(0, c.start - 0.6));
  void play();
  clearTimeout(previewT);
  // The delay runs from this call: a 0.8 s transition gives 2000 ms, and a plain cut gives 1400
  // ms.
  previewT = setTimeout(pause, ((c.tin?.type !== 'none' ? c.tin.dur : 0.2) + 1.2) * 1000);
}

export const closeCutMenu = closePopup;

export function openCutMenu(id: string, btn: HTMLElement): void {
  // Closing comes before the lookup, so an open popup goes away even when the clip no longer
  // exists.
  closePopup();
  const k = clipOf(id);
  if (!k) return;
  // The list offers no separate 'fade' choice, so a clip carrying it highlights 'cross' instead.
  const current = k.tin.type === 'fade' ? 'cross' : k.tin.type;
  const rows: [TransitionId, string][] = [['cross', 'Dissolvenza'], ...TRANS.filter((r) => r[0] !== 'fade' && r[0] !== 'cross').map((r): [TransitionId, string] => [r[0], r[1]])];
  const grid = h(
    'div',
    { class: 'cut-grid' },
    rows.map(([type, label]) =>
      h('button', {
        type: 'button', class: `cut-choice${type === current ? ' on' : ''}`, title: label,
        // The length is read at the click, so it follows the slider's latest position. The change
        // is committed and rendered before the preview plays it.
        onclick: () => {
          cutTransition(k, type, cutDur);
          commit();
          hooks.renderAll();
          closePopup();
          previewCut(k.id);
        },
      }, h('span', { class: 'cut-sign' }, TR_ICON[type] ?? '◇'), h('span', null, label)),
    ),
  );
  const value = h('span', { class: 'cut-val' }, cutDur.toFixed(1) + ' s');
  const slider = h('input', { type: 'range', min: '0.2', max: '2.5', step: '0.1', 'aria-label': 'Durata' });
  slider.value = String(cutDur);
  // Moving the slider only stores the length for the next choice; the cut's present transition
  // keeps its own.
  slider.addEventListener('input', () => {
    cutDur = Number(slider.value);
    value.textContent = cutDur.toFixed(1) + ' s';
  });
  const all = h('button', {
    type: 'button', class: 'primary',
    onclick: () => {
      // Looks the clip up again at the click; a missing clip or a plain cut falls back to 'cross'.
      const type = clipOf(id)?.tin.type ?? 'none';
      applyToAllCuts(type === 'none' ? 'cross' : type, cutDur);
      closePopup();
    },
  }, 'Usa questa su tutti i tagli');
  // The popup has to be open before its size can be measured for placement.
  const el = openPopup('cut-menu', 'Transizione', grid, h('label', { class: 'cut-dur' }, h('span', null, 'Durata'), slider, value), all);
  const b = btn.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  // Prefers the space above the button: with its top at 300 and a popup 200 high, this is 92, so
  // it fits. With the top at 150 it is -58, and the popup goes 8 px below the button.
  const above = b.top - 8 - r.height;
  place(el, b.left + b.width / 2 - r.width / 2, above > 6 ? above : b.bottom + 8);
}
