// The system Chromium behind the shell's windows: one persistent profile, app
// windows without browser chrome, one DevTools session per window for its frames,
// title and bounds, and the browser-wide hold on document requests (requests.ts).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Download, type Page } from 'playwright-core';
import type { EventChannels, EventName } from '../../../protocol/bridge.js';
import type { PageRef } from '../../channels.js';
import type { GuardRules, HostWindow, WindowState } from '../host.js';
import { BINDING, DELIVER, REPLY } from '../../bridge/wire.js';
import { RequestHold } from './requests.js';
import { BLANK_PATH, BLANK_TITLE, blankPage, NOWHERE_PATH } from './server.js';

export interface BrowserOptions {
  origin: string;
  profileDir: string;
  executablePath: string;
  headless: boolean;
  /** Chromium switches besides the window ones */
  args: string[];
  /** the browser's environment */
  env: NodeJS.ProcessEnv;
  sandbox: boolean;
  bridgeScript: string;
  /** a call of the bridge from the main frame of one of our documents, parsed */
  onCall(win: ChromiumWindow, call: unknown): Promise<string>;
  /** a window opened by a page itself */
  onPopup(win: ChromiumWindow): void;
  onWindowClosed(win: ChromiumWindow): void;
  /** a window shows another title (`key` null while the window is not known yet) */
  onTitleShown(key: string | null, title: string): void;
  /** every window is gone, or the browser ended */
  onBrowserGone(): void;
  /** a page saves a file (an ordinary download) */
  onDownload(download: Download): void;
  /** Chromium could not be started at all */
  onLaunchFailed(err: unknown): void;
  mediaCors: () => boolean;
}

interface Size {
  width: number;
  height: number;
}

/** Keeps the document's title fixed, whatever the page sets. */
function lockTitle(fixed: string): void {
  const desc = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  if (!desc?.get || !desc.set || (window as unknown as { __cvnTitle?: boolean }).__cvnTitle) return;
  Object.defineProperty(window, '__cvnTitle', { value: true });
  const get = desc.get;
  const set = desc.set;
  Object.defineProperty(Document.prototype, 'title', { get: () => fixed, set: () => undefined, configurable: false });
  const keep = () => {
    if (get.call(document) !== fixed) set.call(document, fixed);
  };
  // Only the head is watched closely (the title lives there); the document and its
  // root only for a new head.
  const inHead = new MutationObserver(keep);
  let head: HTMLHeadElement | null = null;
  const follow = () => {
    if (document.documentElement) outer.observe(document.documentElement, { childList: true });
    if (document.head && document.head !== head) {
      head = document.head;
      inHead.disconnect();
      inHead.observe(head, { subtree: true, childList: true, characterData: true });
    }
    keep();
  };
  const outer = new MutationObserver(follow);
  outer.observe(document, { childList: true });
  follow();
}

/** Gives the document the window's icon: Chromium shows a page's icon as its window's. */
function showIcon(href: string): void {
  const put = () => {
    if (!document.head || document.head.querySelector('link[data-cvn-icon]')) return;
    const link = document.createElement('link');
    link.rel = 'icon';
    link.href = href;
    link.dataset.cvnIcon = '';
    document.head.append(link); // after the page's own icon, so the window keeps this one
  };
  if (document.head) put();
  else document.addEventListener('DOMContentLoaded', put, { once: true });
}

function cssColor(hex: string): { r: number; g: number; b: number; a: number } {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
}

export class ChromiumWindow implements HostWindow {
  private pw: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId = 0;
  private mainFrameId = '';
  private closed = false;
  private shown = false;
  private rules: GuardRules | null = null;
  private readonly readyCbs: (() => void)[] = [];
  private readonly closedCbs: (() => void)[] = [];
  /** the main worlds of the window's main frame on our origin: the only ones whose calls count */
  private readonly bridgeContexts = new Set<number>();
  /** the document that first called the bridge since the last navigation */
  private currentDoc: string | null = null;
  /** callbacks for the end of each document, by its bridge id */
  private readonly goneCbs = new Map<string, (() => void)[]>();
  private lastState: WindowState = 'normal';
  private static count = 0;
  /** names this window among the browser's, for document ids */
  private readonly serial = ++ChromiumWindow.count;
  readonly attached: Promise<void>;

  constructor(
    private readonly browser: ChromiumBrowser,
    readonly key: string,
    private fixedTitle: string | null,
    private readonly background: string,
    open: () => Promise<Page>,
    private readonly size: Size | null,
    private readonly iconHref: string | null = null,
  ) {
    this.attached = open().then(
      (page) => this.attach(page),
      (err: unknown) => {
        console.error(`[shell] finestra ${key} non aperta: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
        this.markClosed();
      },
    );
    this.attached.catch(() => undefined);
  }

  get title(): string {
    return this.fixedTitle ?? '';
  }

  private async attach(page: Page): Promise<void> {
    this.pw = page;
    page.on('close', () => this.markClosed());
    // With a listener the dialog stays in the window for the user to answer (without
    // one, the driver would dismiss it at once).
    page.on('dialog', () => undefined);
    page.on('download', (d) => this.browser.options.onDownload(d));
    if (page.isClosed()) return this.markClosed();
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.windowId = (await cdp.send('Browser.getWindowForTarget')).windowId;
    if (this.size) await this.bounds({ ...this.size, windowState: 'normal' }).catch(() => undefined);
    await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: cssColor(this.background) });
    if (this.key !== 'popup') await this.serveBridge(cdp);
    if (this.fixedTitle !== null) await this.fixTitle(this.fixedTitle);
    if (this.iconHref !== null) await page.addInitScript(showIcon, this.iconHref);
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      this.docEnded();
      const url = e.frame.url;
      if (this.key === 'popup' && /^https?:/i.test(url) && !this.isOurs(url) && this.rules && !this.rules.navigate(url)) {
        // A page's pop-up that reached another site before its requests could be stopped:
        // the address has gone to the system browser, the pop-up goes away.
        void page.close().catch(() => undefined);
      }
    });
    await cdp.send('Page.enable');
  }

  /**
   * The bridge's binding, in this window only: a call counts when it comes from the
   * main world of the window's main frame on our origin, and is answered there by number.
   */
  private async serveBridge(cdp: CDPSession): Promise<void> {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === this.mainFrameId && context.origin === this.browser.options.origin) this.bridgeContexts.add(context.id);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.bridgeContexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.bridgeContexts.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING) void this.bridgeCall(cdp, executionContextId, payload);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
  }

  private async bridgeCall(cdp: CDPSession, contextId: number, payload: string): Promise<void> {
    let call: { seq?: unknown } | null;
    try {
      call = JSON.parse(payload) as { seq?: unknown } | null;
    } catch {
      return;
    }
    const seq = call?.seq;
    if (!Number.isSafeInteger(seq)) return;
    const reply = this.bridgeContexts.has(contextId) ? await this.browser.options.onCall(this, call) : JSON.stringify({ err: 'chiamata non ammessa' });
    await cdp
      .send('Runtime.evaluate', { contextId, expression: `globalThis[${JSON.stringify(REPLY)}]?.(${String(seq)}, ${JSON.stringify(reply)}); 0` })
      .catch(() => undefined);
  }

  private isOurs(url: string): boolean {
    return this.browser.isOurs(url);
  }

  /** the id of the window's main frame, which is also its target's */
  get frameId(): string {
    return this.mainFrameId;
  }

  /** whether the window itself may go to `url` */
  mayNavigate(url: string): boolean {
    return this.isOurs(url) || !this.rules || this.rules.navigate(url);
  }

  /** the document of the last bridge call has been closed or replaced */
  private docEnded(): void {
    const doc = this.currentDoc;
    this.currentDoc = null;
    if (doc === null) return;
    const cbs = this.goneCbs.get(doc) ?? [];
    this.goneCbs.delete(doc);
    for (const cb of cbs) cb();
  }

  private bounds(bounds: { width?: number; height?: number; windowState: WindowState | 'fullscreen' }): Promise<unknown> {
    if (!this.cdp || this.closed) return Promise.resolve();
    if (bounds.windowState !== 'hidden') this.lastState = bounds.windowState === 'fullscreen' ? 'maximized' : bounds.windowState;
    const { windowState, ...size } = bounds;
    // Chromium takes a size only in the normal state.
    return size.width
      ? this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal', ...size } })
      : this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: windowState as 'normal' } });
  }

  async fixTitle(title: string): Promise<void> {
    this.fixedTitle = title;
    const page = this.pw;
    if (!page) return;
    await page.addInitScript(lockTitle, title);
    await page.evaluate(lockTitle, title).catch(() => undefined);
  }

  /** The window's state as Chromium reports it now. */
  async state(): Promise<WindowState> {
    if (!this.cdp || this.closed) return 'hidden';
    try {
      const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      const s = bounds.windowState ?? 'normal';
      this.lastState = s === 'fullscreen' ? 'maximized' : s;
    } catch {
      /* keep the last known state */
    }
    return this.lastState;
  }

  /** The title the browser shows for the window (the document's, as committed). */
  async shownTitle(): Promise<string> {
    if (!this.cdp || this.closed) return '';
    try {
      return (await this.cdp.send('Target.getTargetInfo')).targetInfo.title;
    } catch {
      return this.title;
    }
  }

  /** The address of the window's page, once it has loaded (before, the first document may already carry it). */
  url(): string {
    return this.pw && !this.closed && this.shown ? this.pw.url() : '';
  }

  /** The address the browser holds for the window, a first navigation still under way included. */
  async targetUrl(): Promise<string> {
    if (!this.cdp || this.closed) return '';
    return (await this.cdp.send('Target.getTargetInfo')).targetInfo.url;
  }

  livePage(): Page | null {
    return this.pw && !this.closed && !this.pw.isClosed() ? this.pw : null;
  }

  /**
   * Opens a new app window from this one's page, out of reach of the page's scripts.
   * The window gets its first document, under its title, written in by this page: a
   * document that only arrives by navigation is shown under its address until it has
   * parsed its title. Written across, it takes this page's address, which then becomes
   * the first document's own, loaded again in the same entry; the opener is cut off at once.
   */
  async openFromHere(first: string, title: string, name: string, size: Size): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) throw new Error('finestra non pronta');
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: 'cvn-shell' });
    const features = `popup,width=${size.width},height=${size.height}`;
    const open = (nowhere: string, windowName: string, windowFeatures: string, markup: string, firstDoc: string) => {
      const w = window.open(nowhere, windowName, windowFeatures);
      if (!w) return 0;
      w.document.open();
      w.document.write(markup);
      w.document.close();
      w.history.replaceState(null, '', firstDoc);
      w.opener = null;
      // the same entry loaded again, under the title it already shows
      w.location.reload();
      return 0;
    };
    const args = [NOWHERE_PATH, name, features, blankPage(title), first].map((a) => JSON.stringify(a)).join(', ');
    await cdp.send('Runtime.evaluate', { expression: `(${open.toString()})(${args})`, contextId: executionContextId, userGesture: true });
  }

  claimDoc(doc: string): boolean {
    if (this.closed) return false;
    if (this.currentDoc === null) this.currentDoc = doc;
    return this.currentDoc === doc;
  }

  /** The bridge's view of one document; `doc` null means whatever document is loaded. */
  pageRef(doc: string | null): PageRef {
    const alive = () => !this.closed && (doc === null || this.currentDoc === doc);
    return {
      key: this.key,
      doc: doc === null ? undefined : `${this.serial}/${doc}`,
      alive,
      onGone: (cb) => {
        if (doc === null) return;
        if (!alive()) cb();
        else this.goneCbs.set(doc, [...(this.goneCbs.get(doc) ?? []), cb]);
      },
      emit: <E extends EventName>(event: E, payload: EventChannels[E]) => {
        const page = this.livePage();
        if (!page || (doc !== null && this.currentDoc !== doc)) return;
        page
          .evaluate(([name, to, ev, p]) => (window as unknown as Record<string, (...a: unknown[]) => void>)[name]?.(to, ev, p), [
            DELIVER,
            doc,
            event,
            payload,
          ] as const)
          .catch(() => undefined);
      },
    };
  }

  guardWith(rules: GuardRules | null): void {
    this.rules = rules;
  }

  guardRules(): GuardRules | null {
    return this.rules;
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.docEnded();
    this.cdp?.detach().catch(() => undefined);
    for (const cb of this.closedCbs.splice(0)) cb();
    this.browser.windowClosed(this);
  }

  // HostWindow
  isDestroyed(): boolean {
    return this.closed;
  }
  isMinimized(): boolean {
    return this.lastState === 'minimized';
  }
  restore(): void {
    void this.attached.then(() => this.bounds({ windowState: 'normal' })).catch(() => undefined);
  }
  focus(): void {
    void this.attached
      .then(async () => {
        // A minimised window comes back when it is brought forward.
        if ((await this.state()) === 'minimized') await this.bounds({ windowState: 'normal' });
        await this.livePage()?.bringToFront();
      })
      .catch(() => undefined);
  }
  maximize(): void {
    void this.attached.then(() => this.bounds({ windowState: 'maximized' })).catch(() => undefined);
  }
  show(): void {
    this.focus();
  }
  close(): void {
    // Behind every window still being created, so Chromium never runs out of windows in between.
    void this.browser
      .afterPending()
      .then(() => this.attached)
      .then(() => this.livePage()?.close())
      .catch(() => undefined);
  }
  reload(): void {
    void this.attached.then(() => this.livePage()?.reload({ waitUntil: 'commit' })).catch(() => undefined);
  }
  load(path: string): void {
    void this.attached
      .then(async () => {
        const page = this.livePage();
        if (!page) return;
        const target = `/${path.replace(/^\/+/, '')}`;
        if (new URL(page.url()).pathname === BLANK_PATH) {
          // From the window's first document the page comes as a reload of the same
          // entry, which keeps the window's title until the page has one: a plain
          // navigation would show the page's address in between.
          const loaded = page.waitForEvent('domcontentloaded', { timeout: 0 });
          await page
            .evaluate((to) => {
              history.replaceState(null, '', to);
              location.reload();
            }, target)
            .catch(() => undefined);
          await loaded;
        } else {
          await page.goto(`${this.browser.options.origin}${target}`, { waitUntil: 'domcontentloaded', timeout: 0 });
        }
        this.readyToShow();
      })
      .catch((err: unknown) => {
        if (!this.closed) console.error(`[shell] pagina ${path} non caricata:`, err);
      });
  }
  readyToShow(): void {
    if (this.shown || this.closed) return;
    this.shown = true;
    for (const cb of this.readyCbs.splice(0)) cb();
  }
  guard(rules: GuardRules): void {
    this.guardWith(rules);
  }
  onReadyToShow(cb: () => void): void {
    if (this.shown) cb();
    else this.readyCbs.push(cb);
  }
  onClosed(cb: () => void): void {
    if (this.closed) cb();
    else this.closedCbs.push(cb);
  }
  page(): PageRef | null {
    return this.closed || !this.pw ? null : this.pageRef(null);
  }
}

export class ChromiumBrowser {
  private ctx: BrowserContext | null = null;
  /** holds every document request of the browser until it is judged */
  private readonly hold: RequestHold;
  private pending: Promise<unknown> = Promise.resolve();
  private readonly named = new Map<string, (page: Page) => void>();
  /** the next page to appear is the one `newPage` makes itself */
  private plainNext = false;
  private readonly byPage = new Map<Page, ChromiumWindow>();
  readonly windows = new Set<ChromiumWindow>();
  private gone = false;

  constructor(readonly options: BrowserOptions) {
    this.hold = new RequestHold({
      isOurs: (url) => this.isOurs(url),
      opensPopups: (frameId) => {
        const win = this.windowOfFrame(frameId);
        return win !== undefined && win.key !== 'popup' && !win.isDestroyed();
      },
      windowOfFrame: (frameId) => this.windowOfFrame(frameId),
      anyRules: () => [...this.windows].map((w) => w.guardRules()).find((r) => r !== null) ?? null,
      titleShown: (targetId, title) => options.onTitleShown(this.windowOfFrame(targetId)?.key ?? null, title),
      mediaCors: options.mediaCors,
    });
  }

  isOurs(url: string): boolean {
    return url === this.options.origin || url.startsWith(`${this.options.origin}/`);
  }

  private windowOfFrame(frameId: string): ChromiumWindow | undefined {
    return [...this.windows].find((w) => w.frameId === frameId);
  }

  /** A new window; pages are created one at a time, in order. */
  createWindow(key: string, title: string | null, background: string, size: Size, iconHref: string | null = null): ChromiumWindow {
    const win = new ChromiumWindow(this, key, title, background, () => this.serial(() => this.newPage(size, title)), size, iconHref);
    this.windows.add(win);
    win.attached.then(() => {
      const page = win.livePage();
      if (page) this.byPage.set(page, win);
    });
    return win;
  }

  afterPending(): Promise<unknown> {
    return this.pending;
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.pending.then(job);
    this.pending = run.catch(() => undefined);
    return run;
  }

  /** the window's first document: empty, but already under the window's fixed title */
  private firstDocument(title: string | null): string {
    return `${this.options.origin}${BLANK_PATH}${title ? `?titolo=${encodeURIComponent(title)}` : ''}`;
  }

  private async newPage(size: Size, title: string | null): Promise<Page> {
    if (!this.ctx) return this.launch(size, title);
    const ctx = this.ctx;
    // only a window the shell opened may open another (a page's pop-up may not: see the hold)
    const own = [...this.windows].filter((w) => w.livePage() && w.key !== 'popup');
    const opener = own.find((w) => w.key !== 'box') ?? own[0];
    if (!opener) {
      // Nothing left to open from: a plain new window.
      this.plainNext = true;
      try {
        return await ctx.newPage();
      } finally {
        this.plainNext = false;
      }
    }
    const name = `cvn-${randomBytes(8).toString('hex')}`;
    const page = new Promise<Page>((resolve, reject) => {
      this.named.set(name, resolve);
      setTimeout(() => {
        if (this.named.delete(name)) reject(new Error('la finestra non si è aperta'));
      }, 20_000).unref();
    });
    await opener.openFromHere(this.firstDocument(title), title ?? BLANK_TITLE, name, size);
    return page;
  }

  private async launch(size: Size, title: string | null): Promise<Page> {
    const o = this.options;
    try {
      return await this.launchBrowser(size, title);
    } catch (err) {
      o.onLaunchFailed(err);
      throw err;
    }
  }

  private async launchBrowser(size: Size, title: string | null): Promise<Page> {
    const o = this.options;
    // A new profile starts without the offer to translate the (Italian) pages and
    // without spell checking (the application windows want none).
    const prefs = join(o.profileDir, 'Default', 'Preferences');
    if (!existsSync(prefs)) {
      mkdirSync(dirname(prefs), { recursive: true });
      writeFileSync(prefs, JSON.stringify({ translate: { enabled: false }, translate_blocked_languages: ['it'], browser: { enable_spellchecking: false } }));
    }
    const ctx = await chromium.launchPersistentContext(o.profileDir, {
      executablePath: o.executablePath,
      headless: o.headless,
      viewport: null,
      chromiumSandbox: o.sandbox,
      ignoreDefaultArgs: ['--enable-automation'],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      env: o.env as Record<string, string>,
      args: [...o.args, `--app=${this.firstDocument(title)}`, `--window-size=${size.width},${size.height}`],
    });
    this.ctx = ctx;
    ctx.on('close', () => this.browserGone());
    await ctx.grantPermissions(['camera', 'microphone', 'clipboard-read', 'clipboard-write'], { origin: o.origin });
    await ctx.addInitScript(o.bridgeScript);
    const browser = ctx.browser();
    if (!browser) throw new Error('sessione del browser non disponibile');
    await this.hold.start(await browser.newBrowserCDPSession());
    ctx.on('page', (page) => void this.pageAppeared(page).catch(() => undefined));
    const first = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
    return first;
  }

  private async pageAppeared(page: Page): Promise<void> {
    if (this.plainNext) return;
    const cdp = await page.context().newCDPSession(page);
    let name = '';
    try {
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'cvn-shell' });
      const r = await cdp.send('Runtime.evaluate', { expression: 'window.name', contextId: executionContextId, returnByValue: true });
      name = String(r.result.value ?? '');
      const ours = this.named.get(name);
      if (ours) {
        this.named.delete(name);
        await cdp.send('Runtime.evaluate', { expression: "window.name = ''", contextId: executionContextId });
        ours(page);
        return;
      }
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    this.adoptPopup(page, name);
  }

  /** A window a page opened itself: guarded by the rules of the window that opened it. */
  private adoptPopup(page: Page, name: string): void {
    const win = new ChromiumWindow(this, 'popup', null, '#000000', async () => page, null);
    this.windows.add(win);
    this.byPage.set(page, win);
    // Until the pop-up is judged, it may load only our own pages.
    win.guardWith({ popup: () => ({ allow: true, background: '#000000' }), navigate: () => false });
    void (async () => {
      const openerPage = await page.opener().catch(() => null);
      const rules =
        (openerPage && this.byPage.get(openerPage)?.guardRules()) ??
        [...this.windows].map((w) => w.guardRules()).find((r) => r !== null) ??
        null;
      await win.attached;
      if (this.hold.wasRefused(win.frameId)) {
        await page.close().catch(() => undefined);
        return;
      }
      const answer = rules?.popup(await win.targetUrl(), name) ?? { allow: true as const, background: '#000000' };
      if (!answer.allow) {
        await page.close().catch(() => undefined);
        return;
      }
      win.guardWith(rules);
      if (answer.title) await win.fixTitle(answer.title);
      win.readyToShow();
      this.options.onPopup(win);
    })().catch(() => undefined);
  }

  windowClosed(win: ChromiumWindow): void {
    this.windows.delete(win);
    for (const [page, w] of this.byPage) if (w === win) this.byPage.delete(page);
    this.options.onWindowClosed(win);
  }

  private browserGone(): void {
    if (this.gone) return;
    this.gone = true;
    for (const win of [...this.windows]) win.markClosed();
    this.options.onBrowserGone();
  }

  async close(): Promise<void> {
    this.gone = true;
    await this.ctx?.close().catch(() => undefined);
  }
}
