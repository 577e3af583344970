// Vocabulary of the Effects tab: cinematic filters and colour looks (values laid over
// a fresh effect record; `bars` sets the project's cinema bars), quick effects, slow
// movements, speed presets and speed curves.
import type { Effects, MoveId, QuickFxId, SpeedRamp } from '../model';

/**
 * A row names just the fields it changes. `bars` is joined on by intersection because it is not
 * part of the effect record; the test accepts the keys of FX0() plus 'bars', so another key kept
 * outside that record has to be added to its set too.
 */
export type LookValues = Partial<Effects> & { bars?: number };

/**
 * The values sit at index 2, where the test reads them, with the description after them; in RAMPS
 * the description comes before the points, so code that goes by column cannot serve both. Values
 * may be negative, as in 'notte' with temp -55. Only 'blockbuster' sets bars, to the 2.39 that
 * BAR_RATIOS also offers.
 */
export const CINE: [id: string, name: string, values: LookValues, desc: string][] = [
  ['teal', 'Teal & Orange', { teal: 70, contrast: 15, sat: 8, vignette: 20 }, 'Il look dei film d\'azione'],
  ['blockbuster', 'Blockbuster', { teal: 45, contrast: 28, sat: -5, vignette: 35, bars: 2.39 }, 'Contrasto forte e bande cinema'],
  ['bleach', 'Bleach bypass', { sat: -55, contrast: 40, bright: -4, vignette: 25 }, 'Colori lavati, ombre dure'],
  ['kodak', 'Pellicola calda', { temp: 18, matte: 35, sat: -8, contrast: 10, grain: 22 }, 'Come una vecchia pellicola'],
  ['matte70', "Anni '70", { matte: 60, temp: 22, sat: -22, grain: 30, vignette: 25 }, 'Neri sbiaditi, toni caldi'],
  ['thriller', 'Thriller', { tint: 45, contrast: 28, sat: -28, vignette: 45, teal: 20 }, 'Verdastro e cupo'],
  ['notte', 'Notte americana', { temp: -55, bright: -28, sat: -30, contrast: 18, vignette: 30 }, 'Giorno trasformato in notte'],
  ['western', 'Western', { sepia: 35, temp: 32, contrast: 22, sat: -8, grain: 15 }, 'Polvere e sole'],
  ['inchiesta', 'Inchiesta', { sat: -40, contrast: 22, teal: 25, matte: 20, vignette: 40, grain: 18 }, 'Freddo e documentaristico'],
  ['noir2', 'Noir drammatico', { gray: 100, contrast: 60, vignette: 65, grain: 28, matte: 10 }, 'Bianco e nero molto contrastato'],
];

/**
 * Over a fresh record looks replace one another instead of adding up: 'caldo' after 'noir' gives
 * temp 35 and sat 10, with no gray 100 left over. 'none' relies on the same rule: its empty values
 * change nothing, so the fresh record is the result.
 */
export const LOOKS: [id: string, name: string, values: LookValues][] = [
  ['bn', 'Bianco e nero', { gray: 100, contrast: 15 }],
  ['noir', 'Noir', { gray: 100, contrast: 45, vignette: 55, grain: 20 }],
  ['seppia', 'Seppia', { sepia: 80, contrast: 5 }],
  ['archivio', "Archivio anni '80", { sepia: 15, sat: -35, contrast: -5, grain: 45, blur: 0.5, vignette: 30 }],
  ['vintage', 'Vintage', { sepia: 35, contrast: -10, sat: -20, vignette: 40, grain: 25 }],
  ['cine', 'Cinematografico', { contrast: 20, sat: -15, vignette: 35, temp: -8 }],
  ['caldo', 'Caldo', { temp: 35, sat: 10 }],
  ['freddo', 'Freddo', { temp: -35, sat: -5 }],
  ['vivace', 'Vivace', { sat: 40, contrast: 12 }],
  ['sbiadito', 'Sbiadito', { contrast: -25, bright: 8, sat: -30 }],
  ['luce', 'Più luminoso', { bright: 18, contrast: 6 }],
  ['ombra', 'Più scuro', { bright: -18, contrast: 8 }],
  ['none', 'Togli effetti colore', {}],
];

/**
 * Ids are checked against QuickFxId, but a member of that union without a row here raises no
 * error. 'punch' is also the value the templates' `qfx` takes, so both must change together.
 */
export const QFX: [id: QuickFxId, name: string, desc: string][] = [
  ['shake', 'Tremolio', 'Camera a mano, tensione'],
  ['punch', "Zoom d'impatto", "Scatto di zoom all'inizio"],
  ['pulse', 'Pulsazione', 'Si gonfia a tempo, una volta al secondo'],
  ['heartbeat', 'Battito', 'Doppio colpo, come un cuore'],
  ['glitch', 'Glitch', 'Disturbi digitali qua e là'],
  ['flash', "Flash d'inizio", 'Lampo bianco quando parte'],
  ['none', 'Nessun effetto veloce', ''],
];

/**
 * Template slots use these same ids for their movement. An empty description is a valid entry, so
 * a reader of the table must cope with ''.
 */
export const MOVES: [id: MoveId, name: string, desc: string][] = [
  ['zoomin', 'Zoom lento in avanti', 'Effetto Ken Burns, ottimo per le foto'],
  ['zoomout', 'Zoom lento indietro', ''],
  ['panL', 'Panoramica verso sinistra', ''],
  ['panR', 'Panoramica verso destra', ''],
  ['panU', "Panoramica verso l'alto", ''],
  ['none', 'Nessun movimento', ''],
];

/** [value read as a number, name, short label] */
export const SPEEDS: [value: string, name: string, short: string][] = [
  ['.1', 'Moviola estrema', '0,1×'],
  ['.25', 'Super rallentatore', '0,25×'],
  ['.5', 'Rallentatore', '0,5×'],
  ['.75', 'Leggermente lento', '0,75×'],
  ['1', 'Velocità normale', '1×'],
  ['1.5', "Un po' più veloce", '1,5×'],
  ['2', 'Veloce', '2×'],
  ['4', 'Molto veloce', '4×'],
  ['8', 'Timelapse', '8×'],
  ['16', 'Iperlapse', '16×'],
];

/**
 * Points are [position, multiplier], positions rising strictly from 0 to 1; neighbours with equal
 * multipliers hold the speed level between them. The area under 'montaggio' is 0.4 + 0.43125 +
 * 0.0675 + 0.345 + 0.4 = 1.64375, so a 10 s clip at speed 1 uses 16.4375 s of source. A changed or
 * added curve needs its mean in the test's MEANS. Multipliers stay above 0, which keeps the source
 * moving forward.
 */
export const RAMPS: [id: string, name: string, desc: string, points: SpeedRamp][] = [
  ['montaggio', 'Montaggio', 'Veloce, lento, veloce: ritmo da videoclip', [[0, 1], [0.2, 3], [0.45, 0.45], [0.6, 0.45], [0.8, 3], [1, 1]]],
  ['eroe', 'Momento eroe', 'Corre veloce e si ferma quasi del tutto nel momento clou', [[0, 2.2], [0.3, 2.2], [0.42, 0.25], [0.68, 0.25], [0.8, 2.2], [1, 2.2]]],
  ['proiettile', 'Proiettile', 'Il tempo rallenta di colpo come in «Matrix»', [[0, 3], [0.35, 3], [0.45, 0.15], [0.75, 0.15], [0.85, 3], [1, 3]]],
  ['scatto', 'A scatto', 'Accelerate improvvise alternate a tratti lenti', [[0, 0.6], [0.22, 0.6], [0.3, 4], [0.42, 4], [0.5, 0.6], [0.72, 0.6], [0.8, 4], [0.92, 4], [1, 0.6]]],
  ['flashin', 'Flash in', 'Entra velocissimo e poi rallenta al normale', [[0, 5], [0.3, 1], [1, 1]]],
  ['flashout', 'Flash out', 'Normale e poi scappa via velocissimo', [[0, 1], [0.7, 1], [1, 5]]],
  ['rallenta', 'Rallenta alla fine', "Chiude in moviola, per un finale d'effetto", [[0, 1], [0.55, 1], [1, 0.25]]],
  ['accelera', 'Accelera', 'Parte lento e prende velocità', [[0, 0.4], [1, 3.5]]],
  ['bullet2', 'Tempo sospeso', 'Lento al centro, normale ai lati', [[0, 1], [0.35, 1], [0.5, 0.2], [0.65, 1], [1, 1]]],
];

/** Cinema-bar ratios offered for a clip, widest first, with their labels. */
export const BAR_RATIOS: [ratio: number, label: string][] = [
  [2.76, 'Ultra 2,76:1'],
  [2.39, 'Cinemascope 2,39:1'],
  [2, 'Univisium 2:1'],
  [1.85, 'Panoramico 1,85:1'],
];
