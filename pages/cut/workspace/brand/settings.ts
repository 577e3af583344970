// The brand package's settings: one record for the whole editor, kept as JSON text
// in the page's local storage, so a package dressed once is dressed the same way in
// the next project.
import { isRecord } from '../kit/model';

export const GEN_KEY = 'mv_gen';

export interface BrandSettings {
  /** line above the lower third's title; undefined until the dialog first opens */
  kicker?: string;
  title: string;
  sub: string;
  /** % 60..160 */
  size: number;
  /** seconds from the main part's start to the lower third */
  delay: number;
  /** seconds the lower third stays after its entry; 0 keeps it to the main part's end */
  stay: number;
  logo: boolean;
  adTag: boolean;
  /** library source id of the pre-roll; empty for none */
  pre: string;
  /** "kit" or empty */
  intro: string;
  /** "kit", empty, or a library source id */
  outro: string;
  /** "timeline" or a library source id */
  main: string;
  fades: boolean;
}

export function genDefaults(): BrandSettings {
  return { title: '', sub: '', size: 100, delay: 1, stay: 6, logo: true, adTag: true, pre: '', intro: 'kit', outro: 'kit', main: 'timeline', fades: true };
}

/** The settings of a stored text: each well-typed field kept, the rest from the defaults. */
export function parseGen(text: string | null): BrandSettings {
  const g = genDefaults();
  let raw: unknown = null;
  try {
    raw = text ? JSON.parse(text) : null;
  } catch {
    raw = null;
  }
  if (!isRecord(raw)) return g;
  if (typeof raw.kicker === 'string') g.kicker = raw.kicker;
  for (const k of ['title', 'sub', 'pre', 'intro', 'outro', 'main'] as const) if (typeof raw[k] === 'string') g[k] = raw[k];
  for (const k of ['size', 'delay', 'stay'] as const) if (typeof raw[k] === 'number' && Number.isFinite(raw[k])) g[k] = raw[k];
  for (const k of ['logo', 'adTag', 'fades'] as const) if (typeof raw[k] === 'boolean') g[k] = raw[k];
  // an older page called the kit's outro "brand"
  if (g.outro === 'brand') g.outro = 'kit';
  return g;
}

function readStored(): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(GEN_KEY);
  } catch {
    return null;
  }
}

export const GEN: BrandSettings = parseGen(readStored());

export function saveGen(): void {
  try {
    localStorage.setItem(GEN_KEY, JSON.stringify(GEN));
  } catch {
    // a full or refused storage keeps the settings for this page only
  }
}
