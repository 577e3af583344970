// An earlier version of the pages beside the present one, for benchmarks that compare
// before and after in one run: the pages of a git revision unpacked into a scratch
// folder and served by a dev server of their own, with the benchmark's media beside
// them and the present bench page module copied in, so both answer the same calls.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { mediaPlugin, ROOT } from './lib';

export interface ServedTree {
  /** "before" or "after" */
  label: string;
  /** the dev server's address, ending in `/` */
  base: string;
  /** the folder holding pages/ and bench/ */
  dir: string;
  close(): Promise<void>;
}

/** The pages of `dir` on a dev server at a free loopback port, `media` (address path → file) beside them. */
export async function serveTree(label: string, dir: string, media: Record<string, string>, cacheDir?: string): Promise<ServedTree> {
  const server: ViteDevServer = await createServer({
    configFile: join(dir, 'vite.config.ts'),
    logLevel: 'error',
    ...(cacheDir ? { cacheDir } : {}),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, fs: { allow: [dir, join(ROOT, 'node_modules')] } },
    plugins: [mediaPlugin(media)],
  });
  await server.listen();
  return { label, base: server.resolvedUrls!.local[0], dir, close: () => server.close() };
}

/**
 * The revision `ref` of the repository unpacked beside the present tree, with the
 * present bench page `pageFile` in its bench/ folder; served like the present one.
 */
export async function serveRevision(ref: string, pageFile: string, media: Record<string, string>): Promise<ServedTree> {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-before-'));
  try {
    const paths = ['pages', 'protocol', 'scripts', 'vite.config.ts', 'package.json', 'tsconfig.json', 'tsconfig.base.json'];
    const tar = execFileSync('git', ['archive', '--format=tar', ref, ...paths], { cwd: ROOT, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    mkdirSync(join(dir, 'bench'), { recursive: true });
    copyFileSync(join(ROOT, 'bench', pageFile), join(dir, 'bench', pageFile));
    const tree = await serveTree('before', dir, media, join(dir, '.vite-cache'));
    return {
      ...tree,
      async close() {
        await tree.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** Calls `fn(...args)` of the bench page module `file` of the tree's bench/ folder in `page`. */
export function callTree<T>(page: Page, tree: ServedTree, file: string, fn: string, ...args: unknown[]): Promise<T> {
  const mod = '/@fs' + join(tree.dir, 'bench', file);
  return page.evaluate(
    ([m, f, a]) => import(m).then((b: Record<string, (...x: unknown[]) => unknown>) => b[f](...a)),
    [mod, fn, args] as [string, string, unknown[]],
  ) as Promise<T>;
}
