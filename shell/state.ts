// The shell's constants (fixed when the process starts) and its one mutable state.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pkg from '../package.json';
import type { HostWindow, ProcessFacts } from './host/host.js';

/** The program's own version. */
export const PROGRAM_VERSION: string = pkg.version;

export interface Constants {
  /** update folder, file names appended as they are */
  UPDATE_BASE: string;
  /** the installed pages */
  BUNDLED: string;
  /** store edition: updates come from the store */
  STORE: boolean;
  /** window icons */
  ICON_DIR: string;
  bundledVersion: string;
}

export interface ShellState {
  contentDir: string;
  contentVersion: string;
  /** set by loadCurrent, from the ready handler on */
  UPD_DIR: string;
  CUR_FILE: string;
  /** application windows by key, in the order they were opened */
  wins: Map<string, HostWindow>;
  launcher: HostWindow | null;
}

/** Compares dotted versions on their first three parts, as numbers. */
export function cmpVer(a: unknown, b: unknown): -1 | 0 | 1 {
  const parts = (v: unknown) =>
    String(v)
      .split('.')
      .slice(0, 3)
      .map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d > 0) return 1;
    if (d < 0) return -1;
  }
  return 0;
}

/** The parsed JSON of a UTF-8 file, or undefined on any failure. */
export function readJSON(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** The key after `--app=` of the first argument that starts with it. */
export function wantedApp(argv: readonly string[]): string | undefined {
  const arg = argv.find((a) => typeof a === 'string' && a.startsWith('--app='));
  return arg === undefined ? undefined : arg.slice('--app='.length);
}

function versionOf(record: unknown): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const v = (record as { version?: unknown }).version;
  return typeof v === 'string' && v.trim() ? v : typeof v === 'number' ? String(v) : undefined;
}

export function makeConstants(facts: ProcessFacts, env: NodeJS.ProcessEnv, updateBaseSetting: string): Constants {
  const BUNDLED = join(facts.appDir, 'app');
  return {
    UPDATE_BASE: env.CVN_UPDATE_BASE || updateBaseSetting,
    BUNDLED,
    STORE: facts.storePackage || facts.argv.includes('--store-test'),
    ICON_DIR: facts.packaged ? join(facts.resourcesDir, 'icone') : join(facts.appDir, '..', 'build'),
    bundledVersion: versionOf(readJSON(join(BUNDLED, 'versione.json'))) ?? PROGRAM_VERSION,
  };
}

export function makeState(c: Constants): ShellState {
  return { contentDir: c.BUNDLED, contentVersion: c.bundledVersion, UPD_DIR: '', CUR_FILE: '', wins: new Map(), launcher: null };
}

/** Pages a downloaded version must hold to be used (the radio page may be missing). */
export const REQUIRED_PAGES = ['DAZiri.html', 'CVNtono.html', 'CVNlive.html'];

/** Chooses the downloaded content version when it is newer than the installed pages and complete. */
export function loadCurrent(state: ShellState, c: Constants, userDataDir: string): void {
  state.UPD_DIR = join(userDataDir, 'aggiornamenti');
  state.CUR_FILE = join(state.UPD_DIR, 'attuale.json');
  const version = versionOf(readJSON(state.CUR_FILE));
  if (!version || cmpVer(version, c.bundledVersion) <= 0) return;
  // The version names a folder: only a plain folder name is taken.
  if (!/^[0-9A-Za-z._-]+$/.test(version) || version.startsWith('.')) return;
  const dir = join(state.UPD_DIR, version);
  if (!REQUIRED_PAGES.every((page) => existsSync(join(dir, page)))) return;
  state.contentDir = dir;
  state.contentVersion = version;
}
