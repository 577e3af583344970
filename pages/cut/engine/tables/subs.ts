// Subtitle looks, the recognition models and the languages of the subtitles assistant.
import type { TextRecord } from '../model';

/** A subtitle look: `set` is laid over a fresh default text record; `kit` takes the kit's accent as highlight. */
export interface SubtitleStyle {
  name: string;
  set: Partial<TextRecord>;
}

const outlined = (outline: number): Partial<TextRecord> => ({ bg: 'none', outline, outlineColor: '#000000', shadow: true });

/** In list order; "classico" is the default. */
export const SUB_STYLES: Readonly<Record<string, SubtitleStyle>> = {
  classico: {
    name: 'Classico (fondo nero)',
    set: { font: 'Montserrat', weight: 700, size: 46, color: '#ffffff', boxW: 0.82, lineH: 1.2, bg: 'lines', bgColor: '#000000', bgOpacity: 0.72, outline: 0, shadow: false },
  },
  social: {
    name: 'Social (grande, contorno)',
    set: { font: 'Montserrat', weight: 800, size: 62, color: '#ffffff', upper: true, boxW: 0.84, lineH: 1.1, ...outlined(6) },
  },
  giallo: {
    name: 'Giallo con contorno',
    set: { font: 'Montserrat', weight: 800, size: 56, color: '#ffd200', boxW: 0.84, lineH: 1.1, ...outlined(5) },
  },
  karaoke: {
    name: 'Karaoke (parola evidenziata)',
    set: { font: 'Montserrat', weight: 800, size: 60, color: '#ffffff', upper: true, boxW: 0.84, lineH: 1.15, ...outlined(6), anim: 'karaoke', hl: '#ffd200' },
  },
  box: {
    name: 'Parola nel riquadro colorato',
    set: {
      font: 'Montserrat', weight: 800, size: 58, color: '#ffffff', upper: true, boxW: 0.84, lineH: 1.25, ...outlined(5),
      anim: 'karaoke', hl: '#ffd200', hlBox: true, hlText: '#111111',
    },
  },
  parola: {
    name: 'Una parola alla volta',
    set: { font: 'Anton', weight: 400, size: 110, color: '#ffffff', upper: true, boxW: 0.9, lineH: 1.1, ...outlined(7), anim: 'pop', hl: '#ffd200' },
  },
  kit: {
    name: 'Colori del kit',
    set: {
      font: 'Archivo', weight: 800, size: 58, color: '#ffffff', upper: true, boxW: 0.84, lineH: 1.25, ...outlined(5),
      anim: 'karaoke', hlBox: true, hlText: '#ffffff', kit: true,
    },
  },
  film: {
    name: 'Cinema (corsivo, discreto)',
    set: { font: 'Lora', weight: 400, italic: true, size: 46, color: '#f4f1ea', boxW: 0.8, lineH: 1.2, bg: 'none', outline: 0, shadow: true },
  },
};

export const DEFAULT_SUB_STYLE = 'classico';

/** [label, model id handed to the runtime]; the second is the default. */
export const ASR_MODELS: readonly [label: string, model: string][] = [
  ['Veloce', 'onnx-community/whisper-base'],
  ['Preciso (consigliato)', 'onnx-community/whisper-small'],
];
export const DEFAULT_ASR_MODEL = 'onnx-community/whisper-small';

export const SUB_LANGS: readonly [value: string, label: string][] = [
  ['italian', 'Italiano'],
  ['english', 'Inglese'],
];
