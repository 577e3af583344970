// The colour and the motion sections of the panel: looks, per-clip bars, colour
// filters and the cinematic ones; entry and exit transitions, slow moves and quick
// effects.
import { HAS_FILTER } from '../../engine/compositor';
import { h } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { FX0, type Clip, type ClipTransition, type Effects, type MoveId, type QuickFxId, type TransitionId } from '../../engine/model';
import { CINE, LOOKS, MOVES, QFX } from '../../engine/tables/effects';
import { TRANS } from '../../engine/tables/transitions';
import { CMD } from '../commands';
import { btn, field, heading, note, rowOf, sec, segBtns } from './controls';
import { rng } from './range';
import { syncList } from './state';

/**
 * The first number of each pair is the value kept on the clip. A clip without a bars field reads
 * as 0 in colourSection, so 0 must stay in the list for "No" to light up.
 */
const BARS: [number, string][] = [[0, 'No'], [1.85, '1,85'], [2, '2:1'], [2.39, '2,39'], [2.76, '2,76']];

/** The duration a transition keeps when its type changes, when it has none. */
const TR_DUR0 = 0.6;

/**
 * A clip without effects, or without this one field, shows 0. The effects object is created from
 * FX0 at the first change, so merely showing the section adds nothing to the clip.
 */
function fxRange(c: Clip, label: string, k: keyof Effects, min: number, max: number, step = 1, unit = ''): HTMLElement {
  return rng(label, () => c.fx?.[k] ?? 0, (v) => {
    (c.fx ??= FX0())[k] = v;
  }, min, max, step, unit, { def: 0 });
}

/**
 * The command is read once, when the panel is built: if it is not filled by then, the row is left
 * out. Each button sends the kind and the row's id joined by a colon, "look:" or "cine:" in front,
 * so one command can serve both tables.
 */
function effectButtons(c: Clip, rows: readonly (readonly [string, string, ...unknown[]])[], kind: 'look' | 'cine'): HTMLElement | null {
  const apply = CMD.applyEffect;
  return apply ? rowOf(rows.map(([id, name]) => btn(name, () => apply(c, `${kind}:${id}`)))) : null;
}

export function colourSection(c: Clip): HTMLElement {
  return sec(
    'colore',
    'Colore ed effetti',
    HAS_FILTER ? null : note('Attenzione: questo browser non applica luminosità, contrasto e simili. Usa Chrome, Edge o Firefox aggiornati.'),
    effectButtons(c, LOOKS, 'look'),
    field('Barre cinema su questa clip', segBtns(BARS, () => c.bars ?? 0, (v) => {
      // 0 is falsy, so "No" removes the field instead of storing it, while 2.39 is stored as it
      // is. By the time the timeline is rendered, segBtns has already committed the change.
      if (v) c.bars = v;
      else delete c.bars;
    }, () => hooks.renderTimeline())),
    fxRange(c, 'Luminosità', 'bright', -100, 100),
    fxRange(c, 'Contrasto', 'contrast', -100, 100),
    fxRange(c, 'Saturazione', 'sat', -100, 100),
    fxRange(c, 'Temperatura', 'temp', -100, 100),
    fxRange(c, 'Tonalità', 'hue', -180, 180, 1, '°'),
    fxRange(c, 'Bianco e nero', 'gray', 0, 100, 1, '%'),
    fxRange(c, 'Seppia', 'sepia', 0, 100, 1, '%'),
    fxRange(c, 'Vignettatura', 'vignette', 0, 100),
    fxRange(c, 'Grana pellicola', 'grain', 0, 100),
    fxRange(c, 'Sfocatura', 'blur', 0, 30, 0.5, 'px'),
    heading('Cinema'),
    effectButtons(c, CINE, 'cine'),
    fxRange(c, 'Teal & Orange', 'teal', 0, 100),
    fxRange(c, 'Neri sbiaditi', 'matte', 0, 100),
    fxRange(c, 'Verde/Magenta', 'tint', -100, 100),
  );
}

/** The transitions a clip's start or end can take: every row but the crossfade, which belongs to cuts. */
const TR_CHOICES = TRANS.filter((r) => r[0] !== 'cross');

/** A clip's transition of a new type: the old duration (0.6 s when none), at most half the clip. */
function retypedTransition(c: Clip, old: ClipTransition | undefined, type: TransitionId): ClipTransition {
  // With `||` a stored duration of 0 counts as none too. A first transition on a 1 s clip gets
  // min(0.6, 0.5) = 0.5 s; on a 4 s clip it gets 0.6 s.
  return { type, dur: Math.min(old?.dur || TR_DUR0, c.dur / 2) };
}

/** The full-width list of transitions for the clip's start ("tin") or end ("tout"). */
export function trSelect(c: Clip, key: 'tin' | 'tout'): HTMLSelectElement {
  const now = c[key]?.type;
  const el = h(
    'select',
    { class: 'lst wide', 'aria-label': key === 'tin' ? 'Entrata' : 'Uscita' },
    TR_CHOICES.map(([id, name]) => h('option', { value: id, selected: id === now }, name)),
  );
  // A clip with no transition on this side, or with a crossfade, matches no row; without this the
  // browser would show the first row as if it were chosen.
  if (!TR_CHOICES.some((r) => r[0] === now)) el.selectedIndex = -1;
  el.addEventListener('change', () => {
    // The old transition is read before it is replaced, since its duration passes to the new one.
    c[key] = retypedTransition(c, c[key], el.value as TransitionId);
    commit();
    hooks.renderTimeline();
    hooks.requestDraw();
    // The panel is not rebuilt here, so the ranges must read their values again: the duration may
    // just have been cut to half the clip.
    syncList.forEach((f) => f());
  });
  return el;
}

/**
 * Shortens names for the narrow buttons only, "Panoramica verso destra" to "→ destra"; the stored
 * value stays the id.
 */
const shortMove = (name: string): string => (name === 'Nessun movimento' ? 'Nessuno' : name.replace('Panoramica verso ', '→ '));

function trDur(c: Clip, label: string, key: 'tin' | 'tout'): HTMLElement {
  return rng(label, () => c[key]?.dur ?? TR_DUR0, (v) => {
    // Here the limit is the whole clip, not half: 5 s asked of a 3 s clip stores 3. With no
    // transition yet, the duration is kept under type "none", and retypedTransition takes it over
    // when a type is chosen.
    c[key] = { type: c[key]?.type ?? 'none', dur: Math.min(v, c.dur) };
  }, 0.1, 5, 0.1, 's', { def: TR_DUR0, tl: true });
}

/**
 * The crossfade has its own button because TR_CHOICES leaves it out of both lists. A missing slow
 * move or quick effect reads as "none", but pressing that button stores "none" on the clip rather
 * than removing the field.
 */
export function motionSection(c: Clip): HTMLElement {
  return sec(
    'anim',
    'Transizioni e movimento',
    field('Entrata', trSelect(c, 'tin')),
    trDur(c, 'Durata entrata', 'tin'),
    field('Uscita', trSelect(c, 'tout')),
    trDur(c, 'Durata uscita', 'tout'),
    CMD.applyTransition ? rowOf(btn('⧗ Dissolvenza incrociata con la clip prima', () => CMD.applyTransition?.(c, 'cross', 'in'))) : null,
    heading('Movimento lento (Ken Burns)'),
    segBtns(MOVES.map(([id, name, desc]) => [id, shortMove(name), desc || undefined] as const), () => c.kb ?? 'none', (v: MoveId) => void (c.kb = v)),
    heading('Effetto veloce'),
    segBtns(
      QFX.map(([id, name, desc]) => [id, name === 'Nessun effetto veloce' ? 'Nessuno' : name, desc || undefined] as const),
      () => c.qfx ?? 'none',
      (v: QuickFxId) => void (c.qfx = v),
    ),
  );
}
