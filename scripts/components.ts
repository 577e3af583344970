// Components that ship beside the pages, outside the bundle: library files copied
// from node_modules into `componenti/<folder>/` of the built pages, and served at
// the same addresses (at any folder depth) by the dev and test servers.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CONVERTER_FOLDER } from '../pages/cut/projects/convert/folder';

const ROOT = resolve(import.meta.dirname, '..');

const CORE = 'node_modules/@ffmpeg/core/';

/**
 * Builds the licence note from the installed package's own package.json at each call, so the name,
 * version and licence follow whatever is in node_modules.
 */
function coreLicence(): string {
  const pkg = JSON.parse(readFileSync(join(ROOT, CORE, 'package.json'), 'utf8')) as { name: string; version: string; license: string; homepage?: string };
  return `${pkg.name} ${pkg.version} (ffmpeg-core.js, ffmpeg-core.wasm): licenza ${pkg.license}.\nSorgenti: ${pkg.homepage ?? ''}\n`;
}

/** folder → file name in the folder → file in the repository, or a text made at build time */
export const COMPONENTS: Record<string, Record<string, string | (() => string)>> = {
  volti: {
    'face-api.js': 'node_modules/@vladmandic/face-api/dist/face-api.js',
    'tiny_face_detector_model.bin': 'node_modules/@vladmandic/face-api/model/tiny_face_detector_model.bin',
    'tiny_face_detector_model-weights_manifest.json': 'node_modules/@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json',
    LICENSE: 'node_modules/@vladmandic/face-api/LICENSE',
  },
  [CONVERTER_FOLDER]: {
    'conv-worker.js': 'pages/cut/projects/convert/conv-worker.js',
    'ffmpeg-core.js': CORE + 'dist/esm/ffmpeg-core.js',
    'ffmpeg-core.wasm': CORE + 'dist/esm/ffmpeg-core.wasm',
    LICENSE: coreLicence,
  },
};

/**
 * Extensions not listed, such as `.bin` or the bare `LICENSE`, go out as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The bytes behind an address path, or null. */
export function componentBytes(path: string): Buffer | null {
  // Anything may stand before `componenti/`, but exactly one folder and one file must follow:
  // `/a/b/componenti/volti/LICENSE` gives `volti` and `LICENSE`, while a deeper path gives null.
  const m = /(?:^|\/)componenti\/([^/]+)\/([^/]+)$/.exec(path);
  // The address serves purely as a key into the table, never as a disk path, and `hasOwn` keeps
  // inherited names such as `constructor` from matching.
  if (!m || !Object.hasOwn(COMPONENTS, m[1]) || !Object.hasOwn(COMPONENTS[m[1]], m[2])) return null;
  const from = COMPONENTS[m[1]][m[2]];
  // Reads anew at each call, and throws when a listed file is not on disk.
  return typeof from === 'function' ? Buffer.from(from()) : readFileSync(join(ROOT, from));
}

export function components(): Plugin {
  let outDir = '';
  return {
    name: 'cvn-components',
    // The output folder is known once the configuration is resolved; `writeBundle` relies on this
    // having run before it.
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query is dropped before decoding, so an encoded `?` inside a name is not taken for
        // its start.
        const path = decodeURIComponent((req.url ?? '').split('?')[0]);
        let body: Buffer | null;
        try {
          body = componentBytes(path);
        } catch {
          // A file that cannot be read is treated like an unknown address and passed on to the
          // next handler.
          body = null;
        }
        if (!body) return next();
        res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Content-Length': body.length });
        // HEAD gets the same headers, length included, without the bytes.
        res.end(req.method === 'HEAD' ? undefined : body);
      });
    },
    // Copies the table into the output folder once the bundle is written, making the same
    // `componenti/<folder>/<name>` paths that `componentBytes` answers.
    writeBundle() {
      for (const [folder, files] of Object.entries(COMPONENTS)) {
        for (const [name, rel] of Object.entries(files)) {
          const to = join(outDir, 'componenti', folder, name);
          mkdirSync(dirname(to), { recursive: true });
          if (typeof rel === 'function') writeFileSync(to, rel());
          else copyFileSync(join(ROOT, rel), to);
        }
      }
    },
  };
}
