import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { components } from './scripts/components';
import { lameModule } from './scripts/lame';

const root = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

// Relative asset addresses: the same build is served from cvn://suite/, from the
// shell's loopback server and from any folder of the web site.
export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  plugins: [components(), lameModule()],
  // module workers: the audio export's worker loads the MP3 encoder only when it makes an MP3
  worker: { format: 'es', plugins: () => [lameModule()] },
  // the encoders plug into mediabunny's own registry: one copy of it in the dev server too
  optimizeDeps: { include: ['mediabunny', '@mediabunny/aac-encoder'] },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input },
  },
});
