// Content updates in the real shell: a local update folder as CVN_UPDATE_BASE.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { SuiteApi } from '../protocol/bridge.js';
import { INSTALLER_URL } from '../pages/launcher/settings.js';
import { DIST_APP } from './fixtures/web.js';
import { expect, test } from './fixtures/shell.js';

/**
 * The tag tells an updated page from a built one. It keeps this content whatever version is
 * offered, so the tests count the tag and read the version elsewhere.
 */
const MARK = '<meta name="cvn-aggiornamento" content="1.8.0">';

/** An update folder whose manifest a test can swap; files are served by path, the query ignored. */
async function updateFolder(): Promise<{
  base: string;
  /**
   * Entries of extra are added to the manifest and win over the standard ones of the same name.
   */
  offer(version: string, extra?: Record<string, unknown>): void;
  close(): Promise<void>;
}> {
  // Maps a decoded URL path to the bytes to serve. It is read at each request, so an offer takes
  // effect while the shell is running.
  const files = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    // The request carries a path alone, and URL needs an absolute address to resolve it against;
    // the host given here is never contacted. Taking the pathname drops the query, so
    // "/agg/manifest.json?t=5" finds "/agg/manifest.json".
    const body = files.get(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (body) res.writeHead(200).end(body);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free one. The number is known once the server listens, so the
  // base address has to be built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/agg/`;
  const edit = (page: string) => Buffer.from(readFileSync(join(DIST_APP, page), 'utf8').replace('</head>', `${MARK}</head>`));
  // Two pages make up the update, edited once here so that the bytes served and the bytes hashed
  // are the same.
  const edited = ['DAZiri.html', 'launcher.html'].map((path) => ({ path, body: edit(path) }));
  return {
    base,
    offer(version, extra = {}) {
      // The pages are stored under a folder named after the version: offering 1.8.0 puts the
      // launcher at "/agg/1.8.0/launcher.html". Those of an earlier offer stay where they were.
      for (const f of edited) files.set(`/agg/${version}/${f.path}`, f.body);
      const manifest = {
        version,
        files: edited.map((f) => ({ path: f.path, sha256: createHash('sha256').update(f.body).digest('hex') })),
        notes: ['Prova di aggiornamento'],
        ...extra,
      };
      // There is one manifest path, so a new offer replaces the previous one. It is set after the
      // pages it lists.
      files.set('/agg/manifest.json', Buffer.from(JSON.stringify(manifest)));
    },
    // Open connections are closed first, because the server's close callback waits for all of them
    // to end and one kept alive would hold up the test.
    close: () => new Promise<void>((ok) => (server.closeAllConnections(), server.close(() => ok()))),
  };
}

test('an update found from the launcher reloads it with the new version and serves the new pages', async ({ launchShell }) => {
  const folder = await updateFolder();
  try {
    // The same version as the running one, so the first check has an answer but nothing to
    // install.
    folder.offer('1.7.5');
    const shell = await launchShell({ env: { CVN_UPDATE_BASE: folder.base } });
    const launcher = await shell.page('launcher');
    // the timer check 4 s after start finds nothing newer
    await expect(launcher.locator('#updMsg')).toHaveText("Hai già l'ultima versione (1.7.5).", { timeout: 20_000 });
    await expect(launcher.locator('#v')).toHaveText('1.7.5');
    // count() does not retry, but the version checked above shows that the launcher is already
    // loaded.
    expect(await launcher.locator('meta[name="cvn-aggiornamento"]').count()).toBe(0);

    folder.offer('1.8.0');
    await launcher.locator('#updBtn').click();
    // the launcher has reloaded onto its page of the new version
    await expect(launcher.locator('meta[name="cvn-aggiornamento"]')).toHaveCount(1);
    await expect(launcher.locator('#v')).toHaveText('1.8.0');
    await expect(launcher.locator('#updMsg')).toHaveText('Aggiornato alla versione 1.8.0.');
    await expect(launcher.locator('#updLine')).toHaveAttribute('data-state', 'ready');

    // The requests are made from inside the launcher, to see what the shell serves to its pages,
    // and no-store keeps the HTTP cache from answering. The editor's page is not in the manifest
    // and must still be found.
    const seen = await launcher.evaluate(async () => ({
      version: await (window as unknown as { suite: SuiteApi }).suite.version(),
      page: await (await fetch('DAZiri.html', { cache: 'no-store' })).text(),
      untouched: (await fetch('CVNtono.html', { cache: 'no-store' })).ok,
    }));
    expect(seen.version).toBe('1.8.0');
    expect(seen.page).toContain(MARK);
    expect(seen.untouched).toBe(true);
    // The version offered first left no folder, since there was nothing to install. The list is
    // sorted because the order of a directory reading is not guaranteed.
    expect(readdirSync(join(shell.userDataDir, 'aggiornamenti')).sort()).toEqual(['1.8.0', 'attuale.json']);
  } finally {
    await folder.close();
  }
});

test('an update while an application is open offers "Ricarica ora", which reloads it', async ({ launchShell }) => {
  const folder = await updateFolder();
  try {
    // Offered before the launch, so the update is found without any press of a button.
    folder.offer('1.8.0');
    const shell = await launchShell({ args: ['--app=cut'], env: { CVN_UPDATE_BASE: folder.base } });
    const editor = await shell.page('cut');
    // The editor starts on the built page, without the tag. If the tag appears later, the page has
    // been reloaded.
    expect(await editor.locator('meta[name="cvn-aggiornamento"]').count()).toBe(0);

    const s = await shell.waitForState((st) => st.boxes.some((b) => b.open && b.title === 'Aggiornamento pronto'));
    expect(s.notifications).toContainEqual({
      title: 'Corvane Studio Suite 1.8.0',
      body: 'Aggiornamento scaricato. DAZiri si aggiorna quando lo riapri.',
    });
    const box = s.boxes.find((b) => b.title === 'Aggiornamento pronto')!;
    // Both the default and the cancel choice are number 1, "Più tardi", so confirming without
    // choosing or closing the box does not reload a page in use.
    expect(box).toMatchObject({
      message: 'È pronta la versione 1.8.0 di Corvane Studio Suite.',
      buttons: ['Ricarica ora', 'Più tardi'],
      defaultId: 1,
      cancelId: 1,
      parent: 'cut',
    });
    expect(box.detail).toContain('• Prova di aggiornamento');

    // Answer 0 is the first button, "Ricarica ora".
    await shell.answerBox(0, box.id);
    await expect(editor.locator('meta[name="cvn-aggiornamento"]')).toHaveCount(1, { timeout: 20_000 });
  } finally {
    await folder.close();
  }
});

test('a version that needs a new program leads to the installer, once per process', async ({ launchShell }) => {
  const folder = await updateFolder();
  try {
    const setupUrl = 'https://www.corvane.it/suite/download/2.0/setup.exe';
    // The two extra entries make this offer different from the others: the shell it asks for is
    // 2.0, and the address is the one the box must open.
    folder.offer('2.0.0', { minShell: '2.0', setupUrl });
    const shell = await launchShell({ env: { CVN_UPDATE_BASE: folder.base } });
    const launcher = await shell.page('launcher');
    await expect(launcher.locator('#updMsg')).toHaveText(
      'La versione 2.0.0 richiede di reinstallare il programma una volta.',
      { timeout: 20_000 },
    );
    await expect(launcher.locator('#updBtn')).toHaveText('Scarica il nuovo programma');
    const s = await shell.waitForState((st) => st.boxes.some((b) => b.open && b.title === 'Nuova versione'));
    const box = s.boxes.find((b) => b.title === 'Nuova versione')!;
    expect(box).toMatchObject({ message: 'È uscita Corvane Studio Suite 2.0.0.', buttons: ['Scarica ora', 'Più tardi'], parent: 'launcher' });
    await shell.answerBox(0, box.id);
    // The box opens the address given by the manifest, while the launcher's button, pressed next,
    // opens the constant from its own settings.
    await shell.waitForState((st) => st.external.includes(setupUrl));

    await launcher.locator('#updBtn').click();
    await shell.waitForState((st) => st.external.includes(INSTALLER_URL));
    // Boxes are counted by title whether open or answered, so a second one raised by the button
    // would show up here.
    expect((await shell.state()).boxes.filter((b) => b.title === 'Nuova versione')).toHaveLength(1);
    // An exit code of null means that the process is still running: going to the installer must
    // not close the program.
    expect(shell.process.exitCode).toBeNull();
  } finally {
    await folder.close();
  }
});

test('the store edition shows "store" and its button opens the store', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--store-test'] });
  const launcher = await shell.page('launcher');
  await expect(launcher.locator('#updMsg')).toHaveText('Gli aggiornamenti arrivano dal Microsoft Store');
  await expect(launcher.locator('#updBtn')).toHaveText('Apri lo Store');
  await launcher.locator('#updBtn').click();
  // Only the scheme is compared, as the rest of the address does not matter to this test.
  await shell.waitForState((st) => st.external.some((u) => u.startsWith('ms-windows-store:')));
});

test('an update site that never finishes its manifest ends the check; the button comes back and the next check starts afresh', async ({ launchShell }) => {
  // The version equals the running one and the list is empty, so a check that completes ends with
  // "already up to date" and downloads nothing.
  const good = Buffer.from(JSON.stringify({ version: '1.7.5', files: [] }));
  // Read at each request: changing it between two presses of the button changes the next answer
  // without restarting the server.
  let hostile: 'huge' | 'endless' | null = 'huge';
  // Answers left open on purpose, kept so that the end of the test can cut them.
  const held: ServerResponse[] = [];
  const server: Server = createServer((req, res) => {
    if (hostile === 'huge') {
      // 30 GB announced, a byte every 5 s
      res.writeHead(200, { 'Content-Length': String(30e9) });
      const t = setInterval(() => res.write('{'), 5000);
      // The timer stops when the connection closes from either side; otherwise it would go on
      // writing to a finished answer and keep the process alive.
      res.on('close', () => clearInterval(t));
      held.push(res);
    } else if (hostile === 'endless') {
      // no length, 400 kB a second for ever
      res.writeHead(200);
      // With no announced length, the excess can be noticed just by counting what arrives, and the
      // message expected for this case is the one about size.
      const t = setInterval(() => res.write(Buffer.alloc(40_000, 32)), 100);
      res.on('close', () => clearInterval(t));
      held.push(res);
    } else res.writeHead(200).end(good);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/agg/`;
  try {
    const shell = await launchShell({ env: { CVN_UPDATE_BASE: base } });
    const launcher = await shell.page('launcher');
    const button = launcher.locator('#updBtn');
    // the timer check 4 s after start
    await expect(launcher.locator('#updMsg')).toHaveText('Nessuna connessione per cercare aggiornamenti.', { timeout: 20_000 });
    await expect(button).toBeVisible();

    hostile = 'endless';
    await button.click();
    // The port changes at each run and the query at each check, so both are matched as plain
    // digits.
    await expect(launcher.locator('#updMsg')).toHaveText(/^Aggiornamento non riuscito: risposta troppo grande da http:\/\/127\.0\.0\.1:\d+\/agg\/manifest\.json\?t=\d+$/, { timeout: 20_000 });
    await expect(button).toBeVisible();
    // A button left disabled would block the next check, which starts from it.
    await expect(button).toBeEnabled();

    // The same shell goes on to a good answer, which shows that the two failed checks left nothing
    // pending.
    hostile = null;
    await button.click();
    await expect(launcher.locator('#updMsg')).toHaveText("Hai già l'ultima versione (1.7.5).");
  } finally {
    // Cutting the held answers fires their close events and so stops their timers, also when an
    // assertion above has failed.
    for (const res of held) res.destroy();
    await new Promise<void>((ok) => (server.closeAllConnections(), server.close(() => ok())));
  }
});
