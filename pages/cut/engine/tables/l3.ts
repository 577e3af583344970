// Lower-third vocabulary: the style record, the six layouts, the entries, the fonts
// and the ready colour combinations of the graphics kit.

export type L3StyleId = 'classic' | 'box' | 'breaking' | 'minimal' | 'split' | 'tag';
export type L3AnimId = 'slide' | 'wipe' | 'fade' | 'pop';
export type L3Pos = 'bl' | 'bc' | 'br';

/** How a lower third looks; colours are #rrggbb. */
export interface L3Style {
  style: L3StyleId;
  accent: string;
  accent2: string;
  bg: string;
  /** background opacity 0..1 */
  bgA: number;
  /** title colour */
  color: string;
  font: string;
  anim: L3AnimId;
  pos: L3Pos;
  /** per cent, 60..160 */
  size: number;
  /** label of "breaking" when the kicker is empty */
  label: string;
}

/** id, name, description (the style button's tooltip). */
export const L3_STYLES: readonly [L3StyleId, string, string][] = [
  ['classic', 'Classico', 'Fascia con barra laterale e occhiello sopra'],
  ['box', 'Riquadro', 'Box arrotondato, pulito'],
  ['breaking', "Ultim'ora", 'Etichetta colorata e fascia del titolo'],
  ['minimal', 'Minimale', 'Solo testo, con una linea sotto'],
  ['split', 'Due toni', 'Titolo sul colore, sottotitolo sullo scuro'],
  ['tag', 'Nome e ruolo', 'Per le interviste: nome grande, ruolo sotto'],
];

export const L3_ANIMS: readonly [L3AnimId, string][] = [
  ['slide', 'Scorre'],
  ['wipe', 'Si apre'],
  ['fade', 'Dissolve'],
  ['pop', 'Rimbalza'],
];

export const L3_FONTS: readonly string[] = ['Archivo', 'Inter', 'Oswald', 'Montserrat', 'Bebas Neue', 'Anton', 'Playfair Display', 'Lora'];

export const L3_POSITIONS: readonly L3Pos[] = ['bl', 'bc', 'br'];

/** A fresh base style. */
export function L3_BASE(): L3Style {
  return {
    style: 'classic', accent: '#2f7cf6', accent2: '#9cc4ff', bg: '#0b1220', bgA: 0.92, color: '#ffffff',
    font: 'Archivo', anim: 'slide', pos: 'bl', size: 100, label: "ULTIM'ORA",
  };
}

/** The firm's palette. */
export function L3_VENTALUCE(): L3Style {
  return { ...L3_BASE(), accent: '#1fb069', accent2: '#76e3aa', bg: '#07110c', bgA: 0.94 };
}

/** Ready colour combinations: name and the fields they set over the base (font, entry, position and size stay). */
export const L3_PRESETS: readonly [string, Partial<L3Style>][] = [
  ['Blu notte', { style: 'classic', accent: '#2f7cf6', accent2: '#9cc4ff', bg: '#0b1220' }],
  ['Rosso cronaca', { style: 'breaking', accent: '#d7261e', accent2: '#ffd0cc', bg: '#ffffff', color: '#111111', bgA: 0.97 }],
  ['Oro', { style: 'tag', accent: '#e0a526', accent2: '#ffd98a', bg: '#141007' }],
  ['Bianco', { style: 'box', accent: '#111111', accent2: '#555555', bg: '#ffffff', color: '#111111', bgA: 0.95 }],
  ['Verde', { style: 'split', accent: '#1a9b5c', accent2: '#a6f0c9', bg: '#08140e' }],
  ['Viola', { style: 'minimal', accent: '#9b6bff', accent2: '#d8c7ff', bg: '#000000' }],
];
