// Vocabulary of the broadcast processor and of the tube stage, with the curves
// of the soft clipper and the tube shaper.

export interface ProcPreset {
  label: string;
  /** leveller threshold (dB) and ratio */
  agcT: number;
  agcR: number;
  lo: number;
  hi: number;
  compT: number;
  compR: number;
  /** make-up and leveller gains in dB */
  mk: number;
  agcG: number;
}

export const PROC: Record<string, ProcPreset> = {
  off: { label: 'Spento (solo protezione)', agcT: 0, agcR: 1, lo: 0, hi: 0, compT: 0, compR: 1, mk: 0, agcG: 0 },
  parlato: { label: 'Parlato', agcT: -38, agcR: 8, lo: 1, hi: 2, compT: -24, compR: 8, mk: -2.4, agcG: 0 },
  musica: { label: 'Parlato e musica', agcT: -38, agcR: 8, lo: 2, hi: 2.5, compT: -24, compR: 8, mk: -2.25, agcG: 0 },
  forte: { label: 'Forte (come le FM)', agcT: -40, agcR: 10, lo: 2.5, hi: 3, compT: -26, compR: 10, mk: -1.5, agcG: 0 },
};

export interface TubePreset {
  label: string;
  mix: number;
  k: number;
}

export const TUBE: Record<string, TubePreset> = {
  off: { label: 'Spenta', mix: 0, k: 1 },
  leggera: { label: 'Leggera', mix: 0.3, k: 1.6 },
  media: { label: 'Media', mix: 0.5, k: 2.6 },
  calda: { label: 'Calda', mix: 0.75, k: 3.8 },
};

/** The static curve of a compressor stage: threshold (dB), knee (dB), ratio. */
export interface Curve {
  t: number;
  knee: number;
  r: number;
}

/** The knees of the leveller and the compressor, and the limiter's fixed curve. */
export const AGC_KNEE = 10;
export const COMP_KNEE = 6;
export const LIMITER: Curve = { t: -2, knee: 0, r: 20 };

export const procPreset = (key: string): ProcPreset => PROC[key] ?? PROC.parlato;
export const tubePreset = (key: string): TubePreset => TUBE[key] ?? TUBE.off;

/** Soft clipper: linear up to 0.89 (about -1 dBFS), then bending towards 0.955. */
export function clipCurve(): Float32Array<ArrayBuffer> {
  const c = new Float32Array(4097);
  for (let i = 0; i < c.length; i++) {
    const x = (i / 4096) * 2 - 1;
    const a = Math.abs(x);
    c[i] = a <= 0.89 ? x : Math.sign(x) * (0.89 + 0.065 * Math.tanh((a - 0.89) / 0.065));
  }
  return c;
}

const TUBE_BIAS = 0.18;

/** Asymmetric tanh saturation through 0 with unit slope there, so it adds even harmonics. */
export function tubeCurve(k: number): Float32Array<ArrayBuffer> {
  const c = new Float32Array(2049);
  const tb = Math.tanh(TUBE_BIAS);
  for (let i = 0; i < c.length; i++) {
    const x = (i / 2048) * 2 - 1;
    c[i] = (Math.tanh(k * x + TUBE_BIAS) - tb) / (k * (1 - tb * tb));
  }
  return c;
}
