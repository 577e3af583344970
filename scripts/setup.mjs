#!/usr/bin/env node
// Fresh-machine entry for `npm start` and `npm test`: system packages, npm ci,
// build when stale, then the job itself. Dependency-free on purpose.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const job = process.argv[2] || 'start';
const rest = process.argv.slice(3);

const RUN_PKGS = ['chromium', 'chromium-l10n', 'ffmpeg', 'fonts-dejavu-core', 'fonts-liberation', 'fonts-noto-color-emoji', 'fonts-droid-fallback'];
const TEST_PKGS = ['icecast2', 'nginx', 'libnginx-mod-rtmp', 'libnginx-mod-stream', 'xvfb', 'xauth', 'zip', 'unzip'];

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

/** Vitest's lines naming a failed file or test, repeated in the summary where a log's tail shows them */
const failedLines = [];
const ANSI = /\x1b\[[0-9;]*m/g;
function failures(label) {
  let rest = '';
  return (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const raw of lines) {
      const line = raw.replace(ANSI, '').trim();
      if (/^(FAIL|×)\s/.test(line) && failedLines.length < 40) failedLines.push(label ? `[${label}] ${line}` : line);
    }
  };
}

/** the signal that stopped the run (Ctrl-C), if any */
let interrupted = null;

/**
 * Runs one test step in its own process group, ended as a whole after `minutes`,
 * or after `quietMinutes` without a line of output (a run that hangs).
 */
function runStep(cmd, args, { minutes, quietMinutes = minutes, label = '' }) {
  return new Promise((done) => {
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const signalGroup = (sig) => {
      try {
        process.kill(-child.pid, sig);
      } catch {}
    };
    let ended = null;
    const end = (why) => {
      if (ended) return;
      ended = why;
      signalGroup('SIGTERM');
      setTimeout(() => signalGroup('SIGKILL'), 10_000).unref();
    };
    const limit = setTimeout(() => end('timeout'), minutes * 60_000);
    let quiet = setTimeout(() => end('stalled'), quietMinutes * 60_000);
    // Runs side by side label their lines, so their outputs can be told apart.
    const tagged = (out) => {
      let rest = '';
      return (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop();
        for (const line of lines) out.write(`[${label}] ${line}\n`);
      };
    };
    const pass = (out) => {
      const write = label ? tagged(out) : (chunk) => out.write(chunk);
      const watch = failures(label);
      return (chunk) => {
      write(chunk);
      watch(chunk);
      clearTimeout(quiet);
      quiet = setTimeout(() => end('stalled'), quietMinutes * 60_000);
      };
    };
    child.stdout.on('data', pass(process.stdout));
    child.stderr.on('data', pass(process.stderr));
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    const onSignal = (sig) => {
      interrupted = sig;
      signalGroup(sig);
    };
    for (const sig of signals) process.on(sig, onSignal);
    let finished = false;
    const finish = (code) => {
      if (finished) return;
      finished = true;
      clearTimeout(limit);
      clearTimeout(quiet);
      for (const sig of signals) process.off(sig, onSignal);
      child.stdout.destroy();
      child.stderr.destroy();
      done({ code: ended && code === 0 ? 1 : code, ended });
    };
    child.on('error', () => finish(1));
    child.on('close', (code) => finish(code ?? 1));
    // A process left behind may hold the output open; the step is over when its command ends.
    child.on('exit', (code) => setTimeout(() => finish(code ?? 1), 5000));
  });
}

if (job === 'start') {
  process.exit(run(process.execPath, [join(ROOT, 'dist/main.js'), ...rest]));
} else if (job === 'test') {
  // Each step has a time bound, so a test that hangs fails the run instead of stalling it.
  // The browser tests run one file at a time in their page, so they are split into
  // shards, each with its own Chromium, that run side by side.
  const SHARDS = 3;
  const vitestRuns = rest.length
    ? [{ label: '', args: ['vitest', 'run', ...rest] }]
    : [
        { label: 'node', args: ['vitest', 'run', '--project', 'node'] },
        ...Array.from({ length: SHARDS }, (_, i) => ({
          label: `chromium ${i + 1}/${SHARDS}`,
          args: ['vitest', 'run', '--project', 'browser', `--shard=${i + 1}/${SHARDS}`],
        })),
      ];
  const steps = [
    // The Windows desktop host cannot run here; CI checks it against its host's types.
    { name: "tipi dell'host desktop", runs: [{ label: '', args: ['tsc', '-p', 'tsconfig.desktop.json', '--noEmit'] }], minutes: 3 },
    // Vitest's browser mode waits for ever on a test frame that never loads
    { name: 'Vitest (Node e Chromium)', runs: vitestRuns, minutes: 10, quietMinutes: 3 },
    { name: 'Playwright (pagine e shell)', runs: [{ label: '', args: ['playwright', 'test'] }], minutes: 15 },
  ];
  const started = Date.now();
  const lines = [];
  const failed = [];
  for (const step of steps) {
    const t0 = Date.now();
    const results = await Promise.all(step.runs.map(({ label, args }) => runStep('npx', args, { ...step, label })));
    const r = results.find((x) => x.code !== 0) ?? results[0];
    if (interrupted) {
      console.error(`\nnpm test interrotto (${interrupted})`);
      process.exit(130);
    }
    const secs = Math.round((Date.now() - t0) / 1000);
    const why =
      r.ended === 'timeout' ? `, fermato dopo ${step.minutes} min` :
      r.ended === 'stalled' ? `, fermato: nessun segno di vita da ${step.quietMinutes} min` :
      r.code ? `, codice ${r.code}` : '';
    if (r.code !== 0) failed.push(step.name);
    lines.push(`${r.code === 0 ? 'ok     ' : 'FALLITO'}  ${step.name} (${secs} s${why})`);
  }
  console.log(`\n=== Esito di npm test (${Math.round((Date.now() - started) / 1000)} s) ===`);
  for (const line of lines) console.log(`  ${line}`);
  for (const line of new Set(failedLines)) console.log(`    ${line}`);
  console.log(failed.length ? `TEST FALLITI: ${failed.join(', ')}` : 'TUTTI I TEST SUPERATI');
  process.exit(failed.length ? 1 : 0);
} else {
  console.error(`Uso: setup.mjs start|test`);
  process.exit(2);
}
