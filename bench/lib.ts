// What the page benchmarks share: the pages served by Vite's dev server (with the
// benchmark's media beside them), one headless Chromium, calls into a bench page
// module, and timing.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { CHROMIUM_PATH } from '../e2e/fixtures/chromium';

export const ROOT = resolve(import.meta.dirname, '..');
export const run = promisify(execFile);

export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** A 1280 × 720 H.264 test clip of `seconds` at 30 frames a second, written to `file`. */
export function testClip(file: string, seconds = 10): Promise<unknown> {
  return run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${seconds}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.wav': 'audio/wav', '.html': 'text/html' };

export interface BenchPages {
  /** the dev server's address, ending in `/` */
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

/** A dev-server plugin serving `media` (address path → file) beside the pages. */
export function mediaPlugin(media: Record<string, string>): Plugin {
  return {
    name: 'bench-media',
    configureServer(s) {
      s.middlewares.use((req, res, next) => {
        const file = media[(req.url ?? '').split('?')[0]];
        if (!file) return next();
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(res);
      });
    },
  };
}

/**
 * The suite's pages on a dev server at a free loopback port, `media` (address path →
 * file, read when asked for) served beside them, and a Chromium to open them in.
 * `BENCH_FLAGS` adds Chromium switches, to compare one run with another.
 */
export async function openPages(media: Record<string, string> = {}): Promise<BenchPages> {
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins: [mediaPlugin(media)],
  });
  try {
    await server.listen();
    const browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--autoplay-policy=no-user-gesture-required',
        '--no-first-run',
        ...(process.env.BENCH_FLAGS ?? '').split(' ').filter(Boolean),
      ],
    });
    return {
      base: server.resolvedUrls!.local[0],
      browser,
      async close() {
        await browser.close();
        await server.close();
      },
    };
  } catch (err) {
    await server.close();
    throw err;
  }
}

/** Calls `fn(...args)` of the bench page module `file` (under bench/) in `page`. */
export function callPage<T>(page: Page, file: string, fn: string, ...args: unknown[]): Promise<T> {
  const mod = '/@fs' + join(ROOT, 'bench', file);
  return page.evaluate(
    ([m, f, a]) => import(m).then((b: Record<string, (...x: unknown[]) => unknown>) => b[f](...a)),
    [mod, fn, args] as [string, string, unknown[]],
  ) as Promise<T>;
}

/** Runs `bench` when the file importing this is the script tsx was started with. */
export function runIfMain(moduleUrl: string, bench: () => Promise<void>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  bench().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
