// The shell's start-up, windows, second instance and closing, over one host.
import { basename, join } from 'node:path';
import { APPS, DEFAULT_ICON, extraApps } from './apps.js';
import { onMessage, onRequest } from './channels.js';
import { endAllChildren } from './children.js';
import { fetchText } from './fetch-text.js';
import { createFfmpegJobs } from './ffmpeg/index.js';
import type { Host, HostWindow } from './host/host.js';
import { lookupPage } from './scheme.js';
import { loadSettings } from './settings.js';
import { loadCurrent, makeConstants, makeState, PROGRAM_VERSION, wantedApp } from './state.js';
import { createUpdater } from './updates.js';

const BACKGROUND = '#040922';
const LAUNCHER_TITLE = 'Corvane Studio Suite';
/**
 * The frame name a page gives when it opens its output window; guard compares it exactly to choose
 * that window's title.
 */
const OUTPUT_WINDOW = 'cvnlive-uscita';
const OUTPUT_TITLE = 'CVNlive — Uscita programma';

/**
 * Settings, constants and state come first, then the single-instance lock, the channels, the
 * content version, page serving and the first window. Resolves early, with no window made, when
 * another instance holds the lock.
 */
export async function startShell(host: Host, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const { facts } = host;
  const settings = loadSettings(facts.userDataDir);
  const C = makeConstants(facts, env, settings.updateBase);
  const state = makeState(C);
  const icon = (file: string) => join(C.ICON_DIR, file);

  const isWeb = (url: string) => /^https?:/i.test(url);
  const isOurs = (url: string) => url.startsWith(host.pagePrefix);
  // The map keeps opening order, so entry 0 is the application window open longest; destroyed ones
  // are left out.
  const appWindows = () => [...state.wins.entries()].filter(([, w]) => !w.isDestroyed());

  const updater = createUpdater({
    bundledDir: C.BUNDLED,
    userDataDir: facts.userDataDir,
    programVersion: PROGRAM_VERSION,
    store: C.STORE,
    updateBase: C.UPDATE_BASE,
    installerUrl: settings.setupUrl,
    suiteUrl: settings.suiteUrl,
    // Read at call time, because loadCurrent and setContent change both fields after the updater
    // is made.
    getContent: () => ({ dir: state.contentDir, version: state.contentVersion }),
    setContent(dir, version) {
      state.contentDir = dir;
      state.contentVersion = version;
    },
    // With no launcher, or no document loaded in it, the state is dropped.
    sendToLauncher(s) {
      state.launcher?.page()?.emit('update-state', s);
    },
    // No `keys` reloads every open application window, an empty list none. The launcher is not in
    // `state.wins` and stays as it is.
    reloadAppWindows(keys) {
      for (const [key, win] of appWindows()) if (!keys || keys.includes(key)) win.reload();
    },
    notify: (title, body) => host.notify(title, body, icon(DEFAULT_ICON)),
    // The parent is the window asked for, else the first open application window, else the
    // launcher, which may be null.
    messageBox(opts) {
      const parent =
        (opts.parent === 'launcher' ? state.launcher : opts.parent ? state.wins.get(opts.parent) : null) ??
        appWindows()[0]?.[1] ??
        state.launcher;
      // Without a `cancelId`, dismissing the box counts as its last button: index 2 of three.
      return host.messageBox(parent, {
        type: 'info',
        title: opts.title,
        message: opts.message,
        detail: opts.detail,
        buttons: opts.buttons,
        defaultId: opts.defaultId ?? 0,
        cancelId: opts.cancelId ?? opts.buttons.length - 1,
      });
    },
    openExternal: (url) => host.openExternal(url),
    openStore: () => host.openStore(),
    openApps: () => appWindows().map(([key]) => ({ key, name: APPS.get(key)?.name ?? key })),
    launcherOpen: () => state.launcher !== null,
  });

  const ffmpeg = createFfmpegJobs({
    platform: facts.platform,
    packaged: facts.packaged,
    resourcesDir: facts.resourcesDir,
    userDataDir: facts.userDataDir,
    compBase: env.CVN_COMP_BASE || settings.compBase,
    env,
  });

  function guard(win: HostWindow): void {
    win.guard({
      popup(url, frameName) {
        // Our own prefix is tested first, since it may be a loopback http address that isWeb would
        // match too.
        if (!isOurs(url) && isWeb(url)) {
          host.openExternal(url);
          return { allow: false };
        }
        return { allow: true, background: '#000000', title: frameName === OUTPUT_WINDOW ? OUTPUT_TITLE : undefined };
      },
      // Our pages load in the window, web addresses go to the system's browser, and other schemes
      // are refused without being opened.
      navigate(url) {
        if (isOurs(url)) return true;
        if (isWeb(url)) host.openExternal(url);
        return false;
      },
    });
  }

  function openLauncher(): void {
    if (state.launcher && !state.launcher.isDestroyed()) {
      state.launcher.focus();
      return;
    }
    const win = host.createWindow({
      key: 'launcher',
      title: LAUNCHER_TITLE,
      width: 980,
      height: 640,
      resizable: false,
      maximizable: false,
      background: BACKGROUND,
      icon: icon(DEFAULT_ICON),
      keepRunningHidden: false,
    });
    state.launcher = win;
    guard(win);
    win.onReadyToShow(() => {
      win.show();
      updater.sendState();
    });
    // The identity check keeps a late close event of an old launcher from clearing a newer one.
    win.onClosed(() => {
      if (state.launcher === win) state.launcher = null;
    });
    win.load('launcher.html');
  }

  // One window per key: an open one is brought forward, and a key that APPS lacks leads to the
  // launcher.
  function openApp(key: string): void {
    extraApps(state.contentDir);
    const app = APPS.get(key);
    if (!app) {
      openLauncher();
      return;
    }
    const open = state.wins.get(key);
    if (open && !open.isDestroyed()) {
      if (open.isMinimized()) open.restore();
      open.focus();
      return;
    }
    const appIcon = icon(app.icon);
    // The relaunch command quotes the program path, which may hold spaces, and ends in the
    // `--app=` form that wantedApp reads back.
    const win = host.createWindow({
      key,
      title: app.title,
      width: 1440,
      height: 900,
      minWidth: 900,
      minHeight: 600,
      resizable: true,
      maximizable: true,
      background: BACKGROUND,
      icon: appIcon,
      keepRunningHidden: true,
      spellcheck: false,
      taskbar:
        facts.platform === 'win32' && !C.STORE
          ? {
              appId: `it.corvane.studio.${key}`,
              icon: appIcon,
              relaunchCommand: `"${facts.execPath}" --app=${key}`,
              relaunchName: app.name,
            }
          : undefined,
    });
    guard(win);
    win.onReadyToShow(() => {
      win.maximize();
      win.show();
    });
    win.onClosed(() => {
      if (state.wins.get(key) === win) state.wins.delete(key);
    });
    win.load(app.file);
    state.wins.set(key, win);
    // Closed only once the application window exists; otherwise the last window would be gone and
    // the all-closed handler would quit the program.
    state.launcher?.close();
  }

  let ready = false;
  const handedOver: string[][] = [];
  // Command lines that arrive during start-up wait in `handedOver`, as windows need a ready host
  // and served pages. Later, one without a key focuses an open window, or opens the launcher if no
  // application is open.
  function onSecondInstance(argv: string[]): void {
    if (!ready) {
      handedOver.push(argv);
      return;
    }
    const key = wantedApp(argv);
    if (key !== undefined) openApp(key);
    else if (appWindows().length === 0) openLauncher();
    else (state.launcher ?? appWindows()[0]?.[1])?.focus();
  }

  // Start-up, before the host is ready.
  host.registerScheme();
  if (!(await host.requestSingleInstance(onSecondInstance))) {
    host.quit();
    return;
  }
  // The key comes from a page, so its type is checked here; openApp deals with unknown strings.
  onMessage('open-app', (key) => {
    if (typeof key === 'string') openApp(key);
  });
  onRequest('version', () => state.contentVersion);
  onRequest('fetch-text', (address) => fetchText(address, { refusedPorts: host.ownPorts }));
  updater.registerChannels();
  ffmpeg.registerChannels();
  host.onAllWindowsClosed(() => {
    ffmpeg.stopRelays();
    updater.stop();
    // `finally` quits even when ending the child processes fails.
    void endAllChildren().finally(() => host.quit());
  });

  await host.whenReady();
  host.removeMenu();
  // Must come before serving and the first window: it picks the folder pages are read from.
  loadCurrent(state, C, facts.userDataDir);
  host.installMediaCorsRewrite();
  host.installDisplayCapture();
  // a page comes under its window's fixed title, so its own never shows, not even while it loads
  const titleOf = (file: string) => (file === 'launcher.html' ? LAUNCHER_TITLE : [...APPS.values()].find((a) => a.file === file)?.title);
  // The folder is read from the state on each request, so a version set later is served without
  // starting again.
  await host.serve((path) => {
    const found = lookupPage(path, state.contentDir, C.BUNDLED);
    return 'file' in found ? { ...found, title: titleOf(basename(found.file)) } : found;
  });
  const key = wantedApp(facts.argv);
  if (key !== undefined) openApp(key);
  else openLauncher();
  if (!C.STORE) updater.startSchedule();
  // Set before the queue is emptied, or onSecondInstance would only queue each command line again.
  ready = true;
  for (const argv of handedOver.splice(0)) onSecondInstance(argv);
}
