// Single instance: the first process listens on a socket in a private folder of
// the user-data folder; a later one hands its command line over there and ends.
import { chmodSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

function handOver(path: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(path);
    let answered = false;
    sock.setTimeout(5000, () => sock.destroy());
    sock.on('connect', () => sock.end(`${JSON.stringify(argv)}\n`));
    sock.on('data', () => (answered = true));
    sock.on('error', () => resolve(false));
    sock.on('close', () => resolve(answered));
  });
}

export interface InstanceLock {
  release(): void;
}

/**
 * Takes the lock, or hands `argv` to the running instance and returns null.
 * `onSecond` receives the command line of every later start.
 */
export async function takeInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecond: (argv: string[]) => void,
): Promise<InstanceLock | null> {
  const path = socketPath(userDataDir);
  privateFolder(join(path, '..'));
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = createServer((conn) => {
      let text = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) conn.destroy();
      });
      conn.on('end', () => {
        let args: unknown;
        try {
          args = JSON.parse(text);
        } catch {
          args = null;
        }
        conn.end('ok\n');
        if (Array.isArray(args)) onSecond(args.map(String));
      });
      conn.on('error', () => undefined);
    });
    const listening = await new Promise<boolean>((resolve, reject) => {
      server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(false) : reject(err)));
      server.listen(path, () => resolve(true));
    });
    if (listening) {
      chmodSync(path, 0o600);
      return { release: () => closeLock(server, path) };
    }
    if (await handOver(path, argv)) return null;
    // Nobody answers: a socket left by a process that ended.
    rmSync(path, { force: true });
  }
  throw new Error('impossibile prendere il blocco di istanza unica');
}

function closeLock(server: Server, path: string): void {
  server.close();
  rmSync(path, { force: true });
}
