// Addresses on the maker's site. Defaults here; an installation may override any
// of them in `impostazioni.json` in the user-data folder.
import { join } from 'node:path';
import { readJSON } from './state.js';

export interface Settings {
  /** the update folder, ends with "/" */
  updateBase: string;
  /** the component folder, ends with "/" */
  compBase: string;
  /** the full installer */
  setupUrl: string;
  /** the suite's folder on the maker's site */
  suiteUrl: string;
}

const SITE = 'https://www.corvane.it/suite/';

export const DEFAULT_SETTINGS: Settings = {
  updateBase: `${SITE}aggiornamenti/`,
  compBase: `${SITE}componenti/`,
  setupUrl: `${SITE}download/CorvaneStudioSuite-setup.exe`,
  suiteUrl: SITE,
};

const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

/** The settings with every valid override of `impostazioni.json` applied. */
export function loadSettings(userDataDir: string): Settings {
  const stored = readJSON(join(userDataDir, 'impostazioni.json'));
  const out = { ...DEFAULT_SETTINGS };
  if (!stored || typeof stored !== 'object') return out;
  for (const name of Object.keys(out) as (keyof Settings)[]) {
    const value = (stored as Record<string, unknown>)[name];
    if (isWebAddress(value)) out[name] = value;
  }
  for (const folder of ['updateBase', 'compBase'] as const) {
    if (!out[folder].endsWith('/')) out[folder] += '/';
  }
  return out;
}
