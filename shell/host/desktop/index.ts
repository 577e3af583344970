// The desktop host of the Windows build: the desktop web-application host's own
// windows, its privileged `cvn://suite/` scheme and single-instance lock.
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  ipcMain,
  Menu,
  Notification,
  protocol,
  session,
  shell,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from 'electron';
import { createReadStream, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { EventChannels, EventName } from '../../../protocol/bridge.js';
import { dispatchMessage, dispatchRequest, type PageRef } from '../../channels.js';
import { pagePolicy, peerQuery } from '../../content-policy.js';
import { byteRange, contentType, pathOfTarget, PERMISSIONS_POLICY, type PageLookup } from '../../scheme.js';
import type { GuardRules, Host, HostWindow, MessageBoxSpec, ProcessFacts, WindowSpec } from '../host.js';
import { CHOSEN, EVENT, MESSAGE, REQUEST } from './ipc.js';

const SCHEME = 'cvn';
const ORIGIN = 'cvn://suite';

/** Which window a page belongs to, and which of its documents is loaded now. */
interface PageTrack {
  key: string;
  /** counts cross-document navigations; a document is alive while the count is unchanged */
  doc: number;
  /** files the user chose or dropped in the document loaded now */
  chosen: Set<string>;
  /** callbacks for the end of the document loaded now */
  gone: (() => void)[];
}

/**
 * Keyed by the id of the web contents; holds shell windows and accepted pop-ups, and a missing
 * entry means that the page gets no access to the channels.
 */
const tracks = new Map<number, PageTrack>();

/**
 * Must run once for each web contents, before its first document loads, because the count, the
 * chosen files and the end callbacks all hang on the events hooked here.
 */
function track(wc: WebContents, key: string): void {
  const t: PageTrack = { key, doc: 0, chosen: new Set(), gone: [] };
  tracks.set(wc.id, t);
  // The count rises first, so references to the old document are already dead when the callbacks
  // run. `splice(0)` empties the list before the loop, so a callback runs once even if another is
  // added meanwhile.
  const nextDoc = () => {
    t.doc++;
    t.chosen.clear();
    for (const cb of t.gone.splice(0)) cb();
  };
  // Navigations inside a frame, and moves within the same document such as a change of hash, leave
  // the document alive.
  wc.on('did-start-navigation', (details) => {
    if (details.isMainFrame && !details.isSameDocument) nextDoc();
  });
  // A crashed renderer ends its document as surely as a navigation does, so waiting work is
  // released here too.
  wc.on('render-process-gone', nextDoc);
  // The callbacks run before the entry is removed; references made earlier keep the track itself
  // and see the raised count.
  wc.once('destroyed', () => {
    nextDoc();
    tracks.delete(wc.id);
  });
}

/**
 * With a number the reference stands for that one document; with null it stands for the window,
 * whatever document it shows. If a request came from document 3 and the page has since moved to 4,
 * `alive` is false for the first kind and stays true for the second.
 */
function pageRef(wc: WebContents, doc: number | null): PageRef {
  const t = tracks.get(wc.id);
  const alive = () => !wc.isDestroyed() && t !== undefined && (doc === null || t.doc === doc);
  return {
    key: t?.key ?? 'popup',
    doc: doc === null ? undefined : `${wc.id}/${doc}`,
    alive,
    emit: <E extends EventName>(event: E, payload: EventChannels[E]) => {
      // An event meant for a document that is gone is dropped, so its successor in the same window
      // never receives it.
      if (alive()) wc.send(EVENT, event, payload);
    },
    // A window-wide reference answers false, since choices belong to one document. `alive()` comes
    // first and proves that `t` exists.
    chose: (path) => alive() && doc !== null && t!.chosen.has(path),
    onGone(cb) {
      // A window-wide reference has no document whose end could be awaited, so the callback is
      // dropped.
      if (doc === null) return;
      // If the document has already ended, the callback runs at once instead of waiting for an
      // event that has passed.
      if (alive()) t!.gone.push(cb);
      else cb();
    },
  };
}

/** Calls only from the main frame of one of our own documents. */
function callerOf(event: IpcMainEvent | IpcMainInvokeEvent): PageRef | null {
  // The sending frame can be gone by the time the call is handled, hence the null check. Comparing
  // it with the main frame shuts out embedded frames, even those showing a suite page. Accepted
  // pop-ups are tracked too, so their calls pass under the key `popup`.
  const frame = event.senderFrame;
  const t = tracks.get(event.sender.id);
  if (!frame || !t || frame !== event.sender.mainFrame || !frame.url.startsWith(`${ORIGIN}/`)) return null;
  return pageRef(event.sender, t.doc);
}

/**
 * Wraps one shell window. The methods check for destruction first, because the underlying window
 * throws when it is used after that; calls that come late simply do nothing.
 */
class DesktopWindow implements HostWindow {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly win: BrowserWindow,
  ) {
    track(win.webContents, key);
    // The title is fixed: the page's own title never reaches the window.
    win.on('page-title-updated', (e) => e.preventDefault());
  }
  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }
  isMinimized(): boolean {
    return !this.win.isDestroyed() && this.win.isMinimized();
  }
  restore(): void {
    if (!this.win.isDestroyed()) this.win.restore();
  }
  focus(): void {
    if (!this.win.isDestroyed()) this.win.focus();
  }
  maximize(): void {
    if (!this.win.isDestroyed()) this.win.maximize();
  }
  show(): void {
    if (!this.win.isDestroyed()) this.win.show();
  }
  close(): void {
    if (!this.win.isDestroyed()) this.win.close();
  }
  reload(): void {
    if (!this.win.isDestroyed()) this.win.webContents.reload();
  }
  load(path: string): void {
    // Leading slashes are stripped so that `/DAZiri.html` and `DAZiri.html` give the same address.
    // A failed load is logged and not passed on to the caller.
    void this.win.loadURL(`${ORIGIN}/${path.replace(/^\/+/, '')}`).catch((err: unknown) => console.error(`[shell] ${path}:`, err));
  }
  /**
   * Applies the rules in two stages: the open handler judges address and name before a pop-up
   * exists, and the creation event then checks who opened it, which the handler is not told.
   */
  guard(rules: GuardRules): void {
    const wc = this.win.webContents;
    // Carries a title from the open handler to the creation event, by frame name; a later pop-up
    // of the same name replaces the entry.
    const titles = new Map<string, string>();
    wc.setWindowOpenHandler(({ url, frameName }) => {
      const answer = rules.popup(url, frameName);
      if (!answer.allow) return { action: 'deny' };
      if (answer.title) titles.set(frameName, answer.title);
      return {
        action: 'allow',
        overrideBrowserWindowOptions: {
          autoHideMenuBar: true,
          backgroundColor: answer.background,
          ...(answer.title ? { title: answer.title } : {}),
        },
      };
    });
    wc.on('did-create-window', (child, details) => {
      // only the window's own page may open windows: a frame's pop-up goes before it runs
      const opener = child.webContents.opener;
      const main = wc.mainFrame;
      // Process and routing id together identify a frame, so this accepts the main frame only, and
      // only while it shows a suite page.
      if (!opener || opener.processId !== main.processId || opener.routingId !== main.routingId || !opener.url.startsWith(`${ORIGIN}/`)) {
        // `destroy` closes the window without asking the page, which could otherwise delay it with
        // an unload handler.
        child.destroy();
        return;
      }
      // From here on the pop-up may use the channels; one turned away above never gets an entry.
      track(child.webContents, 'popup');
      child.setMenuBarVisibility(false);
      // Given a title, the pop-up keeps it and its page cannot change it; without one, the page's
      // own title shows.
      const title = titles.get(details.frameName);
      if (title) {
        child.on('page-title-updated', (e) => e.preventDefault());
        child.setTitle(title);
      }
    });
    // Fires for navigations that the page or user starts, not for `loadURL`, so the shell's own
    // `load` is not judged by these rules.
    wc.on('will-navigate', (e) => {
      if (!rules.navigate(e.url)) e.preventDefault();
    });
  }
  onReadyToShow(cb: () => void): void {
    this.win.once('ready-to-show', cb);
  }
  onClosed(cb: () => void): void {
    this.win.once('closed', cb);
  }
  /**
   * The null makes this a window-wide reference, which stays usable across reloads and
   * navigations.
   */
  page(): PageRef | null {
    return this.win.isDestroyed() ? null : pageRef(this.win.webContents, null);
  }
}

function serveFile(request: Request, file: string): Response {
  const st = statSync(file, { throwIfNoEntry: false });
  // Folders get a 404 as well as missing files, since only regular files can be streamed.
  if (!st?.isFile()) return new Response('not found', { status: 404 });
  const type = contentType(file);
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = pagePolicy(basename(file), { peer: peerQuery(request.url) });
  const range = byteRange(request.headers.get('range'), st.size);
  if (range.status === 416) return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${st.size}` } });
  // The end is inclusive: 0-99 is 100 bytes. An empty file has no last byte and gets length 0 and
  // a null body.
  const length = st.size === 0 ? 0 : range.end - range.start + 1;
  headers['Content-Length'] = String(length);
  if (range.status === 206) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${st.size}`;
  // The file is streamed rather than read whole, so a seek in a large media file costs only the
  // part asked for.
  const body = length === 0 ? null : (Readable.toWeb(createReadStream(file, { start: range.start, end: range.end })) as ReadableStream);
  return new Response(body, { status: range.status, headers });
}

/**
 * Has to be called before the app is ready, because the language switch and the scheme
 * registration have no effect later.
 */
export function createDesktopHost(env: NodeJS.ProcessEnv = process.env): Host {
  // Comes before the facts are gathered, as they record the user data path; set later, the facts
  // would still name the default folder.
  if (env.CVN_USER_DATA) app.setPath('userData', env.CVN_USER_DATA);
  // the suite speaks Italian, in its pages and in the host's own dialogs
  app.commandLine.appendSwitch('lang', 'it-IT');
  const appDir = dirname(fileURLToPath(import.meta.url));
  // `argv` keeps only the real arguments: a packaged app has just its executable in front, an
  // unpackaged run has the executable and the app path, so two entries are skipped.
  const facts: ProcessFacts = {
    platform: process.platform,
    packaged: app.isPackaged,
    storePackage: process.windowsStore === true,
    execPath: process.execPath,
    argv: process.argv.slice(app.isPackaged ? 1 : 2),
    appDir,
    resourcesDir: process.resourcesPath,
    userDataDir: app.getPath('userData'),
    tempDir: app.getPath('temp'),
  };

  return {
    facts,
    pagePrefix: `${SCHEME}://`,
    ownPorts: [],
    registerScheme() {
      // Allowed only before the app is ready, and only once. `standard` gives the scheme relative
      // addresses and an origin, which storage needs; `stream` lets media elements play from it.
      protocol.registerSchemesAsPrivileged([
        {
          scheme: SCHEME,
          privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, codeCache: true },
        },
      ]);
    },
    async requestSingleInstance(onSecond) {
      // False means another instance holds the lock; nothing is subscribed then, and it is that
      // instance which hears of this start.
      if (!app.requestSingleInstanceLock()) return false;
      // Passes on the second process's command line with its executable still in front, unlike
      // `facts.argv`.
      app.on('second-instance', (_e, argv) => onSecond(argv));
      return true;
    },
    async whenReady() {
      await app.whenReady();
      // The user agent stays as it was; the call is there for its second argument, the accepted
      // languages.
      session.defaultSession.setUserAgent(session.defaultSession.getUserAgent(), 'it-IT,it');
      // Failures travel back as an `err` value, because an exception thrown here would reach the
      // page wrapped in the framework's own message text.
      ipcMain.handle(REQUEST, async (event, name: unknown, payload: unknown) => {
        const page = callerOf(event);
        if (!page) return { err: 'chiamata non ammessa' };
        try {
          return { ok: await dispatchRequest(String(name), payload, page) };
        } catch (err) {
          return { err: err instanceof Error ? err.message : String(err) };
        }
      });
      // Messages have no reply, so one from a caller that is not admitted is dropped in silence.
      ipcMain.on(MESSAGE, (event, name: unknown, payload: unknown) => {
        const page = callerOf(event);
        if (page) dispatchMessage(String(name), payload, page);
      });
      // The preload reports the disk paths of files the user picked or dropped; only
      // those may a conversion of that document read by path.
      ipcMain.on(CHOSEN, (event, paths: unknown) => {
        const t = tracks.get(event.sender.id);
        // Paths are added to the document loaded now and cleared when it ends; entries that are
        // not strings, or are empty, are skipped.
        if (!callerOf(event) || !t || !Array.isArray(paths)) return;
        for (const p of paths) if (typeof p === 'string' && p) t.chosen.add(p);
      });
      const ours = (url: string | undefined) => !!url && url.startsWith(`${ORIGIN}/`);
      // Camera, microphone and the rest only for the main frames of the suite's own pages.
      session.defaultSession.setPermissionRequestHandler((_wc, _permission, callback, details) =>
        callback(details.isMainFrame && ours(details.requestingUrl)),
      );
      session.defaultSession.setPermissionCheckHandler((_wc, _permission, requestingOrigin, details) => requestingOrigin === ORIGIN && details.isMainFrame);
    },
    removeMenu() {
      Menu.setApplicationMenu(null);
    },
    installMediaCorsRewrite() {
      session.defaultSession.webRequest.onHeadersReceived({ urls: ['http://*/*', 'https://*/*'] }, (details, callback) => {
        const headers = details.responseHeaders ?? {};
        // Header names may come in any case, so they are compared in lower case. An empty answer
        // leaves the response as it is.
        if (details.resourceType !== 'media' || Object.keys(headers).some((h) => h.toLowerCase() === 'access-control-allow-origin')) {
          callback({});
          return;
        }
        callback({ responseHeaders: { ...headers, 'Access-Control-Allow-Origin': ['*'] } });
      });
    },
    installDisplayCapture() {
      session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
        // Only a suite page in a main frame, one with no parent, may capture; the empty answer
        // refuses the request.
        if (request.securityOrigin !== ORIGIN || !request.frame?.url.startsWith(`${ORIGIN}/`) || request.frame.parent !== null) {
          callback({});
          return;
        }
        desktopCapturer
          .getSources({ types: ['screen'] })
          .then((sources) => {
            // The first screen is taken without asking the user. System sound is added on Windows
            // only, where loopback audio is available.
            const first = sources[0];
            if (!first) callback({});
            else callback(process.platform === 'win32' ? { video: first, audio: 'loopback' } : { video: first });
          })
          .catch(() => callback({}));
      });
    },
    async serve(lookup: (path: string) => PageLookup) {
      protocol.handle(SCHEME, (request) => {
        // The lookup sees the decoded path and decides alone what may be served; nothing is read
        // from disk until it has named a file.
        const found = lookup(pathOfTarget(request.url));
        if ('forbidden' in found) return new Response('no', { status: 403, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
        if ('missing' in found) return new Response('not found', { status: 404 });
        return serveFile(request, found.file);
      });
    },
    createWindow(shape: WindowSpec): HostWindow {
      // Created hidden, so that the caller can show it once `onReadyToShow` reports a first paint
      // and no blank window flashes up. Spell checking keeps the framework's default unless the
      // shape sets it, and throttling is switched off only for windows that must keep working
      // while hidden.
      const win = new BrowserWindow({
        width: shape.width,
        height: shape.height,
        minWidth: shape.minWidth,
        minHeight: shape.minHeight,
        resizable: shape.resizable,
        maximizable: shape.maximizable,
        show: false,
        title: shape.title,
        backgroundColor: shape.background,
        icon: shape.icon,
        autoHideMenuBar: true,
        webPreferences: {
          preload: join(appDir, 'preload.cjs'),
          sandbox: true,
          contextIsolation: true,
          nodeIntegration: false,
          ...(shape.spellcheck === undefined ? {} : { spellcheck: shape.spellcheck }),
          ...(shape.keepRunningHidden ? { backgroundThrottling: false } : {}),
        },
      });
      win.setMenuBarVisibility(false);
      // Gives the window its own taskbar identity: grouping, icon, and the command that a pinned
      // button starts.
      if (shape.taskbar) {
        win.setAppDetails({
          appId: shape.taskbar.appId,
          appIconPath: shape.taskbar.icon,
          relaunchCommand: shape.taskbar.relaunchCommand,
          relaunchDisplayName: shape.taskbar.relaunchName,
        });
      }
      return new DesktopWindow(shape.key, shape.title, win);
    },
    onAllWindowsClosed(cb) {
      // Subscribing turns off the framework's default of quitting with the last window, so the
      // callback must decide whether to quit.
      app.on('window-all-closed', cb);
    },
    quit() {
      app.quit();
    },
    openExternal(url) {
      void shell.openExternal(url).catch(() => undefined);
    },
    openStore() {
      void shell.openExternal('ms-windows-store://downloadsandupdates').catch(() => undefined);
    },
    notify(title, body, icon) {
      if (Notification.isSupported()) new Notification({ title, body, icon }).show();
    },
    async messageBox(parent: HostWindow | null, box: MessageBoxSpec) {
      const options = {
        type: box.type,
        title: box.title,
        message: box.message,
        detail: box.detail,
        buttons: box.buttons,
        defaultId: box.defaultId,
        cancelId: box.cancelId,
      };
      // With a live owner the box is modal to that window; without one, or once it is destroyed,
      // it stands alone.
      const owner = parent instanceof DesktopWindow && !parent.isDestroyed() ? parent.win : null;
      const { response } = owner ? await dialog.showMessageBox(owner, options) : await dialog.showMessageBox(options);
      // The index of the pressed button in `box.buttons`; dismissing the box gives `cancelId`.
      return response;
    },
  };
}
