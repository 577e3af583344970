// The text sections of the panel: a lower third's lines and style, or a text clip's
// words, face, size, layout, background, outline and animation.
import { ensureFont, textCache } from '../../engine/compositor';
import { h, toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks, INSPECTOR_TEXT_ID } from '../../engine/hooks';
import { clipName } from '../../engine/lookup';
import type { Clip, TextRecord } from '../../engine/model';
import { L3_ANIMS, L3_STYLES, type L3Pos, type L3Style } from '../../engine/tables/l3';
import { kitNow } from '../kit/model';
import { kitsSave } from '../kit/store';
import { l3Anchor } from '../l3/add';
import { l3St } from '../l3/layout';
import { repaintBlock } from '../timeline/clips';
import { btn, check, colorIn, field, listIn, note, rowOf, sec, segBtns, textIn } from './controls';
import { rng } from './range';
import { INS } from './state';

/**
 * Each name serves as the stored value, the visible label and the font-family the list entry is
 * drawn in.
 */
export const TEXT_FONTS = [
  'Oswald', 'Montserrat', 'Bebas Neue', 'Anton', 'Playfair Display', 'Lora', 'Special Elite',
  'Arial', 'Georgia', 'Times New Roman', 'Courier New', 'Impact', 'Verdana', 'Trebuchet MS',
] as const;

const L3_POS_OPTS: [L3Pos, string][] = [['bl', 'Sinistra'], ['bc', 'Centro'], ['br', 'Destra']];

/**
 * These ids are also compared as strings in plainText: 'none' hides the background controls and
 * 'bar' adds the colour of its small bar.
 */
const BG_OPTS = [['none', 'Nessuno'], ['box', 'Riquadro'], ['lines', 'Per riga'], ['bar', 'Fascia']] as const;
/**
 * 'karaoke' and 'pop' are the two ids that bring up the highlight colour row in plainText.
 */
const ANIM_OPTS = [
  ['none', 'Nessuna'], ['type', 'Macchina da scrivere'], ['words', 'Parola per parola'],
  ['karaoke', 'Parola evidenziata'], ['pop', 'Una parola alla volta'], ['scroll', 'Scorrimento titoli'],
] as const;

/**
 * Passed to the choices that decide which rows exist. The hook is looked up at the call, so one
 * assigned after this module loads still works.
 */
const rebuild = (): void => hooks.renderInspector();

/** The panel's heading names a text clip by its first line: it follows the typing, the panel is not rebuilt meanwhile. */
function headingFollows(c: Clip): void {
  // The panel element may be null and the heading may be missing; in both cases there is nothing
  // to rename.
  const nm = INS.el?.querySelector<HTMLElement>('.clip-head .nm');
  if (!nm) return;
  nm.textContent = clipName(c);
  nm.title = nm.textContent;
}

export const isLowerThird = (tx: TextRecord | null | undefined): boolean => tx?.kind === 'l3' || tx?.kind === 'vl3';

function lowerThird(c: Clip, tx: TextRecord): HTMLElement {
  // the effective style becomes the clip's own, recorded with the next change
  if (!tx.st || typeof tx.st !== 'object') tx.st = { ...l3St(tx) };
  // Setters write into `st`, the clip's own style, while getters ask l3St again through `eff`, so
  // fields the clip's style lacks still show a value. `st` is fixed for this build: code that
  // replaces `tx.st` must rebuild the panel, or the controls would go on writing into the old
  // object.
  const st = tx.st as Partial<L3Style>;
  const eff = (): L3Style => l3St(tx);
  const line = (label: string, hint: string, key: 'kicker' | 'content' | 'sub', id?: string) =>
    textIn(
      { label, hint, id },
      () => String(tx[key] ?? ''),
      (v) => void (tx[key] = v),
      () => {
        hooks.requestDraw();
        // Of the three lines, this is the one that the clip's heading is refreshed for.
        if (key === 'content') headingFollows(c);
      },
      () => hooks.renderTimeline(),
    );
  const colour = (label: string, key: 'accent' | 'accent2' | 'bg' | 'color') =>
    h('label', { class: 'clr-l' }, colorIn(label, () => eff()[key], (v) => void (st[key] = v)), label);
  // Uses the same section id as plainText, so the open state in `openSec` is shared by lower
  // thirds and ordinary texts.
  return sec(
    'testo',
    'Lower third',
    field('Voce sopra il titolo', line('Voce sopra il titolo', 'Servizio di… / luogo', 'kicker')),
    field('Riga 1 — titolo o nome', line('Riga 1 — titolo o nome', 'Titolo', 'content', INSPECTOR_TEXT_ID)),
    field('Riga 2 — sottotitolo', line('Riga 2 — sottotitolo', 'Sottotitolo', 'sub')),
    rng('Dimensione', () => tx.size, (v) => void (tx.size = v), 60, 160, 5, '%', { def: 100 }),
    field('Stile', listIn('Stile', L3_STYLES.map(([id, name]) => [id, name] as const), () => eff().style, (v) => void (st.style = v as L3Style['style']))),
    field('Entrata', segBtns(L3_ANIMS, () => eff().anim, (v) => void (st.anim = v))),
    field('Posizione', segBtns(L3_POS_OPTS, () => eff().pos, (v) => {
      // The position is stored in the style and then passed on to l3Anchor with the clip; the two
      // steps belong together, as in the kit button below.
      st.pos = v;
      l3Anchor(c, v);
    })),
    h('div', { class: 'clr-row' }, colour('Principale', 'accent'), colour('Secondo', 'accent2'), colour('Fondo', 'bg'), colour('Testo', 'color')),
    rowOf(
      btn('↺ Come il kit', () => {
        // A deep copy, so later edits of this clip do not reach the kit's own style.
        tx.st = { ...structuredClone(kitNow().l3) };
        l3Anchor(c, (tx.st as Partial<L3Style>).pos);
        commit();
        // Needed because `tx.st` is now another object, while the controls of this build still
        // hold the previous one.
        rebuild();
        hooks.requestDraw();
      }),
      btn('★ Salva nel kit', () => {
        const kit = kitNow();
        // Copies the effective style, including values the clip's own style does not hold, and
        // clones it so the kit and the clip stay independent.
        kit.l3 = structuredClone(eff());
        void kitsSave();
        toast(`Stile salvato nel kit «${kit.name}»`);
      }),
    ),
    note('Entra e alla fine esce da solo. Allunga o accorcia la clip per decidere quanto resta a schermo.'),
  );
}

function plainText(c: Clip, tx: TextRecord): HTMLElement {
  // For typed words: drops the cached text, which belongs to the old content, and asks for a
  // redraw. The setters for size, width, line height, spacing and capitals clear the cache
  // themselves.
  const relayout = (): void => {
    textCache.clear();
    hooks.requestDraw();
  };
  // Used after a change of family, weight or italic, the choices that may need another font face.
  // The field must be written first, since ensureFont is handed the record itself.
  const face = (): void => {
    ensureFont(tx);
    textCache.clear();
  };
  // This and `highlight` are read once per build, which is why the background and animation
  // choices pass `rebuild`: without it their dependent rows would not appear or go away.
  const hasBg = tx.bg !== 'none';
  const highlight = tx.anim === 'karaoke' || tx.anim === 'pop';
  return sec(
    'testo',
    'Testo',
    textIn(
      { label: 'Testo', rows: 3, id: INSPECTOR_TEXT_ID },
      () => tx.content,
      (v) => void (tx.content = v),
      () => {
        relayout();
        // Repaints this clip's block while typing instead of rebuilding the timeline.
        repaintBlock(c);
        headingFollows(c);
      },
    ),
    field(
      'Carattere',
      listIn('Carattere', TEXT_FONTS.map((f) => [f, f] as const), () => tx.font, (v) => {
        tx.font = v;
        face();
      }, { optStyle: (f) => `font-family:"${f}"` }),
      colorIn('Colore del testo', () => tx.color, (v) => void (tx.color = v)),
    ),
    rng('Grandezza', () => tx.size, (v) => {
      tx.size = v;
      textCache.clear();
    }, 12, 300, 1, '', { def: 110 }),
    h(
      'div',
      { class: 'seg-row' },
      segBtns([[700, 'G', 'Grassetto'], [400, 'N', 'Normale']], () => tx.weight ?? 700, (v) => {
        // Written before `face` runs, so the font is requested with the new weight. A record
        // without a weight shows as 700.
        tx.weight = v;
        face();
      }),
      segBtns([[true, 'C', 'Corsivo'], [false, '—', 'Non corsivo']], () => !!tx.italic, (v) => {
        tx.italic = v;
        face();
      }),
      segBtns([[true, 'AA', 'Tutto maiuscolo'], [false, 'Aa', 'Come scritto']], () => !!tx.upper, (v) => {
        tx.upper = v;
        textCache.clear();
      }),
    ),
    field('Allinea', segBtns([['left', '⟸ Sinistra'], ['center', 'Centro'], ['right', 'Destra ⟹']] as const, () => tx.align, (v) => void (tx.align = v))),
    rng('Larghezza', () => tx.boxW * 100, (v) => {
      // The record holds a fraction and the slider a percentage: 86 % is stored as 0.86.
      tx.boxW = v / 100;
      textCache.clear();
    }, 10, 100, 1, '%', { def: 86 }),
    rng('Interlinea', () => tx.lineH || 1.15, (v) => {
      // The getter uses `||`, so a stored 0 counts as unset too and shows as 1.15.
      tx.lineH = v;
      textCache.clear();
    }, 0.8, 2.5, 0.05, '', { def: 1.15 }),
    rng('Spaziatura', () => tx.letter || 0, (v) => {
      tx.letter = v;
      textCache.clear();
    }, -5, 40, 1, '', { def: 0 }),
    field('Fondo', segBtns(BG_OPTS, () => tx.bg, (v) => void (tx.bg = v), rebuild)),
    hasBg
      ? field(
        null,
        h('label', { class: 'clr-l' }, colorIn('Colore fondo', () => tx.bgColor, (v) => void (tx.bgColor = v)), 'Colore fondo'),
        tx.bg === 'bar' ? h('label', { class: 'clr-l' }, colorIn('Barretta', () => tx.accent || '#1fb069', (v) => void (tx.accent = v)), 'Barretta') : null,
      )
      : null,
    hasBg ? rng('Opacità fondo', () => tx.bgOpacity * 100, (v) => void (tx.bgOpacity = v / 100), 0, 100, 1, '%') : null,
    hasBg ? rng('Margine', () => tx.pad ?? 0.35, (v) => void (tx.pad = v), 0, 1.5, 0.05) : null,
    field(
      null,
      check(' Ombra', () => !!tx.shadow, (v) => void (tx.shadow = v)),
      h('label', { class: 'clr-l' }, colorIn('Contorno', () => tx.outlineColor || '#000000', (v) => void (tx.outlineColor = v)), 'Contorno'),
    ),
    rng('Contorno', () => tx.outline || 0, (v) => void (tx.outline = v), 0, 10, 0.5, '', { def: 0 }),
    field('Animazione', segBtns(ANIM_OPTS, () => tx.anim, (v) => void (tx.anim = v), rebuild)),
    highlight
      ? field(
        null,
        h('label', { class: 'clr-l' }, colorIn('Colore evidenziato', () => tx.hl || '#ffd200', (v) => void (tx.hl = v)), 'Colore evidenziato'),
        check(' nel riquadro', () => !!tx.hlBox, (v) => void (tx.hlBox = v)),
      )
      : null,
  );
}

/** The section of a text clip: its lower third or its text. */
export function textSection(c: Clip): HTMLElement | null {
  const tx = c.text;
  // Null means the clip gets no text section: it is of another type, or it has no text record.
  if (c.type !== 'text' || !tx) return null;
  return isLowerThird(tx) ? lowerThird(c, tx) : plainText(c, tx);
}
