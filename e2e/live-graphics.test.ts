// The console's graphics and show control as the web site serves it, against local
// feed servers: RSS, Atom and a WordPress site that answers only its REST list,
// titles escaped twice, a body that is no feed and a server that never answers;
// then a show run as a user runs it (logo, clock, badge, a ticker fed by RSS, a
// rundown of three items with lower thirds, the fade to black) and its recording.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveSite, type WebSite } from './fixtures/web.js';

test.use({ viewport: { width: 1600, height: 900 } });

let site: WebSite;
let feeds: Server;
let wordpress: Server;
let feedBase: string;
let wpBase: string;
/**
 * Requests counted by path, for both servers together and never reset, so a test has to compare
 * with the count it found at its start.
 */
const asked: Record<string, number> = {};
const held: (() => void)[] = [];

/**
 * Titles go in as they are, without escaping, so the caller decides which entities the page
 * receives. The channel's own title must not turn up among the headlines.
 */
const rss = (titles: string[]) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><title>Ventaluce</title>${titles.map((t) => `<item><title>${t}</title></item>`).join('')}</channel></rss>`;
const atom = (titles: string[]) =>
  `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Agenzia</title>${titles.map((t) => `<entry><title>${t}</title></entry>`).join('')}</feed>`;
const list = (prefix: string, n: number) => Array.from({ length: n }, (_, k) => `${prefix} ${k + 1}`);

function listen(handle: (path: string, send: (status: number, body: string, type?: string) => void) => void): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Counted before the handler runs, so a request that is never answered counts too.
    asked[path] = (asked[path] ?? 0) + 1;
    // The feeds are on another origin than the page, so without the Access-Control-Allow-Origin
    // header the browser would withhold the answers.
    handle(path, (status, body, type = 'text/xml; charset=utf-8') => res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' }).end(body));
  });
  // Port 0 lets the system pick a free one; it is known only once the server listens, so base()
  // may be called only after this promise.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}
const base = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

test.beforeAll(async () => {
  site = await serveSite();
  feeds = await listen((path, send) => {
    // The first title is escaped twice: reading the XML turns Caf&amp;eacute; into Caf&eacute;,
    // and a second decoding gives Café. With the nine from list it makes ten titles.
    if (path === '/notizie.xml') return send(200, rss(['Caf&amp;eacute; &amp;amp; pasticceria: &amp;laquo;aperto&amp;raquo;', ...list('Notizia', 9)]));
    if (path === '/agenzia.xml') return send(200, atom(list('Lancio', 10)));
    if (path === '/testo') return send(200, 'non sono un feed', 'text/plain');
    // a server that takes the request and never answers (until the test lets it go)
    if (path === '/lento') return void held.push(() => send(503, ''));
    send(404, '');
  });
  wordpress = await listen((path, send) => {
    // Any other path here gives 404, the /feed/ address included. Of the three posts the one with
    // an empty title must be dropped, which leaves two headlines.
    if (path === '/wp-json/wp/v2/posts') return send(200, JSON.stringify([{ title: { rendered: 'Consiglio comunale &#8211; seduta' } }, { title: { rendered: '' } }, { title: { rendered: 'Meteo &amp; traffico' } }]), 'application/json');
    send(404, '');
  });
  feedBase = base(feeds);
  wpBase = base(wordpress);
});

test.afterAll(async () => {
  // A server's close waits for requests still open, so the held ones are answered first; otherwise
  // the hook would hang on the feeds server.
  for (const release of held.splice(0)) release();
  await new Promise((ok) => feeds.close(ok));
  await new Promise((ok) => wordpress.close(ok));
  await site.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(site.url + 'CVNlive.html');
  await page.getByRole('button', { name: 'Comincia' }).click();
  await page.locator('#tabs button', { hasText: 'Grafica' }).click();
}

/**
 * The text of expr is pasted into a function that runs in the page, so it must be a single
 * expression, and its result must be a value that can be sent back to the test.
 */
const R = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`(() => { const { P, R } = window.cvnLive; return ${expr}; })()`);

/** Turns the feeds on and sets their address as a user does: the field, then leaving it. */
async function feedAddress(page: Page, url: string): Promise<void> {
  const on = page.getByLabel('Prendi le notizie da un feed RSS');
  if (!(await on.isChecked())) await on.check();
  const field = page.locator('.field', { hasText: 'Indirizzo del feed' }).locator('textarea');
  await field.fill(url);
  await field.blur();
}

test('feeds: RSS then Atom within the title count, entities decoded twice, a WordPress site by its REST list, and a body that is no feed', async ({ page }) => {
  await open(page);
  await feedAddress(page, `${feedBase}/notizie.xml, ${feedBase}/agenzia.xml`);
  // Twelve is the limit in force here: all ten RSS titles fit, then only the first two of the ten
  // from Atom, in the order of the addresses.
  await expect(page.locator('.feed-msg')).toHaveText(/^12 titoli · aggiornato alle \d\d:\d\d$/);
  const twelve = await R<string[]>(page, 'R.rss');
  expect(twelve).toEqual(['Café & pasticceria: «aperto»', ...list('Notizia', 9), 'Lancio 1', 'Lancio 2']);
  await page.locator('.field', { hasText: 'Titoli' }).locator('select').selectOption('5');
  await expect(page.locator('.feed-msg')).toHaveText(/^5 titoli/);
  expect(await R<string[]>(page, 'R.rss')).toEqual(twelve.slice(0, 5));

  await feedAddress(page, `${wpBase}/feed/`);
  // Waiting for the new count makes sure that the titles read next come from this address and are
  // not the five left from before.
  await expect(page.locator('.feed-msg')).toHaveText(/^2 titoli/);
  expect(await R<string[]>(page, 'R.rss')).toEqual(['Consiglio comunale – seduta', 'Meteo & traffico']);

  await feedAddress(page, `${feedBase}/testo`);
  await expect(page.locator('.feed-msg')).toHaveText("Feed non raggiungibile: controlla l'indirizzo");
  // the bar keeps the last good titles, first, before the typed lines
  expect(await R<string[]>(page, 'R.rss')).toEqual(['Consiglio comunale – seduta', 'Meteo & traffico']);
  await page.getByLabel('Solo le notizie del feed (ignora il testo scritto sopra)').check();
  expect(await R<boolean>(page, 'P.ovl.ticker.rss.only')).toBe(true);
});

test('a feed server that never answers is given up after 15 s and gets no second read meanwhile', async ({ page }) => {
  // Installed before the page loads, so that the timers the page sets run on the fake clock.
  await page.clock.install();
  await open(page);
  const before = asked['/lento'] ?? 0;
  await feedAddress(page, `${feedBase}/lento`);
  await expect.poll(() => asked['/lento'] ?? 0).toBe(before + 1);
  await expect(page.locator('.feed-msg')).toHaveText('Aggiorno…');
  // three 20 s checks go by: the read still waiting is not joined by another one
  await page.clock.runFor(65_000);
  expect(asked['/lento']).toBe(before + 1);
  await expect(page.locator('.feed-msg')).toHaveText("Feed non raggiungibile: controlla l'indirizzo", { timeout: 20_000 });
  // the next read comes when the interval has passed since that failure (15 s after the
  // read began at the earliest), not before; the clock then moves in short steps, so
  // that the read reaches the server before its own 15 s run out on the fake clock
  await page.clock.runFor(15_000 + 5 * 60_000 - 65_000 - 5_000);
  expect(asked['/lento']).toBe(before + 1);
  await expect
    .poll(async () => {
      await page.clock.runFor(2_000);
      return asked['/lento'];
    }, { timeout: 30_000 })
    .toBe(before + 2);
});

test('a show: logo, clock, badge and an RSS ticker on air, three rundown items with their lower thirds, a fade to black, all in the recording', async ({ page }) => {
  test.setTimeout(120_000);
  await open(page);
  // Without the file picker the page saves the recording as an ordinary download, which the test
  // can wait for; a native dialog could not be operated from here.
  await page.evaluate(() => delete (window as any).showSaveFilePicker);
  // graphics from the pane
  await page.getByLabel('Orologio').check();
  await feedAddress(page, `${feedBase}/notizie.xml`);
  await expect(page.locator('.feed-msg')).toHaveText(/^10 titoli/);
  await page.locator('.grp', { hasText: 'Barra delle notizie' }).getByRole('button', { name: 'MANDA IN ONDA' }).click();
  // three colour scenes, each a rundown item with a lower third
  const scenes: string[] = [];
  for (const [k, colour] of ['#203080', '#803020', '#206030'].entries()) {
    await page.locator('#bAddInput').click();
    await page.locator('.modal-box .choice', { hasText: 'Colore' }).click();
    // The input just added is the last tile, so its colour is set and not that of an earlier one.
    await page.locator('.tile[data-src^="i:"]').last().click();
    await page.locator('#pane input[type=color]').fill(colour);
    await page.getByRole('button', { name: 'Crea scena' }).click();
    // The id kept here is used twice: to choose the scene in the rundown form, and later to check
    // that R.pg has changed to it.
    scenes.push(await R<string>(page, 'R.sel'));
    await page.locator('#tabs button', { hasText: 'Scaletta' }).click();
    await page.getByRole('button', { name: '+ Aggiungi', exact: true }).click();
    await page.locator('.modal-box .field', { hasText: 'Cosa va in onda' }).locator('select').selectOption(scenes[k]);
    await page.locator('.modal-box .field', { hasText: 'Titolo in scaletta' }).locator('input').fill(`Parte ${k + 1}`);
    await page.locator('.modal-box .field', { hasText: 'Titolo / Nome' }).locator('input').fill(`Ospite ${k + 1}`);
    await page.locator('.modal-box .field', { hasText: 'Sottotitolo / Ruolo' }).locator('input').fill('Redazione');
    await page.locator('.modal-box').getByRole('button', { name: 'Salva', exact: true }).click();
  }
  await expect(page.locator('.rd-row')).toHaveCount(3);

  // The wait is set up before recording starts, so the download cannot be missed.
  const download = page.waitForEvent('download');
  await page.keyboard.press('r');
  await expect(page.locator('#bRec')).toHaveText(/^REC 0:0\d$/, { timeout: 10_000 });
  // In milliseconds on the page's clock, like ltSeen below, so their difference is a position in
  // the recording: 9000 ms apart means second 9.
  const t0 = await R<number>(page, 'R.recording.t0');
  let ltSeen = 0;
  for (let k = 0; k < 3; k++) {
    await page.keyboard.press('n');
    await expect(page.locator('#toast')).toHaveText(`In anteprima: Parte ${k + 1}`);
    await page.locator('.rd-row').nth(k).getByRole('button', { name: '▶' }).click();
    await expect.poll(() => R<string>(page, 'R.pg')).toBe(scenes[k]);
    await expect.poll(() => R<string>(page, 'P.ovl.lt.on ? P.ovl.lt.title : ""')).toBe(`Ospite ${k + 1}`);
    await page.waitForTimeout(1500);
    ltSeen = await page.evaluate(() => Date.now());
    // the operator's "stays" is kept; the rundown's own 8 s apply to its lower thirds
    expect(await R<number>(page, 'P.ovl.lt.auto')).toBe(0);
    // The first two lower thirds are taken off, and the loop waits until they are gone. The third
    // stays on, so the frame examined later has one to show.
    if (k < 2) {
      await page.keyboard.press('l');
      await expect.poll(() => R<number>(page, 'R.ltAnim.v')).toBe(0);
    }
  }
  await page.keyboard.press('b');
  await expect(page.locator('#bFTB')).toHaveClass(/on/);
  await expect.poll(() => R<number>(page, 'R.ftbV')).toBe(1);
  // Leaves enough black at the end that a frame taken 0.3 s before the end falls well inside it.
  await page.waitForTimeout(800);
  await page.keyboard.press('r');
  const file = await (await download).path();

  // the recording: a frame while the third lower third is on, and the last one
  const dir = mkdtempSync(join(tmpdir(), 'cvnlive-show-'));
  try {
    const duration = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString()) || 0;
    const at = (t: number) => {
      const out = join(dir, `f${t}.rgb`);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', String(t), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', '1920x1080', out]);
      const raw = readFileSync(out);
      // The frame is raw RGB, scaled to 1920 × 1080 whatever the recorded size, with three bytes
      // per pixel and no header. Pixel (60, 50) therefore starts at (50 * 1920 + 60) * 3 = 288180.
      return (x: number, y: number) => [...raw.subarray((y * 1920 + x) * 3, (y * 1920 + x) * 3 + 3)];
    };
    // Going back 0.3 s stays inside the 1.5 s wait that ended at ltSeen, when the lower third was
    // already up.
    const shown = at((ltSeen - t0) / 1000 - 0.3);
    const red = shown(60, 50);
    expect(red[0] - red[1]).toBeGreaterThan(100);
    // the built-in logo's green mark, top right
    const mark = shown(1600, 100);
    // The third scene, #206030, has green only 64 above red (96 against 32), so a limit of 80
    // cannot be met by the bare background.
    expect(mark[1] - mark[0]).toBeGreaterThan(80);
    const line = shown(1500, 1015);
    expect(line[1] - line[0]).toBeGreaterThan(80);
    const accent = shown(62, 900);
    expect(accent[1] - accent[0]).toBeGreaterThan(80);
    const last = at(Math.max(0, duration - 0.3));
    // Checks the centre and the spot that was red before, so the graphics must have gone dark
    // along with the scene. The limit of 20 leaves room for compression noise.
    expect(Math.max(...last(960, 540), ...last(60, 50))).toBeLessThan(20);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('every rundown row keeps its buttons inside the pane, at 1600 × 900 and at 1100 px; ▶ on the item on air says so', async ({ page }) => {
  await open(page);
  await page.locator('#tabs button', { hasText: 'Scaletta' }).click();
  // Two long titles around a short one, with a long name in each item, to push the buttons
  // outwards.
  const titles = ['Apertura con il collegamento dalla piazza del municipio', 'Meteo', 'Servizio sulla seduta del consiglio comunale di ieri sera'];
  for (const title of titles) {
    await page.getByRole('button', { name: '+ Aggiungi', exact: true }).click();
    await page.locator('.modal-box .field', { hasText: 'Titolo in scaletta' }).locator('input').fill(title);
    await page.locator('.modal-box .field', { hasText: 'Titolo / Nome' }).locator('input').fill('Giulia Neri, inviata della redazione regionale');
    await page.locator('.modal-box').getByRole('button', { name: 'Salva', exact: true }).click();
  }
  const rows = page.locator('.rd-row');
  await expect(rows).toHaveCount(3);
  for (const size of [{ width: 1600, height: 900 }, { width: 1100, height: 800 }]) {
    await page.setViewportSize(size);
    // Measured again for each window size, since the pane's place and width may change with it.
    const pane = (await page.locator('#paneBox').boundingBox())!;
    for (let k = 0; k < 3; k++) {
      for (const label of ['▶', '✎', '↑', '✕']) {
        const b = (await rows.nth(k).getByRole('button', { name: label, exact: true }).boundingBox())!;
        expect(b.x + b.width, `${label} of row ${k + 1} at ${size.width} px`).toBeLessThanOrEqual(pane.x + pane.width);
        expect(b.x).toBeGreaterThanOrEqual(pane.x);
      }
    }
  }
  await page.setViewportSize({ width: 1600, height: 900 });
  await rows.first().getByRole('button', { name: '▶', exact: true }).click();
  // The expression gives an empty string while R.tr is set, so the second press comes only when
  // R.tr is clear and R.pg has a value.
  await expect.poll(() => R<string>(page, 'R.tr ? "" : R.pg')).not.toBe('');
  await rows.first().getByRole('button', { name: '▶', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('È già in onda');
});
