// News feeds for the live console's bar: RSS, Atom and a WordPress site's list, read in
// Chromium, where the console reads them (the XML parser and the entity decoding are the
// browser's own).
import { build } from 'esbuild';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../../e2e/fixtures/chromium';
import { text } from '../mutate';
import { Finding, type FuzzTarget } from '../target';

/**
 * The bundle is built as an iife, which keeps its names to itself, so the two parsers are put on
 * globalThis, where the function run sends to the page can find them.
 */
const ENTRY = `
import { parseFeed, parseWordPress } from './pages/live/gfx/feeds';
(globalThis as unknown as { __fuzz: unknown }).__fuzz = { parseFeed, parseWordPress };
`;

let browser: Browser | null = null;
/**
 * Assigned by open, as cdp is, so open must finish before the first run; after a hang both are
 * replaced along with the browser.
 */
let page: Page;
let cdp: CDPSession;
let runs = 0;
const HANG_MS = 15_000;

const RSS = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Redazione</title>
<item><title>Il sindaco: &quot;lavori finiti a maggio&quot;</title><link>https://example.org/1</link></item>
<item><title><![CDATA[Meteo &amp; traffico <b>oggi</b>]]></title></item>
<item><title>Città &#232; &#x2014; piazza</title></item>
</channel></rss>`;
const ATOM = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>Agenzia</title>
<entry><title type="html">Ultim&amp;#8217;ora: &lt;i&gt;scuole&lt;/i&gt;</title></entry>
<entry><title>Sport</title></entry></feed>`;
/**
 * The second title would set window.__preso if it ever became live markup and its image failed to
 * load; run looks for that mark.
 */
const WP = JSON.stringify([{ title: { rendered: 'Il consiglio approva &#8220;bilancio&#8221;' } }, { title: { rendered: '<img src=x onerror="window.__preso=1">Foto' } }]);

export const target: FuzzTarget = {
  name: 'feeds',
  about: 'notizie dai feed RSS, Atom e WordPress per la barra di CVNlive (in Chromium)',
  dictionary: ['<item><title>', '</title></item>', '<entry><title>', '&amp;', '&#x', '<![CDATA[', '<!DOCTYPE x [<!ENTITY a "aaaaaaaaaa">]>', '&a;', '<script>window.__preso=1</script>', '<img src=x onerror="window.__preso=1">'],
  async seeds() {
    return [text(RSS), text(ATOM), text(WP)];
  },
  async open() {
    // The entry's './pages/…' import is resolved two folders above this one, and the result stays
    // in memory, from where it goes straight into the page.
    const bundle = await build({
      stdin: { contents: ENTRY, loader: 'ts', resolveDir: `${import.meta.dirname}/../..` },
      bundle: true,
      write: false,
      format: 'iife',
      loader: { '.css': 'empty' },
      logLevel: 'silent',
    });
    // Chromium refuses to start its sandbox as root, hence the flag for uid 0. Where getuid does
    // not exist, as on Windows, the optional call gives undefined and no flag is added.
    browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>feed</title><body></body>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
  },
  async close() {
    await browser?.close();
  },
  async run(input) {
    // Playwright sends this function to the page as source, so it can't use variables of this
    // module; the feed's text has to go in as an argument.
    const read = page.evaluate((feed) => {
      const f = (globalThis as unknown as { __fuzz: { parseFeed(t: string): string[]; parseWordPress(t: string): string[] | null } }).__fuzz;
      // Counted before the parsers run and again after them: a title inserted as one b element
      // would give a difference of 1, and run expects 0.
      const before = document.getElementsByTagName('*').length;
      const rss = f.parseFeed(feed);
      const wp = f.parseWordPress(feed);
      const w = window as unknown as { __preso?: unknown };
      return { rss, wp, made: document.getElementsByTagName('*').length - before, ran: w.__preso !== undefined };
    }, new TextDecoder().decode(input));
    // The page's answer is an object, so null can only mean the time ran out. The race does not
    // stop the evaluation, but it does handle its later rejection when the browser is closed.
    const out = await Promise.race([read, new Promise<null>((r) => setTimeout(() => r(null), HANG_MS))]);
    if (!out) {
      // a page stuck in a parse is closed with its browser and made again
      await this.close?.();
      // Must come after the close: open overwrites the browser variable, and the stuck one could
      // then no longer be closed.
      await this.open?.();
      throw new Finding(`nessuna risposta dalla pagina dopo ${HANG_MS / 1000} s`);
    }
    if (out.made || out.ran) throw new Finding('un titolo è diventato parte della pagina');
    // Titles must come out trimmed and without two whitespace characters in a row; the WordPress
    // list is null when the text is not one, and then adds nothing.
    for (const t of [...out.rss, ...(out.wp ?? [])]) if (t !== t.trim() || /\s{2}/.test(t)) throw new Finding('titolo non ripulito');
    // Memory is measured on runs 50, 100, 150 and so on. The limit is 1024 ** 3 bytes, and the
    // message divides by 2 ** 20, so figures start at about 1024 MB.
    if (++runs % 50 === 0) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      if (heap > 1024 ** 3) throw new Finding(`memoria della pagina: ${Math.round(heap / 2 ** 20)} MB`);
    }
    return `${Math.min(out.rss.length, 2)} titoli RSS/Atom, ${out.wp === null ? 'non WordPress' : Math.min(out.wp.length, 2) + ' titoli WordPress'}`;
  },
};
