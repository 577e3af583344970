// What the shell needs of the program that shows its windows. The shell's logic
// is written against this interface only; chromium/ and desktop/ implement it.
import type { PageRef } from '../channels.js';
import type { PageLookup } from '../scheme.js';

/** Facts about this process, fixed at start. */
export interface ProcessFacts {
  platform: NodeJS.Platform;
  /** an installed build (resources folder beside the program) */
  packaged: boolean;
  /** runs as the package of the system's application store */
  storePackage: boolean;
  /** the program to start again with `--app=<key>` (taskbar relaunch) */
  execPath: string;
  /** this process's own arguments, without the program and script */
  argv: string[];
  /** the folder of the shell's main script (it holds `app/`, the installed pages) */
  appDir: string;
  /** the program's resources folder (packaged builds carry `icone/` and `ffmpeg/` there) */
  resourcesDir: string;
  userDataDir: string;
  tempDir: string;
}

export interface TaskbarIdentity {
  appId: string;
  icon: string;
  relaunchCommand: string;
  relaunchName: string;
}

export interface WindowSpec {
  /** application key, or `launcher` */
  key: string;
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  maximizable: boolean;
  background: string;
  /** absolute path of the window icon */
  icon: string;
  /** keep timers and frames running at full pace while hidden or minimised */
  keepRunningHidden: boolean;
  /** spell checking; the host's default when absent */
  spellcheck?: boolean;
  taskbar?: TaskbarIdentity;
}

/** The answer to a page opening a new window. */
export type PopupAnswer = { allow: false } | { allow: true; background: string; title?: string };

export interface GuardRules {
  popup(url: string, frameName: string): PopupAnswer;
  /** true lets the window itself go to `url` */
  navigate(url: string): boolean;
}

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'hidden';

export interface HostWindow {
  readonly key: string;
  readonly title: string;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  maximize(): void;
  show(): void;
  close(): void;
  reload(): void;
  /** loads a page of the suite by its path, `DAZiri.html` */
  load(path: string): void;
  guard(rules: GuardRules): void;
  onReadyToShow(cb: () => void): void;
  onClosed(cb: () => void): void;
  /** the document loaded now, or null while none is */
  page(): PageRef | null;
}

export interface MessageBoxSpec {
  type: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  /** the answer when the box is dismissed */
  cancelId: number;
}

export interface Host {
  readonly facts: ProcessFacts;
  /** the start of every address of the suite's own pages (`cvn://`, or the loopback origin) */
  readonly pagePrefix: string;
  /** loopback ports of the shell's own servers, which a page's text fetch may not reach */
  readonly ownPorts: readonly number[];
  /** before ready: declare the page scheme (desktop); a no-op where pages come over loopback */
  registerScheme(): void;
  /**
   * Takes the single-instance lock. False when another instance holds it: that
   * one has been handed this command line and this process must quit.
   */
  requestSingleInstance(onSecondInstance: (argv: string[]) => void): Promise<boolean>;
  whenReady(): Promise<void>;
  removeMenu(): void;
  /** adds `Access-Control-Allow-Origin: *` to media responses that lack it */
  installMediaCorsRewrite(): void;
  /** display capture answered with the first screen without asking, for our pages only */
  installDisplayCapture(): void;
  /** starts serving the suite's pages; `lookup` maps a page path (still escaped) to a file */
  serve(lookup: (path: string) => PageLookup): Promise<void>;
  createWindow(shape: WindowSpec): HostWindow;
  onAllWindowsClosed(cb: () => void): void;
  quit(): void;
  openExternal(url: string): void;
  /** opens the store's downloads-and-updates page */
  openStore(): void;
  notify(title: string, body: string, icon: string): void;
  messageBox(parent: HostWindow | null, box: MessageBoxSpec): Promise<number>;
}
