import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateRecord, UpdateState } from '../protocol/bridge.js';
import { dispatchMessage, dispatchRequest, type PageRef } from './channels.js';
import { DEFAULT_SETTINGS } from './settings.js';
import { createUpdater, type OpenApp, type UpdaterDeps } from './updates.js';

/**
 * Both addresses come from the default settings, so the expectations follow when a default
 * changes. This one is expected where a manifest names a setup address that is not https.
 */
const INSTALLER_URL = DEFAULT_SETTINGS.setupUrl;
const SUITE_URL = DEFAULT_SETTINGS.suiteUrl;

/**
 * Lower-case hex, the form `publish` writes into a manifest as a file's digest.
 */
const sha = (s: string | Buffer) => createHash('sha256').update(s).digest('hex');

/** The update folder: files by path (query ignored), a request log and a switch for failures. */
const site = {
  files: new Map<string, Buffer>(),
  log: [] as string[],
  mode: 'serve' as 'serve' | 'fail500' | 'stall' | 'trickle',
  base: '',
  /** answers of a hostile server, by path: they take the place of the file there */
  hostile: new Map<string, (res: ServerResponse) => void>(),
};
/**
 * Answers held open or sent slowly are kept here, because an open connection would keep the server
 * from closing at the end.
 */
let server: Server;
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  // The order of the checks matters: the request is logged first, so failing ones count too; then
  // a hostile answer for that path wins over the mode, and the mode wins over the published files.
  // That lets a test spoil one file while the manifest beside it is served normally.
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The request holds only a path, and `URL` needs a base to parse it. Taking the pathname drops
    // the `?t=` and `?v=` queries, so files can be stored under their bare path.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    site.log.push(req.url ?? '');
    // Paths are stored undecorated: `cut/a b.js` arrives as `cut/a%20b.js` and would not be found
    // without decoding.
    const hostile = site.hostile.get(decodeURIComponent(path));
    if (hostile) {
      stalled.push(res);
      hostile(res);
      return;
    }
    // Not even a head is sent, so the client has only its idle time-out or its deadline to end the
    // request.
    if (site.mode === 'stall') {
      stalled.push(res);
      return;
    }
    if (site.mode === 'trickle') {
      // a byte every 100 ms: never idle, never done
      res.writeHead(200);
      // Each byte restarts the client's idle time-out, which leaves the overall deadline to end
      // the request.
      const t = setInterval(() => res.write('{'), 100);
      res.on('close', () => clearInterval(t));
      stalled.push(res);
      return;
    }
    if (site.mode === 'fail500') {
      res.writeHead(500).end('guasto');
      return;
    }
    const body = site.files.get(decodeURIComponent(path));
    if (!body) res.writeHead(404).end('no');
    else res.writeHead(200).end(body);
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening.
  // `harness` reads it when called and must therefore run inside a test, not while the tests are
  // being collected.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  site.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/agg/`;
});

afterAll(async () => {
  // `close` calls back once no connection is left, so the held answers and the remaining
  // connections have to go first or this hook would hang.
  for (const res of stalled) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

/** Puts a version on the update folder; returns its manifest, which a test may alter and publish again. */
function publish(version: string, files: Record<string, string>, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and may replace `version` or `files` as well as add fields. Files of
  // versions published earlier in the test stay on the server; the manifest is replaced.
  const manifest = {
    version,
    files: Object.entries(files).map(([path, body]) => ({ path, sha256: sha(body) })),
    ...extra,
  };
  for (const [path, body] of Object.entries(files)) site.files.set(`/agg/${version}/${path}`, Buffer.from(body));
  setManifest(manifest);
  return manifest;
}
/**
 * The manifest is turned into bytes at once, so altering the object `publish` returned has no
 * effect until it is passed here again.
 */
const setManifest = (m: unknown) => site.files.set('/agg/manifest.json', Buffer.from(JSON.stringify(m)));

/** Every file below `dir` with its content, for before/after comparisons. */
function tree(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`. A folder without files leaves no entry, so comparing two
  // trees compares files, not empty folders.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out[relative(dir, p)] = readFileSync(p, 'utf8');
    }
  };
  walk(dir);
  return out;
}

/**
 * `content`, `apps` and `boxAnswer` feed the updater and may be changed by a test before a check;
 * the arrays and `storeOpened` collect what the updater did.
 */
interface Harness {
  root: string;
  bundled: string;
  userData: string;
  updDir: string;
  states: UpdateState[];
  notices: [string, string][];
  boxes: { title: string; message: string; detail?: string; buttons: string[]; parent?: string }[];
  opened: string[];
  reloads: (string[] | undefined)[];
  storeOpened: number;
  content: { dir: string; version: string };
  apps: OpenApp[];
  boxAnswer: number;
  deps: UpdaterDeps;
}

let roots: string[] = [];
/**
 * Builds an installation of version 1.7.5 in a folder of its own. `over` replaces whole entries: a
 * test passing `limits` loses the default `idleMs` and has to give its own.
 */
function harness(over: Partial<UpdaterDeps> = {}): Harness {
  const root = mkdtempSync(join(tmpdir(), 'cvn-upd-'));
  roots.push(root);
  const bundled = join(root, 'app');
  mkdirSync(join(bundled, 'icone'), { recursive: true });
  for (const f of ['launcher.html', 'DAZiri.html', 'CVNtono.html', 'CVNlive.html', 'CVNradio.html']) {
    writeFileSync(join(bundled, f), `installato ${f}`);
  }
  writeFileSync(join(bundled, 'versione.json'), '{"version":"1.7.5"}');
  writeFileSync(join(bundled, 'icone', 'corvane.png'), 'png');
  const userData = join(root, 'dati');
  mkdirSync(userData);
  // A user's file right beside the update folder; an update must leave it as it is.
  writeFileSync(join(userData, 'progetti.json'), 'non toccare');
  const h: Harness = {
    root,
    bundled,
    userData,
    updDir: join(userData, 'aggiornamenti'),
    states: [],
    notices: [],
    boxes: [],
    opened: [],
    reloads: [],
    storeOpened: 0,
    content: { dir: bundled, version: '1.7.5' },
    apps: [],
    boxAnswer: 1,
    deps: undefined as unknown as UpdaterDeps,
  };
  // Assigned after `h` exists because the callbacks close over it.
  h.deps = {
    bundledDir: bundled,
    userDataDir: userData,
    programVersion: '1.7.5',
    store: false,
    updateBase: site.base,
    // Read at call time, so a later check sees the content an earlier one switched to.
    getContent: () => h.content,
    setContent: (dir, version) => (h.content = { dir, version }),
    sendToLauncher: (s) => h.states.push(s),
    reloadAppWindows: (keys) => h.reloads.push(keys),
    notify: (title, body) => h.notices.push([title, body]),
    // The comma expression records the options, then answers with the index of the pressed button:
    // 0 is the first, 1 is "Più tardi". With the default of 1 nobody accepts a reload or a
    // download.
    messageBox: async (opts) => (h.boxes.push(opts), h.boxAnswer),
    openExternal: (url) => h.opened.push(url),
    openStore: () => h.storeOpened++,
    openApps: () => h.apps,
    launcherOpen: () => true,
    limits: { idleMs: 2_000 },
    ...over,
  };
  return h;
}

/**
 * `emit` does nothing because the tests read states from `sendToLauncher`, not from the page.
 */
const launcherPage: PageRef = { key: 'launcher', alive: () => true, emit: () => {} };
const last = (h: Harness) => h.states[h.states.length - 1];
/**
 * Goes through the channel, as the launcher's button does; registration has to come before the
 * dispatch. Each call makes a new updater, so a test about what is remembered between checks
 * creates one itself and calls `checkUpdates` on it.
 */
const manualCheck = (h: Harness) => {
  const updater = createUpdater(h.deps);
  updater.registerChannels();
  return dispatchRequest('check-updates', undefined, launcherPage) as Promise<UpdateRecord>;
};
/**
 * A check may finish before the answer to its message box has been acted on; this short wait lets
 * those callbacks run before the reloads and opened addresses are compared.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 10));

beforeEach(() => {
  site.files.clear();
  site.hostile.clear();
  site.log = [];
  site.mode = 'serve';
});

/** Sends `chunk` every `everyMs`, after a head announcing `length` bytes when given, until the client goes. */
function trickle(chunk: Buffer, everyMs: number, length?: number) {
  // The announced length need not match what is sent: 30e9 with one-byte chunks tests whether the
  // client believes the head. The timer ends with the connection, or it would go on writing after
  // the test.
  return (res: ServerResponse) => {
    res.writeHead(200, length === undefined ? {} : { 'Content-Length': String(length) });
    const t = setInterval(() => res.write(chunk), everyMs);
    res.on('close', () => clearInterval(t));
  };
}
afterEach(() => {
  // One test may build several harnesses, hence a list of folders.
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  roots = [];
});

describe('checkUpdates', () => {
  it('installs a newer version, keeps only it, switches the content and offers a reload', async () => {
    const h = harness();
    // Two leftovers that must go: the folder of an older version, and a half-filled folder of the
    // very version to be installed. If the latter were reused, `resto/x` would show up in the tree
    // compared below.
    mkdirSync(join(h.updDir, '1.7.9'), { recursive: true });
    writeFileSync(join(h.updDir, '1.7.9', 'DAZiri.html'), 'vecchia');
    mkdirSync(join(h.updDir, '1.8.0.part', 'resto'), { recursive: true });
    writeFileSync(join(h.updDir, '1.8.0.part', 'resto', 'x'), 'avanzo');
    // The second path has a subfolder and a space, so it covers creating folders and encoding the
    // address.
    publish(
      '1.8.0',
      { 'DAZiri.html': 'nuovo montaggio', 'cut/a b.js': 'codice' },
      { notes: ['Titoli più veloci', 'Nuovi modelli'], date: '2026-12-30T10:00:00.000Z' },
    );
    // Two open applications show how the names are joined in the notice, that both keys are
    // reloaded, and that the first one becomes the parent of the box.
    h.apps = [
      { key: 'cut', name: 'DAZiri' },
      { key: 'tono', name: 'CVNtono' },
    ];
    h.boxAnswer = 0;

    const reply = await manualCheck(h);
    await flush();

    const dir = join(h.updDir, '1.8.0');
    expect(reply).toMatchObject({ state: 'ready', msg: 'Aggiornato alla versione 1.8.0.', version: '1.8.0' });
    expect(h.states.map((s) => s.state)).toEqual(['checking', 'downloading', 'ready']);
    expect(h.states[1].msg).toBe("Scarico l'aggiornamento 1.8.0…");
    expect(last(h)).toMatchObject({ current: '1.8.0', shell: '1.7.5', store: false });
    expect(h.content).toEqual({ dir, version: '1.8.0' });
    // The new folder is complete: the two downloaded files lie over a copy of the installed ones.
    // `versione.json` still says 1.7.5 because the manifest lists no replacement for it.
    expect(tree(dir)).toEqual({
      'DAZiri.html': 'nuovo montaggio',
      'cut/a b.js': 'codice',
      'launcher.html': 'installato launcher.html',
      'CVNtono.html': 'installato CVNtono.html',
      'CVNlive.html': 'installato CVNlive.html',
      'CVNradio.html': 'installato CVNradio.html',
      'versione.json': '{"version":"1.7.5"}',
      'icone/corvane.png': 'png',
    });
    expect(readdirSync(h.updDir).sort()).toEqual(['1.8.0', 'attuale.json']);
    expect(JSON.parse(readFileSync(join(h.updDir, 'attuale.json'), 'utf8'))).toEqual({
      version: '1.8.0',
      date: '2026-12-30T10:00:00.000Z',
    });
    expect(readFileSync(join(h.userData, 'progetti.json'), 'utf8')).toBe('non toccare');
    expect(site.log.some((u) => u.startsWith('/agg/1.8.0/cut/a%20b.js?v=1.8.0'))).toBe(true);
    // The time stamp in the query differs between checks, so only its form can be compared.
    expect(site.log[0]).toMatch(/^\/agg\/manifest\.json\?t=\d+$/);

    expect(h.notices).toEqual([
      ['Corvane Studio Suite 1.8.0', 'Aggiornamento scaricato. DAZiri e CVNtono si aggiorna quando lo riapri.'],
    ]);
    expect(h.boxes).toEqual([
      expect.objectContaining({
        title: 'Aggiornamento pronto',
        message: 'È pronta la versione 1.8.0 di Corvane Studio Suite.',
        detail:
          'Novità:\n• Titoli più veloci\n• Nuovi modelli\n\nSalva il progetto prima di ricaricare. Se scegli «Più tardi», la nuova versione parte alla prossima apertura.',
        buttons: ['Ricarica ora', 'Più tardi'],
        defaultId: 1,
        cancelId: 1,
        parent: 'cut',
      }),
    ]);
    expect(h.reloads).toEqual([['cut', 'tono']]);
  });

  it('with no application open, only switches; "Più tardi" reloads nothing', async () => {
    const h = harness();
    publish('1.8.0', { 'DAZiri.html': 'x' });
    await manualCheck(h);
    expect(last(h).state).toBe('ready');
    expect(h.notices).toEqual([]);
    expect(h.boxes).toEqual([]);

    const h2 = harness();
    h2.apps = [{ key: 'live', name: 'CVNlive' }];
    // Replaces the 1.8.0 manifest; `h2` starts from 1.7.5 again in its own folders, whatever `h`
    // installed.
    publish('1.8.1', { 'DAZiri.html': 'y' });
    await manualCheck(h2);
    await flush();
    expect(h2.boxes).toHaveLength(1);
    expect(h2.reloads).toEqual([]);
  });

  it('a file whose digest differs fails and switches nothing', async () => {
    const h = harness();
    mkdirSync(join(h.updDir, '1.7.9'), { recursive: true });
    writeFileSync(join(h.updDir, 'attuale.json'), '{"version":"1.7.9"}');
    const m = publish('1.8.0', { 'launcher.html': 'a', 'DAZiri.html': 'b' });
    // Swaps the body after `publish` took the digest of `b`, so the manifest stays valid and only
    // the downloaded bytes disagree with it.
    site.files.set('/agg/1.8.0/DAZiri.html', Buffer.from('manomesso'));
    const before = tree(h.root);

    const reply = await manualCheck(h);

    expect(reply).toMatchObject({ state: 'error', msg: 'Aggiornamento non riuscito: file danneggiato: DAZiri.html' });
    expect(h.content.dir).toBe(h.bundled);
    const after = tree(h.root);
    // only the half-filled folder is new; it goes at the next check
    expect(Object.keys(after).filter((k) => !k.includes('1.8.0.part'))).toEqual(Object.keys(before));
    expect(readFileSync(join(h.updDir, 'attuale.json'), 'utf8')).toBe('{"version":"1.7.9"}');

    // A missing digest must fail just like a wrong one: `parseManifest` accepts an entry without
    // `sha256`, so the refusal has to come when the file is checked.
    delete (m.files[1] as { sha256?: string }).sha256;
    setManifest(m);
    expect(await manualCheck(harness())).toMatchObject({
      msg: 'Aggiornamento non riuscito: file danneggiato: DAZiri.html',
    });
  });

  it('a manifest that needs a newer program asks for the installer, with one notice per process', async () => {
    const h = harness();
    h.apps = [{ key: 'tono', name: 'CVNtono' }];
    h.boxAnswer = 0;
    const updater = createUpdater(h.deps);
    // The manifest has the installed version number, so only `minShell` can trigger the request:
    // 1.8 is above program version 1.7.5. The setup address is plain http and must give way to the
    // default.
    const m = publish('1.7.5', { 'DAZiri.html': 'x' }, { minShell: '1.8', setupUrl: 'http://non-sicuro/setup.exe', notes: ['Nuovo motore'] });

    await updater.checkUpdates(true);
    await flush();
    expect(last(h)).toMatchObject({
      state: 'setup',
      msg: 'La versione 1.7.5 richiede di reinstallare il programma una volta.',
      version: '1.7.5',
      notes: ['Nuovo motore'],
      needSetup: true,
      setupUrl: INSTALLER_URL,
    });
    expect(h.notices).toEqual([
      ['Corvane Studio Suite 1.7.5', 'È uscita una nuova versione: va installata una volta dal sito.'],
    ]);
    expect(h.boxes).toEqual([
      expect.objectContaining({
        title: 'Nuova versione',
        message: 'È uscita Corvane Studio Suite 1.7.5.',
        detail:
          'Novità:\n• Nuovo motore\n\nQuesta volta va scaricato e installato il programma completo. I tuoi progetti restano dove sono.',
        buttons: ['Scarica ora', 'Più tardi'],
        defaultId: 0,
        parent: 'tono',
      }),
    ]);
    expect(h.opened).toEqual([INSTALLER_URL]);

    // Same updater, new address: the state has to follow the manifest, while the notice and the
    // box are not repeated.
    setManifest({ ...m, setupUrl: 'https://www.corvane.it/suite/2.0/setup.exe' });
    await updater.checkUpdates(false);
    await flush();
    expect(last(h)).toMatchObject({ state: 'setup', setupUrl: 'https://www.corvane.it/suite/2.0/setup.exe' });
    expect(h.notices).toHaveLength(1);
    expect(h.boxes).toHaveLength(1);
    expect(h.content.dir).toBe(h.bundled);
  });

  it('an equal version is up to date, and a check asked during a check joins it', async () => {
    const h = harness();
    publish('1.7.5.9', { 'DAZiri.html': 'x' });
    const updater = createUpdater(h.deps);
    // The three calls start without waiting for one another. One logged request and one `checking`
    // state prove that they shared a single check.
    await Promise.all([updater.checkUpdates(true), updater.checkUpdates(false), updater.checkUpdates(true)]);
    expect(site.log).toHaveLength(1);
    expect(h.states.map((s) => s.state)).toEqual(['checking', 'uptodate']);
    expect(last(h)).toMatchObject({ msg: "Hai già l'ultima versione (1.7.5).", version: '1.7.5' });
    await updater.checkUpdates(true);
    expect(site.log).toHaveLength(2);
  });

  // Each row holds a name, a manifest and the expected reason. The odd `minShell` values matter
  // because `String()` would throw on the object and turn `['9']` into a plausible `9`; their type
  // is checked first. `cut/../../a` is refused for its `..` segment, before normalising could hide
  // it, and `C:\x` for its colon and backslash.
  it.each([
    ['a version that is not dotted numbers', { version: '../../x', files: [] }, 'manifest non valido'],
    ['no list of files', { version: '1.8.0', files: 'DAZiri.html' }, 'manifest non valido'],
    ['an entry without a path', { version: '1.8.0', files: [{ sha256: sha('x') }] }, 'manifest non valido'],
    ['a program version that is no text', { version: '1.8.0', minShell: { toString: null }, files: [] }, 'manifest non valido'],
    ['a program version that is a list', { version: '1.8.0', minShell: ['9'], files: [] }, 'manifest non valido'],
    ['a path that climbs out', { version: '1.8.0', files: [{ path: '../a', sha256: sha('x') }] }, 'percorso non valido: ../a'],
    ['a path hiding a climb', { version: '1.8.0', files: [{ path: 'cut/../../a', sha256: sha('x') }] }, 'percorso non valido: cut/../../a'],
    ['an absolute path', { version: '1.8.0', files: [{ path: '/etc/x', sha256: sha('x') }] }, 'percorso non valido: /etc/x'],
    ['a Windows path', { version: '1.8.0', files: [{ path: 'C:\\x', sha256: sha('x') }] }, 'percorso non valido: C:\\x'],
  ])('refuses %s and touches nothing', async (_name, manifest, reason) => {
    const h = harness();
    setManifest(manifest);
    site.files.set('/a', Buffer.from('x'));
    const before = tree(h.root);
    expect(await manualCheck(h)).toMatchObject({ state: 'error', msg: `Aggiornamento non riuscito: ${reason}` });
    expect(tree(h.root)).toEqual(before);
    // The one request is the manifest itself, so bad paths are refused before any file is fetched.
    expect(site.log).toHaveLength(1);
  });

  it('reports a manifest that is not JSON with the parser text', async () => {
    const h = harness();
    site.files.set('/agg/manifest.json', Buffer.from('<html>'));
    const reply = await manualCheck(h);
    // The wording comes from the JavaScript engine and may vary, so only the word JSON is
    // required.
    expect(reply.msg).toMatch(/^Aggiornamento non riuscito: .*JSON/);
  });

  it('reports an HTTP failure with its address; a timer check with its own wording', async () => {
    const h = harness();
    site.mode = 'fail500';
    const reply = await manualCheck(h);
    expect(reply.state).toBe('error');
    // `getBuf` puts the full address into its error, query included. The dots of the base are
    // escaped so that they match only dots.
    expect(reply.msg).toMatch(
      new RegExp(`^Aggiornamento non riuscito: HTTP 500 su ${site.base.replace(/[.]/g, '\\.')}manifest\\.json\\?t=\\d+$`),
    );
    // a manual request joining a timer check gets the timer check's wording
    const requests = site.log.length;
    const joined = createUpdater(h.deps);
    // The order counts: the timer check starts first and sets the wording, and the manual one
    // joins it.
    await Promise.all([joined.checkUpdates(false), joined.checkUpdates(true)]);
    expect(site.log.length).toBe(requests + 1);
    expect(last(h)).toMatchObject({ state: 'error', msg: 'Nessuna connessione per cercare aggiornamenti.' });
  });

  it('a manual check without a server shows the network failure', async () => {
    // Taking a free port and releasing it gives an address where nothing listens, so the
    // connection is refused at once. The port must be read before closing, as `address()` returns
    // null afterwards.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((ok) => closed.close(() => ok()));
    const reply = await manualCheck(harness({ updateBase: `http://127.0.0.1:${port}/agg/` }));
    expect(reply).toMatchObject({ state: 'error', msg: `Aggiornamento non riuscito: connect ECONNREFUSED 127.0.0.1:${port}` });
  });

  it('a stalled server ends the check within the time-out, and the next check runs', async () => {
    const h = harness({ limits: { idleMs: 300 } });
    const updater = createUpdater(h.deps);
    site.mode = 'stall';
    const started = Date.now();
    await updater.checkUpdates(true);
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(last(h).msg).toMatch(/^Aggiornamento non riuscito: il server non risponde: /);
    await updater.checkUpdates(false);
    expect(last(h).msg).toBe('Nessuna connessione per cercare aggiornamenti.');

    site.mode = 'serve';
    // An older version is no update either; the check after two failures must reach this normal
    // result.
    publish('1.7.0', {});
    await updater.checkUpdates(true);
    expect(last(h).state).toBe('uptodate');
  });

  it('a trickling server misses the deadline; a failed update\'s part and a stale installer notice go', async () => {
    const h = harness({ limits: { idleMs: 2_000, manifestMs: 600 } });
    // Both folders exist before the updater is created. The next assertion follows without any
    // wait, so creating the updater must itself remove the `.part` folder and keep the finished
    // version.
    mkdirSync(join(h.updDir, '1.9.0.part'), { recursive: true });
    mkdirSync(join(h.updDir, '1.7.9'), { recursive: true });
    const updater = createUpdater(h.deps);
    expect(readdirSync(h.updDir)).toEqual(['1.7.9']);

    // A byte every 100 ms never reaches the idle time-out of 2,000 ms, so the manifest deadline of
    // 600 ms has to end this check.
    site.mode = 'trickle';
    const started = Date.now();
    await updater.checkUpdates(true);
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(last(h).msg).toMatch(/^Aggiornamento non riuscito: il server non risponde: /);

    site.mode = 'serve';
    publish('2.0.0', {}, { minShell: '2.0' });
    await updater.checkUpdates(true);
    expect(last(h)).toMatchObject({ state: 'setup', needSetup: true });
    // This manifest asks for no newer program, so the earlier request for the installer must be
    // withdrawn from the state.
    publish('1.8.0', { 'DAZiri.html': 'nuovo' });
    await updater.checkUpdates(true);
    expect(last(h)).toMatchObject({ state: 'ready', needSetup: false, setupUrl: null });
  });

  describe('a server that never finishes ends the check within limits of its own', () => {
    // The idle time-out is longer than both deadlines and far longer than the gaps between chunks,
    // so these cases end by a deadline or a size cap.
    const LIMITS = { idleMs: 2_000, manifestMs: 800, fileBaseMs: 600, floorRate: 1000, fileBytes: 200_000 };
    const twoFiles = () => {
      const m = publish('1.8.0', { 'DAZiri.html': 'nuovo', 'CVNtono.html': 'anche' });
      return m as { files: { path: string; sha256: string; size?: number }[] };
    };
    // The set-up is a function run inside the test: done in the table itself, it would be wiped by
    // `beforeEach`. An announced 30 GB fails on the head alone, while 500 bytes is below the cap
    // and would take 50 s at this pace, so the deadline ends it.
    it.each([
      ['a manifest announcing 30 GB and sent a byte at a time', () => void site.hostile.set('/agg/manifest.json', trickle(Buffer.from('{'), 100, 30e9)), /risposta troppo grande da .*manifest\.json/],
      ['a manifest announcing 500 bytes and sent a byte at a time', () => void site.hostile.set('/agg/manifest.json', trickle(Buffer.from('{'), 100, 500)), /il server non risponde: .*manifest\.json/],
      ['an endless manifest', () => void site.hostile.set('/agg/manifest.json', trickle(Buffer.alloc(64 * 1024, 32), 5)), /risposta troppo grande da .*manifest\.json/],
      ['a manifest announcing more than it may be', () => void site.hostile.set('/agg/manifest.json', (res) => res.writeHead(200, { 'Content-Length': String(2 * 1024 * 1024) }).write('{')), /risposta troppo grande da .*manifest\.json/],
      ['a file of declared size sent a byte at a time', () => {
        const m = twoFiles();
        // Forty bytes at one every 100 ms would take 4 s, beyond the 2.5 s the test allows.
        m.files[1]!.size = 40;
        setManifest(m);
        site.hostile.set('/agg/1.8.0/CVNtono.html', trickle(Buffer.from('a'), 100));
      }, /il server non risponde: .*CVNtono\.html/],
      ['a file announcing 30 GB', () => {
        twoFiles();
        site.hostile.set('/agg/1.8.0/CVNtono.html', trickle(Buffer.from('a'), 100, 30e9));
      }, /file danneggiato: CVNtono\.html$/],
      ['a file sending more than its declared size', () => {
        const m = twoFiles();
        // `nuovo` is exactly 5 bytes, but the server sends 19. An oversized file is reported as
        // damaged, whereas an oversized manifest keeps the message of `TooLarge`.
        m.files[0]!.size = 5;
        setManifest(m);
        site.hostile.set('/agg/1.8.0/DAZiri.html', (res) => res.writeHead(200).end('nuovo e molto altro'));
      }, /file danneggiato: DAZiri\.html$/],
      ['an endless file of no declared size', () => {
        twoFiles();
        // With a cap of 200,000 bytes, six chunks of 32,768 make 196,608 and still fit; the
        // seventh passes the cap.
        site.hostile.set('/agg/1.8.0/DAZiri.html', trickle(Buffer.alloc(32 * 1024, 97), 5));
      }, /file danneggiato: DAZiri\.html$/],
      ['a file of no declared size sent a byte at a time', () => {
        twoFiles();
        // At the floor rate of 1,000 bytes a second each byte earns 1 ms but takes 100 ms to come,
        // so the growing deadline still runs out soon after 600 ms.
        site.hostile.set('/agg/1.8.0/DAZiri.html', trickle(Buffer.from('a'), 100));
      }, /il server non risponde: .*DAZiri\.html/],
    ])('%s', async (_name, serve, reason) => {
      const h = harness({ limits: LIMITS });
      const updater = createUpdater(h.deps);
      serve();
      const started = Date.now();
      await updater.checkUpdates(true);
      expect(Date.now() - started).toBeLessThan(2_500);
      expect(last(h).state).toBe('error');
      // Joining the pattern's source to the fixed prefix keeps a closing `$`, so those rows also
      // check that nothing follows the file name.
      expect(last(h).msg).toMatch(new RegExp(`^Aggiornamento non riuscito: ${reason.source}`));
      expect(h.content.version).toBe('1.7.5');

      // the next check starts afresh
      site.hostile.clear();
      // Counted after the failure, so a larger number later proves that the same updater sent a
      // new request and did not stay tied to the failed check.
      const asked = site.log.length;
      publish('1.7.5', {});
      await updater.checkUpdates(true);
      expect(site.log.length).toBeGreaterThan(asked);
      expect(last(h).state).toBe('uptodate');
    });

    it('takes a file within the time its declared size allows at the floor rate', async () => {
      const h = harness({ limits: { ...LIMITS, fileBaseMs: 300 } });
      const m = publish('1.8.0', { 'DAZiri.html': 'x'.repeat(800) }) as { files: { size?: number }[] };
      // The declared size earns time: 800 bytes at 1,000 a second add 800 ms to the base of 300
      // ms, about 1,100 ms in all.
      m.files[0]!.size = 800;
      setManifest(m);
      // 800 bytes over about 600 ms: slower than a bare deadline allows, within what its size grants
      const body = Buffer.from('x'.repeat(800));
      site.hostile.set('/agg/1.8.0/DAZiri.html', (res) => {
        res.writeHead(200);
        let sent = 0;
        // Eight pieces of 100 bytes, 75 ms apart, end after some 600 ms. The bytes equal the
        // published ones, so the digest matches as well.
        const t = setInterval(() => {
          res.write(body.subarray(sent, sent + 100));
          sent += 100;
          if (sent >= 800) {
            clearInterval(t);
            res.end();
          }
        }, 75);
        res.on('close', () => clearInterval(t));
      });
      await createUpdater(h.deps).checkUpdates(true);
      expect(last(h)).toMatchObject({ state: 'ready', version: '1.8.0' });
    });

    it('refuses a manifest whose declared size is not a count of bytes', async () => {
      // `null` is in the list because it survives JSON, unlike undefined, which drops the field
      // and is allowed. `'10'` shows that a numeric string is not converted.
      for (const size of [-1, 1.5, '10', null]) {
        const m = publish('1.8.0', { 'DAZiri.html': 'nuovo' }) as { files: { size?: unknown }[] };
        m.files[0]!.size = size;
        setManifest(m);
        expect((await manualCheck(harness())).msg).toBe('Aggiornamento non riuscito: manifest non valido');
      }
    });
  });

  it('fetches only https, or plain http on this computer', async () => {
    // A remote http address, and two schemes that are refused even for this computer. `getBuf`
    // rejects them before it opens a connection.
    for (const base of ['http://example.com/agg/', 'ftp://127.0.0.1/agg/', 'file:///tmp/agg/']) {
      const reply = await manualCheck(harness({ updateBase: base }));
      expect(reply.msg.startsWith(`Aggiornamento non riuscito: indirizzo non sicuro (serve https): ${base}manifest.json?t=`)).toBe(true);
    }
    publish('1.7.5', {});
    const local = harness({ updateBase: site.base.replace('127.0.0.1', 'localhost') });
    expect((await manualCheck(local)).state).toBe('uptodate');
  });
});

describe('store edition and channels', () => {
  it('shows "store", runs no timer check, and the button opens the store', async () => {
    // A version far above the installed one: any check that ran would find it, so the empty
    // request log at the end proves that none did.
    publish('9.0.0', {});
    const h = harness({ store: true, checkDelays: { first: 5, every: 5 } });
    const updater = createUpdater(h.deps);
    updater.registerChannels();
    updater.startSchedule();
    // Long enough for several runs at 5 ms, had the schedule been active.
    await new Promise((ok) => setTimeout(ok, 60));
    updater.stop();
    dispatchMessage('get-state', undefined, launcherPage);
    expect(h.states).toEqual([
      expect.objectContaining({ state: 'store', msg: 'Gli aggiornamenti arrivano dal Microsoft Store', store: true }),
    ]);
    const reply = await dispatchRequest('check-updates', undefined, launcherPage);
    expect(reply).toMatchObject({ state: 'store' });
    expect(h.storeOpened).toBe(1);
    expect(site.log).toEqual([]);
  });

  it('runs timer checks on the schedule and stops them', async () => {
    publish('1.7.5', {});
    const h = harness({ checkDelays: { first: 5, every: 30 } });
    const updater = createUpdater(h.deps);
    updater.startSchedule();
    // Two requests are needed: the first delay alone accounts for one, the second shows that the
    // schedule repeats.
    await expect.poll(() => site.log.length).toBeGreaterThanOrEqual(2);
    updater.stop();
    // a check already on its way may still arrive
    await new Promise((ok) => setTimeout(ok, 100));
    const seen = site.log.length;
    await new Promise((ok) => setTimeout(ok, 100));
    expect(site.log.length).toBe(seen);
  });

  it('get-state sends the state; open-setup opens a secure setup address or the suite folder', async () => {
    const h = harness();
    const updater = createUpdater(h.deps);
    updater.registerChannels();
    dispatchMessage('get-state', undefined, launcherPage);
    expect(h.states).toEqual([
      {
        current: '1.7.5',
        shell: '1.7.5',
        store: false,
        state: 'idle',
        msg: '',
        version: null,
        notes: [],
        needSetup: false,
        setupUrl: null,
      },
    ]);
    // No check has run yet, so there is no setup address and the suite folder opens; after the
    // check the address from the manifest does.
    dispatchMessage('open-setup', undefined, launcherPage);
    publish('2.0.0', {}, { minShell: '2.0', setupUrl: 'https://www.corvane.it/suite/2.0/setup.exe' });
    await updater.checkUpdates(true);
    dispatchMessage('open-setup', undefined, launcherPage);
    expect(h.opened).toEqual([SUITE_URL, 'https://www.corvane.it/suite/2.0/setup.exe']);
  });
});
