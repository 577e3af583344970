// The application table: the four built-in applications and those a content
// update adds through `apps.json`. Rows are only ever added.
import { join } from 'node:path';
import { readJSON } from './state.js';

export interface AppEntry {
  /** page file, served as <origin>/<file> */
  file: string;
  /** fixed window title */
  title: string;
  /** window icon file in ICON_DIR */
  icon: string;
  /** name in notices and the taskbar relaunch label */
  name: string;
}

export const APPS = new Map<string, AppEntry>([
  ['cut', { file: 'DAZiri.html', title: 'DAZiri — Corvane Studio', icon: 'daziri.ico', name: 'DAZiri' }],
  ['tono', { file: 'CVNtono.html', title: 'CVNtono — Corvane Studio', icon: 'cvntono.ico', name: 'CVNtono' }],
  ['live', { file: 'CVNlive.html', title: 'CVNlive — Corvane Studio', icon: 'cvnlive.ico', name: 'CVNlive' }],
  ['radio', { file: 'CVNradio.html', title: 'CVNradio — Corvane Studio', icon: 'cvnradio.ico', name: 'CVNradio' }],
]);

export const DEFAULT_ICON = 'corvane.ico';

const PLAIN_NAME = /^[A-Za-z0-9_.-]+$/;
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Adds the valid rows of `<contentDir>/apps.json` that the table lacks. */
export function extraApps(contentDir: string, apps: Map<string, AppEntry> = APPS): void {
  const extra = readJSON(join(contentDir, 'apps.json'));
  if (!extra || typeof extra !== 'object' || Array.isArray(extra)) return;
  for (const [key, row] of Object.entries(extra as Record<string, unknown>)) {
    if (!/^[a-z]+$/.test(key) || apps.has(key)) continue;
    if (!row || typeof row !== 'object') continue;
    const { file, title, name, icon } = row as Record<string, unknown>;
    if (typeof file !== 'string' || !PLAIN_NAME.test(file) || !file.endsWith('.html')) continue;
    apps.set(key, {
      file,
      title: String(given(title) ? title : given(name) ? name : key),
      icon: typeof icon === 'string' && PLAIN_NAME.test(icon) && icon.endsWith('.ico') ? icon : DEFAULT_ICON,
      name: String(given(name) ? name : key),
    });
  }
}
