// The live relay's cost: ffmpeg fed through the relay (chunk by chunk, as the live
// console writes) against the same ffmpeg command fed the same WebM file directly,
// CPU seconds and wall time as ratios measured side by side in one run; then the
// delay from a chunk written in real time to its frames pulled back from the server.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LiveStatus } from '../protocol/bridge.js';
import { startRtmp } from '../e2e/fixtures/servers.js';
import { liveArgs, liveSettings } from '../shell/ffmpeg/live-args.js';
import { createLiveRelay } from '../shell/ffmpeg/live.js';
import { median } from './lib.js';

const ROUNDS = 3;
const SECONDS = 6;
const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-live-'));
const rtmp = await startRtmp();

// ffmpeg under a shell that reports the CPU time of its children when ffmpeg ends
const timed = join(dir, 'ffmpeg-timed.sh');
writeFileSync(timed, `#!/bin/bash\nffmpeg "$@"\nrc=$?\ntimes > "$CVN_BENCH_TIMES"\nexit $rc\n`);
chmodSync(timed, 0o755);

function cpuSeconds(file: string): number {
  // second line of `times`: children's user and system time, as 0m1.234s 0m0.123s
  const line = readFileSync(file, 'utf8').trim().split('\n')[1] ?? '';
  return line.split(/\s+/).reduce((sum, t) => {
    const m = /(\d+)m([\d.]+)s/.exec(t);
    return m ? sum + Number(m[1]) * 60 + Number(m[2]) : sum;
  }, 0);
}

// a WebM with a cluster about every 250 ms, split at the clusters like the console's recorder chunks
const webmFile = join(dir, 'programma.webm');
execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30',
  '-f', 'lavfi', '-i', 'sine=frequency=500:sample_rate=48000', '-t', String(SECONDS), '-c:v', 'libvpx', '-deadline', 'realtime',
  '-cpu-used', '8', '-b:v', '2500k', '-g', '30', '-c:a', 'libopus', '-cluster_time_limit', '250', '-f', 'webm', webmFile]);
const webm = readFileSync(webmFile);
const CLUSTER = Buffer.from([0x1f, 0x43, 0xb6, 0x75]);

/** an EBML variable-length number at `at`: its value and its length in bytes */
function vint(at: number): { value: number; length: number } {
  const first = webm[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + webm[at + i];
  return { value, length };
}

/** chunks and the programme time (s) each begins with, from the clusters' timecodes */
const chunks: { bytes: Buffer; start: number }[] = [];
{
  const cuts: number[] = [];
  for (let i = webm.indexOf(CLUSTER); i >= 0; i = webm.indexOf(CLUSTER, i + 4)) cuts.push(i);
  cuts.push(webm.length);
  for (let k = 0; k < cuts.length - 1; k++) {
    const size = vint(cuts[k] + 4);
    const body = cuts[k] + 4 + size.length; // the cluster's first element is its Timecode (0xE7)
    const tc = webm[body] === 0xe7 ? vint(body + 1) : { value: 0, length: 0 };
    let ms = 0;
    for (let i = 0; i < tc.value; i++) ms = ms * 256 + webm[body + 1 + tc.length + i];
    // the header travels with the first cluster
    chunks.push({ bytes: webm.subarray(k === 0 ? 0 : cuts[k], cuts[k + 1]), start: ms / 1000 });
  }
}

const settings = { w: 1280, h: 720, vbr: 2500, abr: 160, fps: 30, encoder: 'libx264' };

function ended(statuses: LiveStatus[]): Promise<LiveStatus> {
  return new Promise((resolve) => {
    const t = setInterval(() => {
      const s = statuses.find((x) => x.state !== 'live');
      if (s) {
        clearInterval(t);
        resolve(s);
      }
    }, 5);
  });
}

async function throughRelay(name: string): Promise<{ wall: number; cpu: number }> {
  const times = join(dir, `${name}.times`);
  const relay = createLiveRelay(() => timed, { env: { ...process.env, CVN_BENCH_TIMES: times } });
  const statuses: LiveStatus[] = [];
  const t0 = performance.now();
  await relay.start({ ...settings, urls: [`${rtmp.url}/backup/${name}`] }, (s) => statuses.push(s));
  for (const chunk of chunks) relay.write(new Uint8Array(chunk.bytes));
  relay.stop();
  const last = await ended(statuses);
  if (last.state === 'error') throw new Error(last.msg);
  return { wall: (performance.now() - t0) / 1000, cpu: cpuSeconds(times) };
}

async function direct(name: string): Promise<{ wall: number; cpu: number }> {
  const times = join(dir, `${name}.times`);
  const args = liveArgs(liveSettings({ ...settings, urls: [`${rtmp.url}/backup/${name}`] }));
  const t0 = performance.now();
  const child = spawn(timed, args, { stdio: [openSync(webmFile, 'r'), 'ignore', 'ignore'], env: { ...process.env, CVN_BENCH_TIMES: times } });
  const code = await new Promise<number | null>((r) => child.once('close', r));
  if (code !== 0) throw new Error(`ffmpeg exited with ${code}`);
  return { wall: (performance.now() - t0) / 1000, cpu: cpuSeconds(times) };
}

/** real time: each chunk written when it would be recorded, frames pulled back with their arrival times */
async function delay(): Promise<number[]> {
  const player = spawn('ffprobe', ['-v', 'error', '-rw_timeout', '15000000', '-fflags', 'nobuffer', '-select_streams', 'v:0',
    '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', `${rtmp.url}/backup/ritardo`], { stdio: ['ignore', 'pipe', 'ignore'] });
  const arrivals: { pts: number; at: number }[] = [];
  let rest = '';
  player.stdout.on('data', (b: Buffer) => {
    const at = performance.now();
    const lines = (rest + b.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const l of lines) if (l.trim() && !Number.isNaN(Number(l))) arrivals.push({ pts: Number(l), at });
  });
  await new Promise((r) => setTimeout(r, 300));
  const relay = createLiveRelay(() => 'ffmpeg');
  const statuses: LiveStatus[] = [];
  await relay.start({ ...settings, urls: [`${rtmp.url}/backup/ritardo`] }, (s) => statuses.push(s));
  // each chunk goes out when the recorder would have finished it: at the start of the next one
  const t0 = performance.now();
  const written: number[] = [];
  for (const [k, chunk] of chunks.entries()) {
    const due = (chunks[k + 1]?.start ?? SECONDS) * 1000;
    await new Promise((r) => setTimeout(r, Math.max(0, t0 + due - performance.now())));
    written.push(performance.now());
    relay.write(new Uint8Array(chunk.bytes));
  }
  await new Promise((r) => setTimeout(r, 1500));
  relay.stop();
  await ended(statuses);
  player.kill();
  if (arrivals.length === 0) return [];
  // a frame is measured from the write of the chunk that carried it; the first second is start-up
  return arrivals.filter((a) => a.pts >= 1).map((a) => {
    let k = 0;
    while (k + 1 < chunks.length && chunks[k + 1].start <= a.pts) k++;
    return a.at - written[k];
  });
}

try {
  const rows: { relay: { wall: number; cpu: number }; direct: { wall: number; cpu: number } }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // alternate the order so neither side always runs on a warmer machine
    const a = i % 2 === 0 ? await throughRelay(`r${i}`) : await direct(`d${i}`);
    const b = i % 2 === 0 ? await direct(`d${i}`) : await throughRelay(`r${i}`);
    rows.push(i % 2 === 0 ? { relay: a, direct: b } : { relay: b, direct: a });
  }
  console.log(`live relay, ${SECONDS} s of 1280x720 WebM in ${chunks.length} chunks, libx264 2500k, ${ROUNDS} rounds`);
  for (const [i, r] of rows.entries()) {
    console.log(`  round ${i + 1}: relay ${r.relay.wall.toFixed(2)} s wall, ${r.relay.cpu.toFixed(2)} s CPU | direct ${r.direct.wall.toFixed(2)} s wall, ${r.direct.cpu.toFixed(2)} s CPU`);
  }
  const wallRatio = median(rows.map((r) => r.relay.wall / r.direct.wall));
  const cpuRatio = median(rows.map((r) => r.relay.cpu / r.direct.cpu));
  console.log(`  relay / direct (median): wall ×${wallRatio.toFixed(3)}, CPU ×${cpuRatio.toFixed(3)}`);
  const delays = await delay();
  if (delays.length) {
    console.log(`  chunk written → frame pulled from the server, real time: median ${median(delays).toFixed(0)} ms, ` +
      `max ${Math.max(...delays).toFixed(0)} ms over ${delays.length} frames`);
  } else {
    console.log('  no frames came back from the server');
  }
} finally {
  await rtmp.stop();
  rmSync(dir, { recursive: true, force: true });
}
