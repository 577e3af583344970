// LAME for the audio editor's export worker. The MP3 encoder package runs its LAME
// build (WebAssembly inside) only in a worker that it starts from a blob: address,
// which the pages' script policy refuses; this plugin offers the same build as the
// module `virtual:cvn-lame`, bundled into our own files.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:cvn-lame';
const RESOLVED = '\0' + ID;
const FILE = resolve(import.meta.dirname, '..', 'node_modules/@mediabunny/mp3-encoder/dist/modules/build/lame.js');
// the package compiles the build as a CommonJS module around an ES one: its two CommonJS lines
const HEAD = 'Object.defineProperty(exports, "__esModule", { value: true });';
const TAIL = 'exports.default = Module;';

/** The build as an ES module whose default export makes the LAME module. */
export function lameSource(text = readFileSync(FILE, 'utf8')): string {
  if (!text.includes(HEAD) || !text.includes(TAIL)) throw new Error(`${FILE}: forma inattesa del modulo LAME, il plugin va aggiornato`);
  return text.replace(HEAD, '').replace(TAIL, 'export default Module;');
}

export function lameModule(): Plugin {
  return {
    name: 'cvn-lame',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? lameSource() : null),
  };
}
