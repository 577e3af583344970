// Runs every benchmark under bench/ (files named *.bench.ts or *.bench.mjs), one
// after another, with tsx, and prints what each reports. A benchmark that fails is
// reported and the others still run; times never make this fail.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = join(root, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => /\.bench\.(ts|mts|mjs|js)$/.test(name))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const failed = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(tsx, [join(dir, name)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
if (failed.length) console.log(`\nnon riusciti: ${failed.join(', ')}`);
