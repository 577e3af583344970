// Shaping sound without knowing the controls: the track presets and the effects list,
// their changes of clips and tracks, and the fades they set.
import { clamp } from '../util';
import type { Clip, Track, TrackFx } from '../project/model';

export type PresetKey = 'voce' | 'narratore' | 'musica' | 'telefono' | 'ricordo' | 'radio' | 'none';

const NEUTRAL: TrackFx = { hp: false, low: 0, mid: 0, high: 0, comp: false, reverb: 0, echo: 0 };

export const PRESETS: { key: PresetKey; label: string; fx: Partial<TrackFx>; volDb?: number }[] = [
  { key: 'voce', label: 'Voce podcast', fx: { hp: true, low: -2, mid: 2, high: 3, comp: true } },
  { key: 'narratore', label: 'Narratore audiolibro', fx: { hp: true, low: 1.5, mid: 1.5, high: 2, comp: true, reverb: 0.06 } },
  { key: 'musica', label: 'Musica di sottofondo', fx: { mid: -4, high: -1 }, volDb: -16 },
  { key: 'telefono', label: 'Voce al telefono', fx: { hp: true, low: -12, mid: 8, high: -12, comp: true } },
  { key: 'ricordo', label: 'Ricordo (eco e riverbero)', fx: { hp: true, high: -3, reverb: 0.45, echo: 0.3 } },
  { key: 'radio', label: "Radio d'epoca", fx: { hp: true, low: -8, mid: 6, high: -6, comp: true } },
  { key: 'none', label: 'Nessun effetto', fx: {} },
];

/** Replaces the track's effects with the preset laid over the neutral ones; an unknown key gives the neutral ones. */
export function applyPreset(track: Track, key: string): void {
  const p = PRESETS.find((x) => x.key === key);
  track.fx = { ...NEUTRAL, ...(p?.fx ?? {}) };
  if (p?.volDb !== undefined) track.volDb = p.volDb;
}

/**
 * Sets the fades that are given, each held within what the other leaves: the fade-out
 * counted for the fade-in is the given one (at most half the clip) or the present one.
 */
export function fadeTo(clip: Clip, fadeIn?: number, fadeOut?: number): void {
  const d = clip.duration;
  if (fadeIn !== undefined) {
    const out = fadeOut !== undefined ? Math.min(fadeOut, d / 2) : clip.fadeOut;
    clip.fadeIn = Math.max(0, Math.min(fadeIn, d - out));
  }
  if (fadeOut !== undefined) clip.fadeOut = Math.max(0, Math.min(fadeOut, d - clip.fadeIn));
}

export type FxSpecial = 'xf' | 'norm' | 'rev' | 'duck' | 'line';

export interface FxItem {
  ic: string;
  name: string;
  sub: string;
  on: 'clip' | 'track';
  /** a change of the target, made as one undo step */
  run?: (target: { clip: Clip | null; track: Track }) => void;
  special?: FxSpecial;
}

export interface FxGroup {
  g: string;
  items: FxItem[];
}

const onClip = (change: (c: Clip) => void) => (t: { clip: Clip | null }) => {
  if (t.clip) change(t.clip);
};
const onTrack = (change: (t: Track) => void) => (t: { track: Track }) => change(t.track);
const gain = (by: number) => onClip((c) => (c.gainDb = clamp(c.gainDb + by, -24, 24)));
const noFades = (c: Clip) => {
  c.fadeIn = 0;
  c.fadeOut = 0;
};

export const FX: FxGroup[] = [
  {
    g: 'Transizioni (sulla clip)',
    items: [
      { ic: 'fin', name: 'Dissolvenza in entrata', sub: '1 secondo', on: 'clip', run: onClip((c) => fadeTo(c, 1)) },
      { ic: 'fin', name: 'Dissolvenza in entrata lenta', sub: '3 secondi', on: 'clip', run: onClip((c) => fadeTo(c, 3)) },
      { ic: 'fout', name: 'Dissolvenza in uscita', sub: '1 secondo', on: 'clip', run: onClip((c) => fadeTo(c, undefined, 1)) },
      { ic: 'fout', name: 'Dissolvenza in uscita lenta', sub: '3 secondi', on: 'clip', run: onClip((c) => fadeTo(c, undefined, 3)) },
      { ic: 'xf', name: 'Dissolvenza incrociata', sub: 'con la clip precedente sulla stessa traccia', on: 'clip', special: 'xf' },
      {
        ic: 'both',
        name: 'Entrata e uscita morbide',
        sub: 'mezzo secondo per lato',
        on: 'clip',
        run: onClip((c) => {
          noFades(c);
          fadeTo(c, 0.5, 0.5);
        }),
      },
      {
        ic: 'cut',
        name: 'Taglio pulito',
        sub: 'evita i "click" tra due pezzi',
        on: 'clip',
        run: onClip((c) => {
          noFades(c);
          fadeTo(c, 0.02, 0.02);
          c.shape = 'linear';
        }),
      },
      { ic: 'none', name: 'Togli le dissolvenze', sub: '', on: 'clip', run: onClip(noFades) },
    ],
  },
  {
    g: 'Effetti sulla clip',
    items: [
      { ic: 'norm', name: 'Normalizza', sub: 'porta il picco a −1 dB', on: 'clip', special: 'norm' },
      { ic: 'up', name: 'Alza il volume', sub: '+3 dB', on: 'clip', run: gain(3) },
      { ic: 'down', name: 'Abbassa il volume', sub: '−3 dB', on: 'clip', run: gain(-3) },
      { ic: 'down', name: 'Da sottofondo', sub: '−12 dB', on: 'clip', run: gain(-12) },
      { ic: 'rev', name: 'Inverti', sub: 'riproduce al contrario', on: 'clip', special: 'rev' },
    ],
  },
  {
    g: 'Effetti sulla traccia',
    items: [
      { ic: 'voice', name: 'Voce podcast', sub: 'pulita, presente, uniforme', on: 'track', run: onTrack((t) => applyPreset(t, 'voce')) },
      { ic: 'voice', name: 'Narratore audiolibro', sub: 'calda, con un filo di ambiente', on: 'track', run: onTrack((t) => applyPreset(t, 'narratore')) },
      { ic: 'music', name: 'Musica di sottofondo', sub: 'più bassa e meno invadente', on: 'track', run: onTrack((t) => applyPreset(t, 'musica')) },
      { ic: 'phone', name: 'Voce al telefono', sub: '', on: 'track', run: onTrack((t) => applyPreset(t, 'telefono')) },
      { ic: 'radio', name: "Radio d'epoca", sub: 'come una vecchia registrazione', on: 'track', run: onTrack((t) => applyPreset(t, 'radio')) },
      { ic: 'echo', name: 'Ricordo', sub: 'eco e riverbero, per i flashback', on: 'track', run: onTrack((t) => applyPreset(t, 'ricordo')) },
      { ic: 'room', name: 'Riverbero sala', sub: 'si aggiunge agli altri effetti', on: 'track', run: onTrack((t) => (t.fx.reverb = 0.45)) },
      { ic: 'echo', name: 'Eco', sub: 'si aggiunge agli altri effetti', on: 'track', run: onTrack((t) => (t.fx.echo = 0.4)) },
      { ic: 'hp', name: 'Anti-rimbombo', sub: 'taglia i bassi sotto 90 Hz', on: 'track', run: onTrack((t) => (t.fx.hp = true)) },
      { ic: 'comp', name: 'Compressore', sub: 'livella i volumi della voce', on: 'track', run: onTrack((t) => (t.fx.comp = true)) },
      { ic: 'reset', name: 'Nessun effetto', sub: 'azzera gli effetti della traccia', on: 'track', run: onTrack((t) => applyPreset(t, 'none')) },
    ],
  },
  {
    g: 'Volume nel tempo',
    items: [
      { ic: 'duck', name: 'Abbassa sotto la voce', sub: 'apre le opzioni della traccia di sottofondo', on: 'track', special: 'duck' },
      { ic: 'line', name: 'Linea del volume', sub: 'disegna tu dove sale e scende', on: 'track', special: 'line' },
    ],
  },
];

/** The item of a key "group:item", both counted from 0. */
export function fxItem(key: string): FxItem | undefined {
  const [g, i] = key.split(':').map(Number);
  return FX[g]?.items[i];
}

/** Balance as text: "centro" within 0.01 of the middle, else "sin" or "des" and the share. */
export function panText(v: number): string {
  if (Math.abs(v) <= 0.01) return 'centro';
  return (v < 0 ? 'sin ' : 'des ') + Math.round(Math.abs(v) * 100) + '%';
}

/** The crossfade length typed in "Incrociata": 2 for nothing, a non-number or 0, then 0.1..30. */
export function xfLenFrom(text: string): number {
  const v = Number(text);
  if (!text.trim() || !Number.isFinite(v) || v === 0) return 2;
  return clamp(v, 0.1, 30);
}

/** A fade or length typed into a field of seconds: 0 for a non-number, then 0..max. */
export function secondsFrom(text: string, max: number): number {
  const v = Number(text);
  return clamp(Number.isFinite(v) ? v : 0, 0, max);
}
