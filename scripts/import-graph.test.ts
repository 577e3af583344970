// Keeps the layer order of the README's "Com'è fatta" true, from the source text alone:
// protocol/ at the bottom; shell/ above it, never importing pages/ (its own package
// record is allowed: it carries the program's version); pages/common/ shared by the
// pages; each application's wing importing only pages/common/, protocol/ and itself;
// the guest pages only pages/common/; and no import cycle anywhere.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const GUEST_PAGES = ['pages/ospite', 'pages/inviato'];

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sources(p));
    else if (/\.(ts|mts|js|mjs)$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Every relative import of a file (static, type-only, re-export or dynamic), repository-relative. */
function relativeImports(file: string, text = readFileSync(file, 'utf8')): string[] {
  const specs = [...text.matchAll(/(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g)]
    .map((m) => m[1] ?? m[2] ?? m[3]);
  return specs.filter((s) => s.startsWith('.')).map((s) => relative(ROOT, resolve(dirname(file), s.replace(/\?.*$/, ''))));
}

/** The source file an import names: as written, or with the extension or index it leaves out. */
function sourceOf(target: string): string | null {
  const base = join(ROOT, target);
  const stem = base.replace(/\.js$/, '');
  for (const c of [base, stem + '.ts', stem + '.mts', base + '.ts', join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return relative(ROOT, c);
  }
  return null;
}

function area(rel: string): string {
  const parts = rel.split(sep);
  if (parts[0] === 'pages' && parts.length > 2) return `pages/${parts[1]}`;
  return parts[0];
}

function allowed(fromArea: string, target: string): boolean {
  const to = area(target);
  if (fromArea === 'shell') return to === 'shell' || to === 'protocol' || to === 'package.json';
  if (fromArea === 'protocol') return to === 'protocol';
  if (fromArea === 'pages/common') return to === 'pages/common' || to === 'protocol';
  if (GUEST_PAGES.includes(fromArea)) return to === fromArea || to === 'pages/common';
  // the published content version (pages/public/versione.json) is read by the pages built with it
  if (fromArea.startsWith('pages/')) return to === fromArea || to === 'pages/common' || to === 'protocol' || target === join('pages', 'public', 'versione.json');
  return true;
}

/** Each cycle once, as the files in import order with the first repeated at the end. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const seen = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') {
        const loop = path.slice(path.indexOf(next));
        const key = [...loop].sort().join('|');
        if (!seen.has(key)) {
          seen.add(key);
          found.push([...loop, next]);
        }
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return found;
}

const files = ['pages', 'shell', 'protocol'].flatMap((top) => sources(join(ROOT, top))).map((f) => relative(ROOT, f));
const imports = new Map(files.map((f) => [f, relativeImports(join(ROOT, f))]));

describe('import graph', () => {
  it('keeps protocol, shell, the common layer, each application and the guest pages in their layers', () => {
    const bad: string[] = [];
    for (const [from, targets] of imports) {
      for (const target of targets) {
        // tests may use the shared fixtures that start real services
        if (/\.test\.ts$/.test(from) && target.startsWith(`e2e${sep}fixtures`)) continue;
        if (!allowed(area(from), target)) bad.push(`${from} → ${target}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('has no import cycle', () => {
    const graph = new Map([...imports].map(([from, targets]) => [from, targets.map(sourceOf).filter((t): t is string => t !== null)]));
    expect(cycles(graph).map((loop) => loop.join(' → '))).toEqual([]);
  });

  it('finds the imports and cycles it is meant to find', () => {
    const text = [
      "import { a } from './a.js';",
      "import type { B } from '../b';",
      "export * from './c';",
      "import './d.css';",
      "const e = await import('./e');",
      "import w from './w.ts?worker&url';",
      "import { x } from 'mediabunny';",
    ].join('\n');
    expect(relativeImports(join(ROOT, 'pages/x/y.ts'), text)).toEqual(
      ['pages/x/a.js', 'pages/b', 'pages/x/c', 'pages/x/d.css', 'pages/x/e', 'pages/x/w.ts'].map((p) => p.split('/').join(sep)),
    );
    const graph = new Map([['a', ['b']], ['b', ['c', 'a']], ['c', ['b']], ['d', ['d']], ['e', ['a']]]);
    expect(cycles(graph)).toEqual([['b', 'c', 'b'], ['a', 'b', 'a'], ['d', 'd']]);
  });
});
