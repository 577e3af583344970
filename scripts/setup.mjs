#!/usr/bin/env node
// Fresh-machine entry for `npm start` and `npm test`: system packages, npm ci,
// build when stale, then the job itself. Dependency-free on purpose.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const job = process.argv[2] || 'start';
const rest = process.argv.slice(3);

const RUN_PKGS = ['chromium', 'ffmpeg', 'fonts-dejavu-core', 'fonts-liberation', 'fonts-noto-color-emoji'];
const TEST_PKGS = ['icecast2', 'nginx', 'libnginx-mod-rtmp', 'libnginx-mod-stream', 'xvfb', 'xauth'];

function missingDebs(pkgs) {
  if (!existsSync('/usr/bin/dpkg-query')) return [];
  return pkgs.filter((p) => {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', p], { encoding: 'utf8' });
    return r.status !== 0 || !r.stdout.includes('install ok installed');
  });
}

function ensureDebs(pkgs) {
  const missing = missingDebs(pkgs);
  if (!missing.length) return;
  const cmd = ['apt-get', 'install', '-y', '--no-install-recommends', ...missing];
  if (process.getuid?.() !== 0) {
    console.error(`Mancano dei pacchetti di sistema. Installali con:\n  sudo apt-get update && sudo ${cmd.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installo: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env });
}

function mtime(p) {
  try { return statSync(p).mtimeMs; } catch { return 0; }
}

function newest(dir) {
  let t = 0;
  const st = statSync(dir, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    t = Math.max(t, e.isDirectory() ? newest(join(dir, e.name)) : mtime(join(dir, e.name)));
  }
  return t;
}

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return r.status ?? 1;
}

ensureDebs(job === 'test' ? [...RUN_PKGS, ...TEST_PKGS] : RUN_PKGS);

const lock = join(ROOT, 'package-lock.json');
const installed = join(ROOT, 'node_modules/.package-lock.json');
if (!existsSync(installed) || mtime(lock) > mtime(installed)) {
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

const stamp = join(ROOT, 'dist/.built');
const sources = Math.max(
  ...['pages', 'shell', 'protocol', 'build', 'package.json', 'vite.config.ts', 'tsconfig.shell.json', 'scripts/build-shell.mjs']
    .map((p) => newest(join(ROOT, p))),
);
if (mtime(stamp) < sources) {
  if (run('npm', ['run', 'build']) !== 0) process.exit(1);
  writeFileSync(stamp, new Date().toISOString());
}

if (job === 'start') {
  process.exit(run(process.execPath, [join(ROOT, 'dist/main.js'), ...rest]));
} else if (job === 'test') {
  // The Windows desktop host cannot run here; CI checks it against its host's types.
  const desktop = run('npx', ['tsc', '-p', 'tsconfig.desktop.json', '--noEmit']);
  const unit = run('npx', ['vitest', 'run', ...rest]);
  const e2e = run('npx', ['playwright', 'test']);
  process.exit(desktop || unit || e2e);
} else {
  console.error(`Uso: setup.mjs start|test`);
  process.exit(2);
}
