// Ready-made text presets of the Texts tab, in their order. `set` is laid over a
// fresh default text record; `x`, `y` place the text's centre (0.5 when absent);
// `tin`, `tout` are the start and end transitions, each 0.6 s long.
import type { TextRecord, TransitionId } from '../model';

/**
 * `set` goes into the text record, while the other fields describe the clip around it. Templates
 * name a preset by `id` in their `p`, a plain string, so renaming 'title', 'titlebox', 'quote' or
 * 'date' here breaks them without a compile error.
 */
export interface TextPreset {
  id: string;
  name: string;
  d: string;
  /** clip length, seconds */
  dur: number;
  /**
   * Fields left out keep the default record's values: 'title' sets no font and so takes the
   * default one. Each preset gives `content`, the sample text, which may hold line breaks as in
   * 'lower' and 'credits'.
   */
  set: Partial<TextRecord>;
  /**
   * Fractions of the frame, with y growing downwards: the presets described as low use 0.82 to
   * 0.9, the centred ones 0.5.
   */
  x?: number;
  y?: number;
  /**
   * 'none' is used where the text's own `anim` brings it in, as in 'type', 'credits' and 'words'.
   * The two transitions take 1.2 s together, well within the shortest `dur` of 4 s.
   */
  tin?: TransitionId;
  tout?: TransitionId;
}

/**
 * Ids are unique, which a lookup by id needs. The green of 'date' is written out, equal to an
 * accent in l3.ts but not linked to it, so changing one leaves the other as it was.
 */
export const TEXTS: TextPreset[] = [
  { id: 'title', name: 'Titolo grande', d: 'Al centro, con ombra', dur: 4, set: { content: 'Titolo', size: 120 }, x: 0.5, y: 0.5, tin: 'fade', tout: 'fade' },
  {
    id: 'titlebox', name: 'Titolo su fondo scuro', d: 'Riquadro semitrasparente', dur: 4,
    set: { content: 'Il porto, la città', size: 96, bg: 'box', bgOpacity: 0.62 }, x: 0.5, y: 0.5, tin: 'zoom', tout: 'fade',
  },
  {
    id: 'lower', name: 'Sottopancia', d: 'Nome e ruolo in basso a sinistra', dur: 5,
    set: { content: 'Nome Cognome\nRuolo', size: 50, align: 'left', bg: 'bar', bgOpacity: 0.78, boxW: 0.5, font: 'Montserrat', weight: 700, shadow: false },
    x: 0.3, y: 0.82, tin: 'wipeL', tout: 'fade',
  },
  {
    id: 'sub', name: 'Didascalia / sottotitolo', d: 'Testo in basso su fondo nero', dur: 4,
    set: { content: 'Scrivi qui la frase', size: 48, bg: 'lines', bgOpacity: 0.72, font: 'Montserrat', weight: 700, shadow: false, boxW: 0.8 },
    x: 0.5, y: 0.88, tin: 'fade', tout: 'fade',
  },
  {
    id: 'quote', name: 'Citazione', d: 'Corsivo elegante tra virgolette', dur: 6,
    set: { content: '«Scrivi qui la citazione»', size: 72, font: 'Playfair Display', weight: 400, italic: true, boxW: 0.75 },
    x: 0.5, y: 0.5, tin: 'fade', tout: 'fade',
  },
  {
    id: 'type', name: 'Macchina da scrivere', d: 'Lettere che compaiono una a una', dur: 6,
    set: { content: 'Città, 1990', size: 70, font: 'Special Elite', weight: 400, anim: 'type' }, x: 0.5, y: 0.5, tin: 'none', tout: 'fade',
  },
  {
    id: 'place', name: 'Luogo e data', d: 'Piccolo, in basso a sinistra', dur: 4,
    set: { content: 'CITTÀ — 3 NOVEMBRE 1990', size: 40, font: 'Special Elite', weight: 400, align: 'left', boxW: 0.6, letter: 4 },
    x: 0.34, y: 0.9, tin: 'fade', tout: 'fade',
  },
  {
    id: 'date', name: 'Annuncio data', d: 'Grande, con fondo colorato', dur: 4,
    set: { content: "DALL'11 DICEMBRE", size: 96, font: 'Anton', weight: 400, bg: 'box', bgColor: '#1fb069', bgOpacity: 1, color: '#03220f', shadow: false, letter: 3 },
    x: 0.5, y: 0.78, tin: 'zoom', tout: 'fade',
  },
  {
    id: 'breaking', name: 'Fascia notizia', d: 'Banda rossa in basso', dur: 6,
    set: {
      content: "ULTIM'ORA — Scrivi qui il titolo della notizia", size: 46, font: 'Oswald', weight: 700, align: 'left',
      bg: 'bar', bgColor: '#b3261e', bgOpacity: 0.95, accent: '#ffffff', boxW: 0.9, shadow: false,
    },
    x: 0.5, y: 0.86, tin: 'slideL', tout: 'fade',
  },
  {
    id: 'credits', name: 'Titoli di coda', d: "Scorrono dal basso verso l'alto", dur: 14,
    set: {
      content: 'Regia\nNOME COGNOME\n\nMontaggio\nNome Cognome\n\nGrazie a\nTutta la redazione',
      size: 54, font: 'Montserrat', weight: 700, anim: 'scroll', lineH: 1.35,
    },
    x: 0.5, y: 0.5, tin: 'none', tout: 'none',
  },
  {
    id: 'words', name: 'Parola per parola', d: 'Le parole entrano una alla volta', dur: 5,
    set: { content: "Una storia vera, raccontata da chi c'era", size: 80, font: 'Bebas Neue', weight: 400, anim: 'words', letter: 2 },
    x: 0.5, y: 0.5, tin: 'none', tout: 'fade',
  },
];
