// Every window of the real shell under its content policy: markup that slips into a
// page runs no script of its own, loads nothing from elsewhere, and the breach is
// reported to the shell.
import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BridgeGlobals } from '../protocol/bridge';
import { expect, test } from './fixtures/shell';

/**
 * The list stays undefined until some injected code runs.
 */
type W = Window & BridgeGlobals & { injected?: string[] };

let foreign: Server;
let foreignUrl = '';
/**
 * Filled by the server for any path, so even a request whose answer is then discarded counts as a
 * hit.
 */
const foreignHits: string[] = [];

test.beforeAll(async () => {
  foreign = createServer((req, res) => {
    foreignHits.push(req.url ?? '');
    // The open CORS header and the script type leave the page's own policy as what has to stop the
    // load; if the script ran, it would add "remoto".
    res.writeHead(200, { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' }).end('window.injected = [...(window.injected ?? []), "remoto"];');
  });
  await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});
test.afterAll(() => foreign.close());

/** Markup of every kind that would run or fetch something, put into the page as an injection would. */
function inject(page: Page, origin: string): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, hence the origin
  // passed as an argument.
  return page.evaluate(async (from) => {
    const w = window as W;
    // JSON.stringify puts the label in double quotes, so the onerror attribute above its use must
    // be single-quoted.
    const mark = (how: string) => `window.injected = [...(window.injected ?? []), ${JSON.stringify(how)}]`;
    // Script elements parsed from inserted HTML never run, so the two scripts are built with
    // createElement below. "data:," is no image, which makes the error handler due.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="iniezione"><img src="data:," onerror='${mark('attributo')}'><iframe src="${from}/riquadro"></iframe>` +
        `<object data="${from}/oggetto"></object><base href="${from}/"></div>`,
    );
    const inline = document.createElement('script');
    inline.textContent = mark('in linea');
    document.body.append(inline);
    const remote = document.createElement('script');
    remote.src = `${from}/codice.js`;
    document.body.append(remote);
    // a plain address of no signalling server: no page reaches it
    const fetched = await fetch('http://altro-sito.invalid/dati').then(() => 'letto', () => 'rifiutato');
    // Leaves time for late loads and handlers before the markup is removed and the marks are read.
    await new Promise((ok) => setTimeout(ok, 500));
    document.getElementById('iniezione')?.remove();
    // The fetch outcome comes last: a blocked page gives ['rifiutato'], while a handler that ran
    // would give ['attributo', 'rifiutato'].
    return [...(w.injected ?? []), fetched];
  }, origin);
}

test('markup slipped into any window runs nothing, reaches no other site, and is reported', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const cut = await shell.page('cut');
  for (const key of ['tono', 'live', 'radio']) await cut.evaluate((k) => (window as W).suite!.open(k), key);
  const pages: Record<string, Page> = { cut };
  for (const key of ['tono', 'live', 'radio']) pages[key] = await shell.page(key);

  for (const [key, page] of Object.entries(pages)) {
    expect(await inject(page, foreignUrl), key).toEqual(['rifiutato']);
    expect(await page.evaluate(() => document.baseURI), key).toBe(page.url());
  }
  expect(foreignHits).toEqual([]);

  // Reports reach the shell asynchronously, hence the poll. Four pages with six directives each
  // make 24 entries.
  await expect
    .poll(async () => {
      // The set folds repeats: the inline and the remote script both breach script-src-elem on the
      // same page.
      const seen = new Set((await shell.takeBreaches()).map((b) => `${new URL(b.page).pathname} ${b.directive}`));
      return [...seen].sort();
    })
    .toEqual(
      ['/DAZiri.html', '/CVNtono.html', '/CVNlive.html', '/CVNradio.html']
        .flatMap((p) => ['base-uri', 'connect-src', 'frame-src', 'object-src', 'script-src-attr', 'script-src-elem'].map((d) => `${p} ${d}`))
        .sort(),
    );
  // the bridge still answers the page itself
  expect(await cut.evaluate(() => (window as W).suite!.version())).toBe('1.7.5');
});

test('the launcher, the guest pages and the shell\'s own pages come with their policy', async ({ launchShell }) => {
  const shell = await launchShell();
  const launcher = await shell.page('launcher');
  // A missing header becomes an empty string, which fails the match under its path's name.
  const policyOf = async (path: string) => (await launcher.request.get(`${shell.origin}${path}`)).headers()['content-security-policy'] ?? '';
  for (const path of ['/launcher.html', '/inviato.html?r=abc&peer=127.0.0.1:9000', '/ospite.html?r=abc', '/__cvn/vuoto']) {
    expect(await policyOf(path), path).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'(?: blob:)?; /);
  }
  // The address in the peer parameter has to appear in the policy as a WebSocket source.
  expect(await policyOf('/inviato.html?r=abc&peer=127.0.0.1:9000')).toContain('ws://127.0.0.1:9000');
  expect(await inject(launcher, foreignUrl)).toEqual(['rifiutato']);
  // This counts raw reports, repeats included, so it is a lower bound and not an exact number.
  await expect.poll(async () => (await shell.takeBreaches()).length).toBeGreaterThanOrEqual(6);
});
