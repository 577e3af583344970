// Loading and saving the settings record: one deep copy of `S` in `kv`, with the
// Icecast password kept in the protected store and only a marker in the record.
import { migratePlainSecret, secretStore } from '../common/secrets';
import { DB } from './db';
import { hostCredentials } from './onair/config';
import { mergeStored } from './shape';
import { AIR, AIRLOG_MAX, S, type AirLogEntry, type AirType } from './state';
import { toast } from './ui';

export const SAVE_DELAY_MS = 400;
export { AIRLOG_MAX };
const PASS_NAME = 'icecast';

/** What the stored record holds in place of a password. */
export const PASS_MARK = Object.freeze({ protetto: PASS_NAME });

const secrets = secretStore('radio');
/** The password last written to the protected store ('' = none stored). */
let sealedPass: string | null = null;

const isMark = (v: unknown): boolean =>
  typeof v === 'object' && v !== null && (v as { protetto?: unknown }).protetto === PASS_NAME;

export const UNREADABLE_SETTINGS = 'Impostazioni salvate illeggibili: riparto da quelle iniziali';

/** Fills `S` from the database; a failure leaves the defaults in force. */
export async function loadSettings(): Promise<void> {
  let stored: unknown;
  try {
    stored = await DB.get('kv', 'settings');
  } catch (e) {
    console.warn('impostazioni non lette', e);
    toast(UNREADABLE_SETTINGS, 6000);
    return;
  }
  if (stored === undefined) return;
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) {
    toast(UNREADABLE_SETTINGS, 6000);
    return;
  }
  const storedPass = (stored as { server?: { pass?: unknown } }).server?.pass;
  mergeStored(S, stored);
  S.server.pass = '';
  if (typeof storedPass === 'string' && storedPass) {
    // a plain password from an earlier version: seal it and rewrite the record at once
    S.server.pass = storedPass;
    try {
      await migratePlainSecret(secrets, PASS_NAME, storedPass);
      sealedPass = storedPass;
    } catch (e) {
      console.warn('password non protetta', e);
    }
    save();
  } else if (isMark(storedPass)) {
    const pass = await secrets.get(PASS_NAME);
    S.server.pass = pass ?? '';
    sealedPass = pass ?? null;
  }
  if (S.server.host.includes('@')) {
    // an earlier dialog kept "user:password@" in the host, stored and shown as it is
    const inHost = hostCredentials(S.server.host);
    S.server.host = inHost.host;
    if (inHost.user) S.server.user = inHost.user;
    if (inHost.pass && !S.server.pass) S.server.pass = inHost.pass;
    save();
  }
}

let timer: ReturnType<typeof setTimeout> | undefined;
let chain: Promise<void> = Promise.resolve();

/** (Re)starts the 400 ms timer; when it fires the whole record is written. */
export function save(): void {
  clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    void saveNow();
  }, SAVE_DELAY_MS);
}

/** Writes at once (after any write still running); the leave guard and tests use it. */
export function saveNow(): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  chain = chain.then(writeSettings, writeSettings);
  return chain;
}

async function writeSettings(): Promise<void> {
  const copy = JSON.parse(JSON.stringify(S)) as { server: { pass: unknown } };
  copy.server.pass = await sealPass(S.server.pass);
  try {
    await DB.put('kv', 'settings', copy);
  } catch (e) {
    console.warn('impostazioni non salvate', e);
  }
}

/**
 * Keeps the password in the protected store and answers what the record holds in
 * its place. Where the store cannot work the password stays in memory only, so the
 * rest of the settings is still saved and nothing is written in the clear.
 */
async function sealPass(pass: string): Promise<unknown> {
  try {
    if (!pass) {
      if (sealedPass !== '') await secrets.remove(PASS_NAME);
      sealedPass = '';
      return '';
    }
    if (pass !== sealedPass) {
      await secrets.set(PASS_NAME, pass);
      sealedPass = pass;
    }
    return PASS_MARK;
  } catch (e) {
    // the protected store's messages never carry the value
    console.warn('password non salvata', e instanceof Error ? e.message : '');
    return pass && sealedPass ? PASS_MARK : '';
  }
}

/** Appends an air log entry (the oldest go beyond 6000) and saves. */
export function logAir(type: AirType, name: string, extra: Partial<AirLogEntry> = {}): AirLogEntry {
  const entry: AirLogEntry = { t: Date.now(), type, name: String(name ?? '').slice(0, 200), air: AIR.on ? 1 : 0, ...extra };
  S.airlog.push(entry);
  if (S.airlog.length > AIRLOG_MAX) S.airlog.splice(0, S.airlog.length - AIRLOG_MAX);
  save();
  return entry;
}
