// Keeps the import rules of the layout true: pages import only pages/common and
// protocol/ besides their own folder; the shell never imports pages/ (its own
// package record is allowed: it carries the program's version).
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sources(p));
    else if (/\.(ts|mts|js|mjs)$/.test(name)) out.push(p);
  }
  return out;
}

function relativeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g)]
    .map((m) => m[1] ?? m[2] ?? m[3]);
  return specs.filter((s) => s.startsWith('.')).map((s) => relative(ROOT, resolve(dirname(file), s)));
}

function area(rel: string): string {
  const parts = rel.split(sep);
  if (parts[0] === 'pages' && parts.length > 2) return `pages/${parts[1]}`;
  return parts[0];
}

describe('import graph', () => {
  it('keeps pages, common layer, protocol and shell apart', () => {
    const bad: string[] = [];
    for (const top of ['pages', 'shell', 'protocol']) {
      for (const file of sources(join(ROOT, top))) {
        const from = relative(ROOT, file);
        const fromArea = area(from);
        for (const target of relativeImports(file)) {
          const to = area(target);
          // tests may use the shared fixtures that start real services
          if (/\.test\.ts$/.test(from) && target.startsWith(`e2e${sep}fixtures`)) continue;
          const allowed =
            fromArea === 'shell' ? to === 'shell' || to === 'protocol' || to === 'package.json'
            : fromArea === 'protocol' ? to === 'protocol'
            : fromArea === 'pages/common' ? to === 'pages/common' || to === 'protocol'
            // the published content version (pages/public/versione.json) is read by the pages built with it
            : fromArea.startsWith('pages/') ? to === fromArea || to === 'pages/common' || to === 'protocol' || target === join('pages', 'public', 'versione.json')
            : true;
          if (!allowed) bad.push(`${from} → ${target}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });
});
