// Bundles the shell: dist/main.js (Chromium host) and dist/bridge.js, the page-side
// bridge that host injects; dist/desktop.js and dist/preload.cjs for the Windows
// desktop build. npm packages stay external.
import { build } from 'esbuild';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const from = (p) => resolve(root, p);
const nodeEsm = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
};

await Promise.all([
  build({ ...nodeEsm, entryPoints: [from('shell/host/chromium/main.ts')], outfile: from('dist/main.js') }),
  build({ entryPoints: [from('shell/bridge/bridge.ts')], outfile: from('dist/bridge.js'), bundle: true, platform: 'browser', format: 'iife', target: 'es2022' }),
  build({ ...nodeEsm, entryPoints: [from('shell/host/desktop/main.ts')], outfile: from('dist/desktop.js') }),
  // Sandboxed preloads are CommonJS and may require nothing but the host's own module.
  build({ entryPoints: [from('shell/host/desktop/preload.ts')], outfile: from('dist/preload.cjs'), bundle: true, platform: 'browser', format: 'cjs', target: 'es2022', external: ['electron'] }),
]);
