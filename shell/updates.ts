// Content updates: new pages from the update folder, installed beside the program
// under `aggiornamenti` and served at once, without reinstalling.
import { createHash } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { access, copyFile, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { UpdateRecord, UpdateState } from '../protocol/bridge.js';
import { onMessage, onRequest } from './channels.js';
import { getBuf, TooLarge, type Limits } from './updates-fetch.js';
import { DEFAULT_SETTINGS } from './settings.js';
import { cmpVer } from './state.js';
import { parseManifest, planFiles, type UpdateManifest } from './updates-manifest.js';

/** What the requests of a check may take; nothing a server announces stretches them. */
export interface UpdateLimits {
  /** connect and idle time-out of every request */
  idleMs: number;
  /** the manifest: all of it within this time... */
  manifestMs: number;
  /** ...and at most this many bytes */
  manifestBytes: number;
  /** a file: this time, plus the time its declared size takes at the floor rate */
  fileBaseMs: number;
  /** bytes a second */
  floorRate: number;
  /** a file whose size the manifest does not give: at most this many bytes, arriving at the floor rate */
  fileBytes: number;
}

const LIMITS: UpdateLimits = {
  idleMs: 30_000,
  manifestMs: 60_000,
  manifestBytes: 1024 * 1024,
  fileBaseMs: 60_000,
  floorRate: 16 * 1024,
  fileBytes: 64 * 1024 * 1024,
};
const FIRST_CHECK_MS = 4_000;
const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;
const UPD_FOLDER = 'aggiornamenti';
const CUR_NAME = 'attuale.json';
const TITLE = 'Corvane Studio Suite';
const TIMER_FAILURE = 'Nessuna connessione per cercare aggiornamenti.';
const STORE_MSG = 'Gli aggiornamenti arrivano dal Microsoft Store';

export interface OpenApp {
  key: string;
  /** the application's name as shown in notices */
  name: string;
}

export interface UpdaterDeps {
  bundledDir: string;
  userDataDir: string;
  programVersion: string;
  store: boolean;
  updateBase: string;
  getContent(): { dir: string; version: string };
  setContent(dir: string, version: string): void;
  sendToLauncher(state: UpdateState): void;
  /** reloads the application windows with these keys that still exist (all when no keys are given) */
  reloadAppWindows(keys?: string[]): void;
  notify(title: string, body: string): void;
  /** an information box on the window `parent` (an application key or `launcher`); resolves with the button's index */
  messageBox(opts: {
    title: string;
    message: string;
    detail?: string;
    buttons: string[];
    defaultId?: number;
    cancelId?: number;
    parent?: string;
  }): Promise<number>;
  openExternal(url: string): void;
  openStore(): void;
  /** the open application windows, in the order in which they were opened */
  openApps?(): OpenApp[];
  launcherOpen?(): boolean;
  /** settings: the full installer and the suite's folder on the maker's site */
  installerUrl?: string;
  suiteUrl?: string;
  /** what the requests of a check may take */
  limits?: Partial<UpdateLimits>;
  /** delay of the first timer check and the period of the next ones */
  checkDelays?: { first: number; every: number };
}

export interface Updater {
  registerChannels(): void;
  startSchedule(): void;
  sendState(): void;
  stop(): void;
  /** one check; a call while one runs joins it. Never rejects. */
  checkUpdates(manual: boolean): Promise<void>;
}

const isHttps = (url: string | null | undefined): url is string => typeof url === 'string' && /^https:\/\//i.test(url);

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** "Novità:" with one bullet per note and a blank line, or nothing without notes. */
function notesText(notes: string[]): string {
  return notes.length ? `Novità:${notes.map((n) => `\n• ${n}`).join('')}\n\n` : '';
}

/** Every file below `dir`, as "/"-separated paths relative to it. */
async function filesBelow(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await filesBelow(dir, rel)));
    else out.push(rel);
  }
  return out;
}

/** `root/rel`, refusing anything that would land outside `root`. */
function inside(root: string, rel: string): string {
  const full = join(root, ...rel.split('/'));
  const back = relative(root, full);
  if (!back || back === '..' || back.startsWith('..' + sep)) throw new Error(`percorso non valido: ${rel}`);
  return full;
}

/** Removes what failed updates left (`<version>.part`); the folder in use is never one of them. */
function clearParts(updDir: string): void {
  let names: string[];
  try {
    names = readdirSync(updDir);
  } catch {
    return;
  }
  for (const name of names) if (name.endsWith('.part')) rmSync(join(updDir, name), { recursive: true, force: true });
}

const pathExists = (p: string) =>
  access(p).then(
    () => true,
    () => false,
  );

export function createUpdater(deps: UpdaterDeps): Updater {
  const installerUrl = deps.installerUrl ?? DEFAULT_SETTINGS.setupUrl;
  const suiteUrl = deps.suiteUrl ?? DEFAULT_SETTINGS.suiteUrl;
  const limits: UpdateLimits = { ...LIMITS, ...deps.limits };
  const manifestLimits: Limits = { idleMs: limits.idleMs, deadlineMs: limits.manifestMs, maxBytes: limits.manifestBytes };
  /** a file's limits come from the size the manifest declares for it, never from what its server says */
  const fileLimits = (size: number | undefined): Limits =>
    size === undefined
      ? { idleMs: limits.idleMs, deadlineMs: limits.fileBaseMs, maxBytes: limits.fileBytes, floorRate: limits.floorRate }
      : { idleMs: limits.idleMs, deadlineMs: limits.fileBaseMs + (size / limits.floorRate) * 1000, maxBytes: size };
  const delays = deps.checkDelays ?? { first: FIRST_CHECK_MS, every: CHECK_EVERY_MS };
  const openApps = () => deps.openApps?.() ?? [];
  const launcherOpen = () => deps.launcherOpen?.() ?? true;
  const updDir = join(deps.userDataDir, UPD_FOLDER);
  clearParts(updDir);

  // the store edition takes its updates from the store: its state never changes
  const upd: UpdateRecord = deps.store
    ? { state: 'store', msg: STORE_MSG, version: null, notes: [], needSetup: false, setupUrl: null }
    : { state: 'idle', msg: '', version: null, notes: [], needSetup: false, setupUrl: null };
  let checking: Promise<void> | null = null;
  let setupNoticeShown = false;
  const timers: ReturnType<typeof setTimeout>[] = [];

  const record = (): UpdateRecord => ({ ...upd, notes: [...upd.notes] });

  function sendState(): void {
    deps.sendToLauncher({ current: deps.getContent().version, shell: deps.programVersion, store: deps.store, ...record() });
  }

  function setState(fields: Partial<UpdateRecord>): void {
    Object.assign(upd, fields);
    sendState();
  }

  function notifySetup(m: UpdateManifest): void {
    const parent = openApps()[0]?.key ?? (launcherOpen() ? 'launcher' : null);
    deps.notify(`${TITLE} ${m.version}`, 'È uscita una nuova versione: va installata una volta dal sito.');
    if (!parent) return;
    void deps
      .messageBox({
        title: 'Nuova versione',
        message: `È uscita ${TITLE} ${m.version}.`,
        detail:
          notesText(m.notes) +
          'Questa volta va scaricato e installato il programma completo. I tuoi progetti restano dove sono.',
        buttons: ['Scarica ora', 'Più tardi'],
        defaultId: 0,
        cancelId: 1,
        parent,
      })
      .then((answer) => {
        if (answer === 0) deps.openExternal(isHttps(upd.setupUrl) ? upd.setupUrl : installerUrl);
      })
      .catch(() => {});
  }

  function applyUpdate(m: UpdateManifest): void {
    const apps = openApps();
    // the launcher sees the new content version in this state and reloads itself
    setState({ state: 'ready', msg: `Aggiornato alla versione ${m.version}.`, version: m.version });
    if (!apps.length) return;
    deps.notify(
      `${TITLE} ${m.version}`,
      `Aggiornamento scaricato. ${apps.map((a) => a.name).join(' e ')} si aggiorna quando lo riapri.`,
    );
    void deps
      .messageBox({
        title: 'Aggiornamento pronto',
        message: `È pronta la versione ${m.version} di ${TITLE}.`,
        detail:
          notesText(m.notes) +
          'Salva il progetto prima di ricaricare. Se scegli «Più tardi», la nuova versione parte alla prossima apertura.',
        buttons: ['Ricarica ora', 'Più tardi'],
        defaultId: 1,
        cancelId: 1,
        parent: apps[0].key,
      })
      .then((answer) => {
        if (answer === 0) deps.reloadAppWindows(apps.map((a) => a.key));
      })
      .catch(() => {});
  }

  async function install(m: UpdateManifest): Promise<void> {
    const files = planFiles(m);
    const part = inside(updDir, `${m.version}.part`);
    const target = inside(updDir, m.version);
    await rm(part, { recursive: true, force: true });
    await mkdir(part, { recursive: true });

    for (const f of files) {
      const address = `${deps.updateBase}${m.version}/${f.rel.split('/').map(encodeURIComponent).join('/')}?v=${encodeURIComponent(m.version)}`;
      const bytes = await getBuf(address, fileLimits(f.size)).catch((err: unknown) => {
        // more bytes than the manifest declares: not the file it lists
        throw err instanceof TooLarge ? new Error(`file danneggiato: ${f.path}`) : err;
      });
      if (!f.sha256 || sha256(bytes) !== f.sha256.toLowerCase()) throw new Error(`file danneggiato: ${f.path}`);
      const dest = inside(part, f.rel);
      await mkdir(dirname(dest), { recursive: true });
      await writeFile(dest, bytes);
    }

    // what the update does not carry stays as installed
    for (const rel of await filesBelow(deps.bundledDir)) {
      const dest = inside(part, rel);
      if (await pathExists(dest)) continue;
      await mkdir(dirname(dest), { recursive: true });
      await copyFile(inside(deps.bundledDir, rel), dest);
    }

    await rm(target, { recursive: true, force: true });
    await rename(part, target);
    const cur = join(updDir, CUR_NAME);
    await writeFile(`${cur}.tmp`, JSON.stringify({ version: m.version, date: m.date ?? new Date().toISOString() }));
    await rename(`${cur}.tmp`, cur);
    // switch before clearing, so no page load meets a folder being removed
    deps.setContent(target, m.version);
    for (const name of await readdir(updDir)) {
      if (name === m.version || name === CUR_NAME) continue;
      // a leftover that cannot go now goes with the next update
      await rm(join(updDir, name), { recursive: true, force: true }).catch(() => {});
    }
  }

  async function runCheck(): Promise<void> {
    // what an earlier check said about the full installer holds only until this one answers
    setState({ state: 'checking', msg: 'Cerco aggiornamenti…', needSetup: false, setupUrl: null });
    const m = parseManifest(await getBuf(`${deps.updateBase}manifest.json?t=${Date.now()}`, manifestLimits));

    if (m.minShell !== undefined && cmpVer(m.minShell, deps.programVersion) > 0) {
      setState({
        state: 'setup',
        msg: `La versione ${m.version} richiede di reinstallare il programma una volta.`,
        version: m.version,
        notes: m.notes,
        needSetup: true,
        setupUrl: isHttps(m.setupUrl) ? m.setupUrl : installerUrl,
      });
      if (!setupNoticeShown) {
        setupNoticeShown = true;
        notifySetup(m);
      }
      return;
    }

    const current = deps.getContent().version;
    if (cmpVer(m.version, current) <= 0) {
      setState({ state: 'uptodate', msg: `Hai già l'ultima versione (${current}).`, version: current });
      return;
    }

    setState({ state: 'downloading', msg: `Scarico l'aggiornamento ${m.version}…`, version: m.version, notes: m.notes });
    await install(m);
    applyUpdate(m);
  }

  function checkUpdates(manual: boolean): Promise<void> {
    if (checking) return checking;
    const run = runCheck()
      .catch((err: unknown) => {
        const reason = err instanceof Error ? err.message : String(err);
        setState({ state: 'error', msg: manual ? `Aggiornamento non riuscito: ${reason}` : TIMER_FAILURE });
      })
      .finally(() => {
        if (checking === run) checking = null;
      });
    checking = run;
    return run;
  }

  return {
    registerChannels() {
      onRequest('check-updates', async () => {
        if (deps.store) {
          deps.openStore();
          return record();
        }
        await checkUpdates(true);
        return record();
      });
      onMessage('open-setup', () => deps.openExternal(isHttps(upd.setupUrl) ? upd.setupUrl : suiteUrl));
      onMessage('get-state', () => sendState());
    },
    startSchedule() {
      if (deps.store) return;
      const first = setTimeout(() => {
        void checkUpdates(false);
        const every = setInterval(() => void checkUpdates(false), delays.every);
        every.unref?.();
        timers.push(every);
      }, delays.first);
      first.unref?.();
      timers.push(first);
    },
    sendState,
    stop() {
      for (const t of timers.splice(0)) clearTimeout(t);
    },
    checkUpdates,
  };
}
