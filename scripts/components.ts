// Components that ship beside the pages, outside the bundle: library files copied
// from node_modules into `componenti/<folder>/` of the built pages, and served at
// the same addresses (at any folder depth) by the dev and test servers.
import { copyFileSync, createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** folder → file name in the folder → file in the repository */
export const COMPONENTS: Record<string, Record<string, string>> = {
  volti: {
    'face-api.js': 'node_modules/@vladmandic/face-api/dist/face-api.js',
    'tiny_face_detector_model.bin': 'node_modules/@vladmandic/face-api/model/tiny_face_detector_model.bin',
    'tiny_face_detector_model-weights_manifest.json': 'node_modules/@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json',
    LICENSE: 'node_modules/@vladmandic/face-api/LICENSE',
  },
};

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The repository file behind an address path, or null. */
export function componentFile(path: string): string | null {
  const m = /(?:^|\/)componenti\/([^/]+)\/([^/]+)$/.exec(path);
  if (!m || !Object.hasOwn(COMPONENTS, m[1]) || !Object.hasOwn(COMPONENTS[m[1]], m[2])) return null;
  return join(ROOT, COMPONENTS[m[1]][m[2]]);
}

export function components(): Plugin {
  let outDir = '';
  return {
    name: 'cvn-components',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = componentFile(decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file || !existsSync(file)) return next();
        res.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Content-Length': statSync(file).size,
        });
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      for (const [folder, files] of Object.entries(COMPONENTS)) {
        for (const [name, rel] of Object.entries(files)) {
          const to = join(outDir, 'componenti', folder, name);
          mkdirSync(dirname(to), { recursive: true });
          copyFileSync(join(ROOT, rel), to);
        }
      }
    },
  };
}
