// News feeds for the bar: RSS and Atom titles read through the shell (or directly
// on the web site), a WordPress site's REST list as fallback, entities decoded
// twice, and the refresh that the 20 s check and the controls start. Titles are
// only ever text: the feed is parsed as XML and nothing from it becomes markup.
import { cvnBridge } from '../../common/shell';
import { P, R } from '../state';
import { refreshGfxButtons } from './overlays';

/** A web-site read that gets no answer is given up after this long. */
const WEB_TIMEOUT_MS = 15_000;
const WP_PATH = '/wp-json/wp/v2/posts?per_page=15&_fields=title';

export const FEED_FAILED = "Feed non raggiungibile: controlla l'indirizzo";

let scratch: HTMLTextAreaElement | null = null;

/**
 * HTML character references decoded as in HTML text; markup stays text. A text area
 * of a document of its own reads its content as raw text with references, so no
 * element is ever made from a title.
 */
export function decodeHtml(s: string): string {
  scratch ??= document.implementation.createHTMLDocument('').createElement('textarea');
  scratch.innerHTML = s;
  return scratch.value.replace(/\s+/g, ' ').trim();
}

/** The text at an address: the shell's reader in the desktop program, else a direct request. */
export async function getText(url: string): Promise<string> {
  const native = cvnBridge();
  if (native?.fetchText) return native.fetchText(url);
  const res = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(WEB_TIMEOUT_MS) });
  if (!res.ok) throw new Error('HTTP ' + res.status);
  return res.text();
}

/** The titles of the items (RSS) or entries (Atom) of a feed's text, in order; none when it is not XML. */
export function parseFeed(xml: string): string[] {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) return [];
  return [...doc.getElementsByTagName('*')]
    .filter((el) => el.localName === 'title' && (el.parentElement?.localName === 'item' || el.parentElement?.localName === 'entry'))
    .map((el) => decodeHtml(el.textContent ?? ''))
    .filter(Boolean);
}

/** The titles of a WordPress REST answer; null when it is not such a list. */
export function parseWordPress(json: string): string[] | null {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return list
    .map((post) => (post && typeof post === 'object' ? (post as { title?: { rendered?: unknown } }).title?.rendered : undefined))
    .filter((t): t is string => typeof t === 'string')
    .map(decodeHtml)
    .filter(Boolean);
}

/** The titles of one address: the feed, else the WordPress list at its origin. */
export async function feedTitles(url: string): Promise<string[]> {
  let failure: unknown = new Error('nessun titolo');
  try {
    const titles = parseFeed(await getText(url));
    if (titles.length) return titles;
  } catch (e) {
    failure = e;
  }
  const origin = new URL(url).origin;
  const res = await fetch(origin + WP_PATH, { cache: 'no-store', signal: AbortSignal.timeout(WEB_TIMEOUT_MS) }).catch(() => null);
  if (!res?.ok) throw failure;
  const titles = parseWordPress(await res.text());
  if (!titles) throw failure;
  return titles;
}

export const feedAddresses = (url: string): string[] => url.split(/[\s,]+/).filter(Boolean);

const two = (n: number) => String(n).padStart(2, '0');
let running = 0;

/** Reads every address in turn; the titles of the last good refresh stay when none answers. */
export async function rssRefresh(manual: boolean): Promise<void> {
  const rss = P.ovl.ticker.rss;
  const urls = feedAddresses(typeof rss.url === 'string' ? rss.url : '');
  if (!urls.length) return;
  running++;
  R.rssMsg = 'Aggiorno…';
  if (manual) refreshGfxButtons();
  const titles: string[] = [];
  try {
    for (const url of urls) {
      try {
        titles.push(...(await feedTitles(url)));
      } catch (e) {
        console.warn(`feed «${url}» non letto:`, e instanceof Error ? e.message : e);
      }
    }
  } finally {
    running--;
  }
  R.rssAt = Date.now();
  if (titles.length) {
    const max = Number.isInteger(rss.max) && rss.max > 0 ? rss.max : 12;
    R.rss = titles.slice(0, max);
    const d = new Date(R.rssAt);
    R.rssMsg = `${R.rss.length} titoli · aggiornato alle ${two(d.getHours())}:${two(d.getMinutes())}`;
  } else {
    R.rssMsg = FEED_FAILED;
  }
  refreshGfxButtons();
}

/** The 20 s check: a refresh when the feeds are due, none while one still runs. */
export function feedsDue(): void {
  const rss = P.ovl.ticker.rss;
  if (!rss.on || running) return;
  const every = Number.isFinite(rss.every) && rss.every > 0 ? rss.every : 5;
  if (Date.now() - R.rssAt > every * 60_000) void rssRefresh(false);
}
