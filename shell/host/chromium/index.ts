// The Chromium host: the system Chromium through playwright-core, pages from
// the shell's own loopback server, a single-instance socket, message boxes as
// small pages, notifications through notify-send.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { basename, delimiter, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerChild } from '../../children.js';
import type { PageLookup } from '../../scheme.js';
import type { Host, HostWindow, MessageBoxSpec, ProcessFacts, WindowSpec } from '../host.js';
import { KEY_SLOT, ORIGIN_SLOT } from '../../bridge/wire.js';
import { BOX_PATH, Boxes } from './boxes.js';
import { ChromiumBrowser, type ChromiumWindow } from './browser.js';
import { ByteStore } from './bytes.js';
import { handleCall } from './calls.js';
import { BUSY, takeInstanceLock, type InstanceLock } from './instance.js';
import { POLICY_REPORT_PATH, readBody, send, startPageServer, type PageServer, type Route } from './server.js';

/**
 * Used when CVN_PORT is unset or empty. The port is part of the page origin, so changing it also
 * parts the pages from whatever the browser stored for the old origin.
 */
export const DEFAULT_PORT = 47815;
const ICON_PATH = '/__cvn/icona/';

/**
 * Takes the first hit in PATH order and skips empty entries, so the current folder is not searched
 * by accident.
 */
function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * CVN_CHROMIUM is taken as given, without a check. The last path is returned even when nothing
 * exists there, so a missing browser shows up at launch, where onLaunchFailed prints this same
 * path.
 */
function findChromium(env: NodeJS.ProcessEnv): string {
  if (env.CVN_CHROMIUM) return env.CVN_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return '/usr/bin/chromium';
}

/**
 * The browser profile and the instance lock both derive from this folder. Two shells with
 * different CVN_USER_DATA therefore do not see each other's lock, but they still need different
 * ports.
 */
function userDataDir(env: NodeJS.ProcessEnv): string {
  if (env.CVN_USER_DATA) return env.CVN_USER_DATA;
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Corvane Studio Suite');
}

/**
 * Number() turns "80a" into NaN and "80.5" into a fraction, and both are refused, as are 0 and
 * 65536. The throw comes while the host is being created, before a server or browser starts.
 */
function portOf(env: NodeJS.ProcessEnv): number {
  const port = Number(env.CVN_PORT || DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`CVN_PORT non valida: ${env.CVN_PORT}`);
  return port;
}

/**
 * A header can be absent or a list, hence the type test. Lengths are compared first because
 * timingSafeEqual throws on buffers of unequal length.
 */
function sameToken(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A breach of a page's content policy, as its browser reported it. */
export interface PolicyBreach {
  directive: string;
  blocked: string;
  page: string;
}

export interface Recorded {
  external: string[];
  notifications: { title: string; body: string }[];
  /** files saved by the pages */
  downloads: string[];
  violations: PolicyBreach[];
  /** every title a window showed, in order */
  titles: { key: string | null; title: string }[];
}

/** reports kept and logged per process: a page that floods them fills neither memory nor the log */
const MAX_BREACHES = 100;
const MAX_TITLES = 1000;

/** The fields of a browser's violation report that say what was refused where, or null. */
function breachOf(body: Buffer): PolicyBreach | null {
  // The body comes from outside, so whatever does not parse or has another shape ends as null.
  // Each text is cut to 300 characters, and a field that is not a string becomes empty.
  try {
    const report = (JSON.parse(body.toString('utf8')) as { 'csp-report'?: Record<string, unknown> })['csp-report'];
    if (!report || typeof report !== 'object') return null;
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 300) : '');
    return { directive: text(report['effective-directive'] ?? report['violated-directive']), blocked: text(report['blocked-uri']), page: text(report['document-uri']) };
  } catch {
    return null;
  }
}

/** The user's download folder, as the desktop names it. */
function downloadDir(env: NodeJS.ProcessEnv): string {
  if (env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  const home = homedir();
  // xdg-user-dir prints the home folder when no download folder is set, so that answer counts as
  // none. If the program is not installed, stdout is null and the fallback applies too.
  const named = spawnSync('xdg-user-dir', ['DOWNLOAD'], { encoding: 'utf8' }).stdout?.trim();
  return named && named !== home ? named : join(home, 'Downloads');
}

/** `name.ext`, or `name (1).ext` and so on when that is taken or promised to another save. */
function freeName(dir: string, suggested: string, taken: Set<string>): string {
  const base = basename(suggested);
  // The name is suggested by a page: basename drops its folders, control characters and slashes
  // become "_", and "." or ".." would name a folder, so they end as "download".
  const safe = (base === '.' || base === '..' ? '' : base.replace(/[\u0000-\u001f/\\]/g, '_')) || 'download';
  // extname takes the last dot only, and none for a leading one: a second "archive.tar.gz" becomes
  // "archive.tar (1).gz", a second ".profile" becomes ".profile (1)".
  const ext = extname(safe);
  const stem = safe.slice(0, safe.length - ext.length);
  for (let n = 0; ; n++) {
    const candidate = join(dir, n === 0 ? safe : `${stem} (${n})${ext}`);
    if (!existsSync(candidate) && !taken.has(candidate)) return candidate;
  }
}

/**
 * Builds the host around state that its methods share through this closure. The lock, the server
 * and the browser start as null and are filled by requestSingleInstance, serve and the first
 * createWindow or messageBox; quit gives them up again.
 */
export function createChromiumHost(env: NodeJS.ProcessEnv = process.env): Host {
  const appDir = dirname(fileURLToPath(import.meta.url));
  const facts: ProcessFacts = {
    platform: process.platform,
    packaged: false,
    storePackage: false,
    execPath: process.execPath,
    argv: process.argv.slice(2),
    appDir,
    resourcesDir: join(appDir, '..'),
    userDataDir: userDataDir(env),
    tempDir: tmpdir(),
  };
  const port = portOf(env);
  const origin = `http://127.0.0.1:${port}`;
  // Headless when asked for, or when neither an X11 nor a Wayland display is named in the
  // environment.
  const headless = env.CVN_HEADLESS === '1' || (!env.DISPLAY && !env.WAYLAND_DISPLAY);
  const asRoot = process.getuid?.() === 0;
  // Setting this turns on the /__cvn/state and /__cvn/box routes, and stops openExternal and
  // notify from starting programs; they then only record.
  const controlToken = env.CVN_TEST_CONTROL || '';
  const notifySend = onPath('notify-send', env);
  const opener = onPath('xdg-open', env);

  const bytes = new ByteStore();
  // New for each process. It is written into the bridge script and compared by handleCall on every
  // call, so both ends must get this same value. Hex digits need no escaping inside the script.
  const bridgeKey = randomBytes(24).toString('hex');
  const boxes = new Boxes();
  const recorded: Recorded = { external: [], notifications: [], downloads: [], violations: [], titles: [] };
  const allClosed: (() => void)[] = [];
  let lock: InstanceLock | null = null;
  let server: PageServer | null = null;
  let mediaCors = false;
  let displayCapture = false;
  let browser: ChromiumBrowser | null = null;
  // Set once by fireAllClosed and never cleared, so the closing callbacks run a single time.
  let ended = false;
  const boxWindows = new Map<string, ChromiumWindow>();
  /** window icons by file name, as the shell named them */
  const icons = new Map<string, string>();
  // Target paths of downloads still being saved, which may not exist on disk yet and so would look
  // free to freeName.
  const saving = new Set<string>();

  // 0 means off. Text that is not a number gives NaN, which fails the "> 0" tests and so also
  // means off.
  const debugPort = env.CVN_DEBUG_PORT ? Number(env.CVN_DEBUG_PORT) : 0;

  function chromiumArgs(): string[] {
    // Split at white space with no quoting, so one argument cannot contain a space.
    const extra = (env.CVN_CHROMIUM_ARGS ?? '').split(/\s+/).filter(Boolean);
    return [
      // the suite speaks Italian: pages (navigator.language, Accept-Language) and the browser's own dialogs
      '--lang=it-IT',
      '--accept-lang=it-IT,it',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-sync',
      '--disable-background-networking',
      '--disable-component-update',
      '--password-store=basic',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      // As root Chromium runs without its sandbox; this keeps the warning bar away.
      ...(asRoot ? ['--test-type'] : []),
      // WebGL on a display without a GPU.
      ...(headless ? [] : ['--enable-unsafe-swiftshader']),
      ...(displayCapture
        ? headless
          ? ['--use-fake-ui-for-media-stream']
          : ['--auto-select-desktop-capture-source=Entire screen']
        : []),
      ...(debugPort > 0 ? [`--remote-debugging-port=${debugPort}`, '--remote-debugging-address=127.0.0.1'] : []),
      ...extra,
    ];
  }

  function theBrowser(): ChromiumBrowser {
    // Created on first use and then kept. Arguments, environment and bridge script are fixed at
    // that moment, while mediaCors is passed as a function so that a later change is still seen.
    browser ??= new ChromiumBrowser({
      origin,
      profileDir: join(facts.userDataDir, 'chromium'),
      executablePath: findChromium(env),
      headless,
      args: chromiumArgs(),
      // on Linux the browser's own texts follow the environment, not --lang
      env: { ...env, LANGUAGE: 'it_IT:it' },
      sandbox: !asRoot,
      bridgeScript: readFileSync(join(appDir, 'bridge.js'), 'utf8').split(KEY_SLOT).join(bridgeKey).split(ORIGIN_SLOT).join(origin),
      onCall: (win, call) => handleCall(win, call, bytes, bridgeKey),
      onPopup: () => undefined,
      onWindowClosed: () => checkAllClosed(),
      onTitleShown(key, title) {
        if (recorded.titles.length < MAX_TITLES) recorded.titles.push({ key, title });
      },
      // With the browser gone no window is left to count, so this skips checkAllClosed.
      onBrowserGone: () => fireAllClosed(),
      onDownload(download) {
        void (async () => {
          const dir = downloadDir(env);
          mkdirSync(dir, { recursive: true });
          // No await stands between choosing the name and adding it to `saving`. Two downloads of
          // "a.pdf" at once therefore get "a.pdf" and "a (1).pdf"; an await here could give both
          // the same path.
          const target = freeName(dir, download.suggestedFilename(), saving);
          saving.add(target);
          try {
            await download.saveAs(target);
            recorded.downloads.push(target);
          } finally {
            // Runs after a failed save too, or the name would stay taken for the life of the
            // process.
            saving.delete(target);
          }
        })().catch((err: unknown) => console.error(`[shell] file non salvato: ${err instanceof Error ? err.message : String(err)}`));
      },
      onLaunchFailed(err) {
        const why = err instanceof Error ? err.message.split('\n')[0] : String(err);
        console.error(`Corvane Studio Suite: Chromium non si avvia (${findChromium(env)}): ${why}`);
        console.error('Installa Chromium (apt-get install chromium) o indica il programma in CVN_CHROMIUM.');
        // The lock is released only after the server has closed or failed to close, and the exit
        // code 1 tells the caller that the start failed.
        void server?.close().finally(() => {
          bytes.close();
          lock?.release();
          process.exit(1);
        });
      },
      mediaCors: () => mediaCors,
    });
    return browser;
  }

  // Message boxes do not count as windows here: when the last other window closes the shell ends,
  // even with a box still open.
  function checkAllClosed(): void {
    const left = [...(browser?.windows ?? [])].filter((w) => w.key !== 'box');
    if (left.length === 0) fireAllClosed();
  }

  // Reached from the last window closing, from the browser going away and from signals; whichever
  // comes first wins. Open boxes are dismissed before the callbacks run, and a callback added
  // after this point is not called.
  function fireAllClosed(): void {
    if (ended) return;
    ended = true;
    for (const id of boxWindows.keys()) boxes.dismiss(id);
    for (const cb of allClosed.splice(0)) cb();
  }

  async function windowList() {
    const wins = [...(browser?.windows ?? [])].filter((w) => w.key !== 'box' && !w.isDestroyed());
    return Promise.all(
      wins.map(async (w) => ({ key: w.key, title: await w.shownTitle(), url: w.url(), state: await w.state() })),
    );
  }

  // A route returns false when the path is not its own and true once it has answered. The
  // requested name is only a key into `icons`, never a file path, so a file that createWindow did
  // not register gives 404.
  const iconRoute: Route = (req, res, path) => {
    if (!path.startsWith(ICON_PATH)) return false;
    const file = icons.get(decodeURIComponent(path.slice(ICON_PATH.length)));
    if (!file || !existsSync(file)) send(res, 404, 'not found');
    else {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': 'image/x-icon', 'Content-Length': body.length, 'Cache-Control': 'no-cache' }).end(body);
    }
    return true;
  };

  const policyReports: Route = async (req, res, path) => {
    if (path !== POLICY_REPORT_PATH) return false;
    if (req.method !== 'POST') {
      send(res, 405, 'no');
      return true;
    }
    // A body that cannot be read becomes an empty buffer, which breachOf turns into null; the
    // browser still gets its 204.
    const breach = breachOf(await readBody(req, 64 * 1024).catch(() => Buffer.alloc(0)));
    if (breach && recorded.violations.length < MAX_BREACHES) {
      recorded.violations.push(breach);
      console.error(`[shell] politica dei contenuti: ${breach.directive} ha fermato ${breach.blocked || '(in linea)'} in ${breach.page}`);
    }
    send(res, 204, '');
    return true;
  };

  // Without a control token both paths are left unclaimed, as if they did not exist. With one, the
  // token is checked before the method or the body is looked at.
  const control: Route = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    if (!controlToken || (path !== '/__cvn/state' && path !== '/__cvn/box')) return false;
    if (!sameToken(req.headers['x-cvn-token'], controlToken)) {
      send(res, 403, 'no');
      return true;
    }
    if (path === '/__cvn/state' && req.method === 'GET') {
      const boxList = boxes.records.map(({ id, title, message, detail, buttons, defaultId, cancelId, parent, open, answer }) => ({
        id, title, message, detail, buttons, defaultId, cancelId, parent, open, answer,
      }));
      const body = {
        windows: await windowList(),
        external: recorded.external,
        notifications: recorded.notifications,
        boxes: boxList,
        downloads: recorded.downloads,
        violations: recorded.violations,
        titles: recorded.titles,
      };
      send(res, 200, JSON.stringify(body), 'application/json; charset=utf-8');
      return true;
    }
    if (path === '/__cvn/box' && req.method === 'POST') {
      let asked: { button?: unknown; id?: unknown } = {};
      try {
        asked = JSON.parse((await readBody(req, 10_000)).toString('utf8') || '{}') as typeof asked;
      } catch {
        send(res, 400, 'richiesta non valida');
        return true;
      }
      // An id must match a box that is still open; without one the first open box is meant. An
      // empty body is read as "{}", so it takes this second way.
      const box = typeof asked.id === 'string' ? boxes.records.find((b) => b.id === asked.id && b.open) : boxes.firstOpen();
      if (!box || !boxes.answer(box.id, Number(asked.button))) send(res, 404, 'nessun avviso aperto');
      else send(res, 200, JSON.stringify({ id: box.id, answer: box.answer }), 'application/json; charset=utf-8');
      return true;
    }
    send(res, 405, 'no');
    return true;
  };

  const host: Host = {
    facts,
    pagePrefix: `${origin}/`,
    ownPorts: debugPort > 0 ? [port, debugPort] : [port],
    registerScheme: () => undefined,
    // False means that a running instance took this command line, so the caller should not go on
    // to open windows.
    async requestSingleInstance(onSecond) {
      try {
        lock = await takeInstanceLock(facts.userDataDir, facts.argv, onSecond);
      } catch (err) {
        // no window of ours exists yet: the desktop's notice tells the user
        if (err instanceof Error && err.message === BUSY) host.notify('Corvane Studio Suite', BUSY, '');
        throw err;
      }
      return lock !== null;
    },
    // Resolves at once. With a handler installed, a signal no longer ends the process by itself:
    // it runs the all-closed callbacks, which have to lead to quit. As each handler is removed
    // after one use, repeating the same signal ends the process.
    async whenReady() {
      const stop = () => fireAllClosed();
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      process.once('SIGHUP', stop);
    },
    removeMenu: () => undefined,
    installMediaCorsRewrite() {
      mediaCors = true;
    },
    // Read when the browser's arguments are built, so it has to be called before the first window
    // or message box.
    installDisplayCapture() {
      displayCapture = true;
    },
    async serve(lookup: (path: string) => PageLookup) {
      server = await startPageServer({ port, lookup, bytes, routes: [boxes.route, iconRoute, policyReports, control] });
    },
    createWindow(shape: WindowSpec): HostWindow {
      // Icons are keyed by file name alone, so windows whose icons share a name must share the
      // file: the later one replaces the earlier. "/x/radio.ico" is served as
      // "/__cvn/icona/radio.ico".
      const name = basename(shape.icon);
      icons.set(name, shape.icon);
      const size = { width: shape.width, height: shape.height };
      return theBrowser().createWindow(shape.key, shape.title, shape.background, size, `${ICON_PATH}${encodeURIComponent(name)}`);
    },
    onAllWindowsClosed(cb) {
      allClosed.push(cb);
    },
    quit() {
      void (async () => {
        // The lock goes last, because a new start that got it sooner could find the port or the
        // browser profile still in use.
        await browser?.close();
        await server?.close();
        bytes.close();
        lock?.release();
        process.exit(0);
      })();
    },
    openExternal(url) {
      recorded.external.push(url);
      // Under test control the address is only recorded, so no browser starts.
      if (controlToken || !opener) return;
      // Detached and unref'd, so the opened program neither keeps this process alive nor ends with
      // it. The empty error listener matters: a failed spawn emits "error", which would otherwise
      // be thrown.
      const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
      child.on('error', () => undefined);
      child.unref();
    },
    openStore() {
      host.openExternal('ms-windows-store://downloadsandupdates');
    },
    notify(title, body, icon) {
      recorded.notifications.push({ title, body });
      if (!notifySend || controlToken) return;
      const child = registerChild(spawn(notifySend, ['--app-name=Corvane Studio Suite', `--icon=${icon}`, title, body], { stdio: 'ignore' }));
      child.on('error', () => undefined);
    },
    // The promise settles through an answer or through dismissal when the window closes. An answer
    // closes the window, and closing the window dismisses the record, so neither outlives the
    // other.
    messageBox(parent: HostWindow | null, box: MessageBoxSpec) {
      const { record, answered } = boxes.add(box, parent?.key ?? null);
      const lines = (box.detail ?? '').split('\n').length;
      // 21 pixels per line of detail: three lines give 170 + 63 = 233, and from 19 lines on the
      // cap of 560 holds. A missing detail still counts as one line.
      const height = Math.min(560, 170 + lines * 21);
      const win = theBrowser().createWindow('box', box.title, '#040922', { width: 520, height });
      boxWindows.set(record.id, win);
      win.onClosed(() => {
        boxWindows.delete(record.id);
        boxes.dismiss(record.id);
      });
      win.load(`${BOX_PATH.slice(1)}${record.id}`);
      win.onReadyToShow(() => win.focus());
      void answered.then(() => win.close());
      return answered;
    },
  };
  return host;
}
