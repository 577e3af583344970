// Single instance: the first process listens on a socket in a private folder of
// the user-data folder; a later one hands its command line over there and ends.
import { chmodSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** how long a later start waits for a running instance that is slow to answer */
const WAIT_MS = 30_000;

export const BUSY = 'Corvane Studio Suite è già aperto ma non risponde: riprova tra poco, o chiudi il programma aperto.';

/** the running instance has the command line; the later start then tells it to go on */
const TAKEN = 'ok';
const GO = 'vai';

/** A command line as a later start sends it, or null. */
function commandLine(line: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(line);
    return Array.isArray(parsed) ? parsed.map(String) : null;
  } catch {
    return null;
  }
}

/** Unix socket paths are short (about 107 bytes); a long user-data path falls back to a private temp folder. */
function socketPath(userDataDir: string): string {
  const preferred = join(userDataDir, 'istanza', 'shell.sock');
  if (Buffer.byteLength(preferred) < 100) return preferred;
  const tag = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  const uid = process.getuid?.() ?? 0;
  return join(tmpdir(), `cvn-${uid}`, `${tag}.sock`);
}

function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const st = statSync(dir);
  if (process.getuid && st.uid !== process.getuid()) throw new Error(`la cartella ${dir} non è dell'utente`);
}

/**
 * Hands `argv` to the instance at `path`: "done" once it took it, "stale" when nothing
 * listens there (a socket left by a process that ended), "busy" when the instance took
 * the connection but did not answer in time (it is stopped or overloaded: never stale).
 * The command line counts only once the instance has answered and been told to go on,
 * so one that answers after the wait (a stopped instance resumed) does nothing with it.
 */
function handOver(path: string, argv: string[], waitMs: number): Promise<'done' | 'stale' | 'busy' | 'closed'> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let settled = false;
    let result: 'stale' | 'busy' | null = null;
    let heard = '';
    const settle = (r: 'done' | 'stale' | 'busy' | 'closed') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(r);
    };
    const timer = setTimeout(() => {
      result = 'busy';
      sock.destroy();
    }, waitMs);
    sock.setEncoding('utf8');
    sock.on('connect', () => sock.write(`${JSON.stringify(argv)}\n`));
    sock.on('data', (chunk: string) => {
      heard += chunk;
      if (result || !heard.includes(`${TAKEN}\n`)) return;
      clearTimeout(timer);
      sock.end(`${GO}\n`, () => settle('done'));
    });
    sock.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') result ??= 'stale';
    });
    sock.on('close', () => settle(result ?? 'closed'));
  });
}

export interface InstanceLock {
  release(): void;
}

export interface LockOptions {
  /** how long to wait for a running instance to answer */
  waitMs?: number;
}

function listen(server: Server, path: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(false) : reject(err)));
    server.listen(path, () => resolve(true));
  });
}

/**
 * Takes the lock, or hands `argv` to the running instance and returns null.
 * `onSecond` receives the command line of every later start. Fails with `BUSY`
 * when a running instance does not answer in time; its socket is left alone.
 */
export async function takeInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecond: (argv: string[]) => void,
  opts: LockOptions = {},
): Promise<InstanceLock | null> {
  const path = socketPath(userDataDir);
  privateFolder(join(path, '..'));
  const until = Date.now() + (opts.waitMs ?? WAIT_MS);
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = createServer((conn) => {
      let text = '';
      let args: string[] | null = null;
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) return void conn.destroy();
        for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n')) {
          const line = text.slice(0, nl);
          text = text.slice(nl + 1);
          if (args === null) {
            args = commandLine(line);
            if (!args) return void conn.destroy();
            conn.write(`${TAKEN}\n`);
          } else if (line === GO) {
            // the later start waited for this answer: it has ended, and its command line is ours
            onSecond(args);
            conn.end();
            return;
          }
        }
      });
      conn.on('error', () => undefined);
    });
    if (await listen(server, path)) {
      chmodSync(path, 0o600);
      // the socket goes however this process ends, so a later start never meets it
      const gone = () => rmSync(path, { force: true });
      process.once('exit', gone);
      return {
        release() {
          process.off('exit', gone);
          server.close();
          gone();
        },
      };
    }
    const answer = await handOver(path, argv, Math.max(0, until - Date.now()));
    if (answer === 'done') return null;
    if (answer === 'busy') throw new Error(BUSY);
    // Nothing listens there: a socket left by a process that ended.
    if (answer === 'stale') rmSync(path, { force: true });
    // "closed": the instance ended while we spoke to it; try again
  }
  throw new Error('impossibile prendere il blocco di istanza unica');
}
