// Content updates. Placeholder until the updater lands: registers nothing, checks nothing.
import type { UpdateState } from '../protocol/bridge.js';

export interface UpdaterDeps {
  bundledDir: string;
  userDataDir: string;
  programVersion: string;
  store: boolean;
  updateBase: string;
  getContent(): { dir: string; version: string };
  setContent(dir: string, version: string): void;
  sendToLauncher(state: UpdateState): void;
  reloadAppWindows(): void;
  notify(title: string, body: string): void;
  messageBox(opts: { title: string; message: string; detail?: string; buttons: string[] }): Promise<number>;
  openExternal(url: string): void;
  openStore(): void;
}

export interface Updater {
  registerChannels(): void;
  startSchedule(): void;
  sendState(): void;
  stop(): void;
}

export function createUpdater(_deps: UpdaterDeps): Updater {
  return { registerChannels() {}, startSchedule() {}, sendState() {}, stop() {} };
}
