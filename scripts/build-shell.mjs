// Bundles the shell into dist/main.js (npm packages stay external) and the
// page-side bridge into dist/bridge.js, which the hosts inject as a script.
import { build } from 'esbuild';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
await build({
  entryPoints: [resolve(root, 'shell/host/chromium/main.ts')],
  outfile: resolve(root, 'dist/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
});
await build({
  entryPoints: [resolve(root, 'shell/bridge/bridge.ts')],
  outfile: resolve(root, 'dist/bridge.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'es2022',
});
