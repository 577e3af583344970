// Release notes shown once after an update and on demand, and, on the web site
// only, the check for a newer version of the pages with its update bar.
import { cvnInShell } from '../../../common/shell';
import { ask, dialogOpen, h } from '../../engine/dom';
import published from '../../../public/versione.json';
import './news.css';
import { APP_VER, NOVITA } from './novita';

/** localStorage: the version whose notes were last shown. */
export const NEWS_KEY = 'daziri.novita';
/** localStorage: the version "Aggiorna ora" asked for, and the version of the page that asked. */
export const UPDATE_KEY = 'daziri.aggiorna';
/** The content version these pages were built as, the one the site publishes beside them. */
export const PAGE_VER: string = published.version;

export const NEWS_DELAY_MS = 900;
export const UPDATE_DELAY_MS = 2500;
const BAR_ID = 'updBar';

/**
 * Compares dotted versions on their first three parts (a missing or non-numeric
 * part counts as 0): positive when `a` is newer, 0 when equal.
 */
export function cmpVer(a: string, b: string): number {
  const parts = (v: string) => String(v).split('.').slice(0, 3).map((p) => Number(p) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < 3; i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
}

/** Shows the notes of `version` (the newest release when the table lacks it); answers when closed. */
export async function showNews(version: string = APP_VER): Promise<void> {
  const rel = NOVITA.find((r) => r.v === version) ?? NOVITA[0];
  try {
    localStorage.setItem(NEWS_KEY, APP_VER);
  } catch {
    // notes shown again next time
  }
  const rows = h(
    'div',
    { class: 'news' },
    rel.items.map(([sign, title, text]) => h('div', { class: 'news-row' }, h('span', { class: 'news-sign' }, sign), h('p', null, h('b', null, title), ' ', text))),
  );
  await ask('Novità della versione ' + rel.v, rows, [['Ho capito', 'ok', 'primary']]);
}

function storedUpdate(): { version?: unknown; page?: unknown } | null {
  try {
    return JSON.parse(localStorage.getItem(UPDATE_KEY) ?? 'null');
  } catch {
    return null;
  }
}

async function updateNow(btn: HTMLButtonElement, version: string): Promise<void> {
  btn.textContent = 'Aggiorno…';
  btn.disabled = true;
  try {
    localStorage.setItem(UPDATE_KEY, JSON.stringify({ version, page: PAGE_VER }));
  } catch {
    // offered again after the reload
  }
  try {
    const regs = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(regs.map((r) => r.update().catch(() => {})));
  } catch {
    // no workers
  }
  try {
    if (typeof caches !== 'undefined') await Promise.all((await caches.keys()).map((k) => caches.delete(k)));
  } catch {
    // no caches
  }
  location.reload();
}

function showBar(version: string): void {
  const btn = h('button', { type: 'button', class: 'primary' }, 'Aggiorna ora');
  btn.addEventListener('click', () => void updateNow(btn, version));
  document.body.append(h('div', { id: BAR_ID, class: 'upd-bar', role: 'status' }, h('span', null, 'È uscita la versione ' + version), btn));
}

/**
 * On the web site: asks for the site's "versione.json" past every cache and offers
 * a newer version once. The desktop program updates its pages itself and never
 * asks here. A version that "Aggiorna ora" already asked for is not offered again
 * to a page of the same version (a site still serving the older pages). Any failure
 * is silent.
 */
export async function checkAppUpdate(): Promise<void> {
  if (cvnInShell() || !/^https?:$/.test(location.protocol)) return;
  try {
    const r = await fetch('versione.json?t=' + Date.now(), { cache: 'no-store' });
    if (!r.ok) return;
    const version = (await r.json())?.version;
    if (typeof version !== 'string' || cmpVer(version, PAGE_VER) <= 0 || document.getElementById(BAR_ID)) return;
    const asked = storedUpdate();
    if (asked?.version === version && asked?.page === PAGE_VER) return;
    showBar(version);
  } catch {
    // the check is a courtesy
  }
}

/** Start-up: the notes 900 ms later after an update, the web check after 2.5 s and on every return to the page. */
export function startNews(): void {
  let seen: string | null;
  try {
    seen = localStorage.getItem(NEWS_KEY);
  } catch {
    seen = APP_VER;
  }
  if (seen !== APP_VER && !new URLSearchParams(location.search).has('nonews')) {
    setTimeout(() => {
      if (!dialogOpen()) void showNews();
    }, NEWS_DELAY_MS);
  }
  setTimeout(() => void checkAppUpdate(), UPDATE_DELAY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void checkAppUpdate();
  });
}
