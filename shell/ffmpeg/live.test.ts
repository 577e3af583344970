// The live relay against a real nginx-rtmp (and its TLS front): generated WebM fed
// in 250 ms chunks, as the live console records and writes it.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveStatus } from '../../protocol/bridge.js';
import { loadAverage } from '../../e2e/fixtures/load.js';
import { freePort, startRtmp, startRtmpsFront, type RtmpServer, type RtmpsFront } from '../../e2e/fixtures/servers.js';
import { createLiveRelay } from './live.js';

/**
 * The server is shared by every test here, so each test needs a stream name of its own to find its
 * recording.
 */
let rtmp: RtmpServer;
let front: RtmpsFront;
const dir = mkdtempSync(join(tmpdir(), 'cvn-live-'));
let webm: Buffer;

beforeAll(async () => {
  rtmp = await startRtmp();
  // The front forwards to the RTMP server's port, so that server has to be up first.
  front = await startRtmpsFront(rtmp.port);
  const file = join(dir, 'programma.webm');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30',
    '-f', 'lavfi', '-i', 'sine=frequency=500:sample_rate=48000', '-t', '3', '-c:v', 'libvpx', '-deadline', 'realtime',
    '-b:v', '800k', '-c:a', 'libopus', '-f', 'webm', file]);
  webm = readFileSync(file);
}, 60_000); // real servers (and a generated input) on a busy machine
afterAll(async () => {
  // If beforeAll failed halfway, one of these was never assigned; the optional calls let the
  // cleanup go on.
  await Promise.all([front?.stop(), rtmp?.stop()]);
  rmSync(dir, { recursive: true, force: true });
});

/** 3 s of WebM in twelve chunks, one every 250 ms; stops early once `until` holds */
async function feed(write: (b: Uint8Array) => void, until: () => boolean = () => false): Promise<void> {
  // Rounding up keeps the count from reaching thirteen: 100 bytes give chunks of 9, eleven full
  // ones and a last one of 1.
  const size = Math.ceil(webm.length / 12);
  for (let at = 0; at < webm.length && !until(); at += size) {
    // The constructor copies the slice, so the relay gets memory of its own and not a view into
    // the buffer that the concurrent tests share.
    write(new Uint8Array(webm.subarray(at, at + size)));
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Waits for the first status other than 'live', which is the relay's last word. The array fills
 * through the send callback while this polls, and 15 s leaves room for the 5 s the relay grants
 * ffmpeg after a stop.
 */
async function settle(statuses: LiveStatus[]): Promise<LiveStatus> {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    const last = statuses.find((s) => s.state !== 'live');
    if (last) return last;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the relay did not end');
}

/**
 * An empty list means that the server recorded nothing under that name, which is what the refusal
 * tests expect. Sorting makes the result independent of the stream order in the file.
 */
function streamsOf(name: string): string[] {
  const file = rtmp.recordings().find((f) => f.includes(`${name}-`));
  if (!file) return [];
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file]).toString();
  return out.trim().split('\n').sort();
}

const small = { w: 640, h: 360, vbr: 1000, abr: 128, fps: 30, encoder: 'libx264' };

// These tests overlap in time, so each creates its own relay: a second start on a shared one would
// stop the first. Ids count from 1 in each relay, which is why exact ids can be expected.
describe.concurrent('live relay to nginx-rtmp', () => {
  it('streams H.264 + AAC in FLV and reports live statuses until stopped', async () => {
    const relay = createLiveRelay(() => 'ffmpeg');
    const statuses: LiveStatus[] = [];
    // An ok here means only that the program was started; whether the server takes the stream
    // shows later, in the statuses.
    expect(await relay.start({ ...small, urls: [`${rtmp.url}/live/uno`] }, (s) => statuses.push(s))).toEqual({ ok: true, encoder: 'libx264', id: expect.any(Number) });
    await feed((b) => relay.write(b));
    // Stopping closes ffmpeg's input, so it can finish the file and exit by itself with code 0;
    // the kill is only a time limit.
    relay.stop();
    expect(await settle(statuses)).toEqual({ state: 'ended', id: 1, code: 0, msg: '' });
    const live = statuses.filter((s) => s.state === 'live');
    expect(live.length).toBeGreaterThan(0);
    expect(live.some((s) => s.state === 'live' && typeof s.fps === 'number' && typeof s.speed === 'string')).toBe(true);
    expect(streamsOf('uno')).toEqual(['aac', 'h264']);
  });

  it('through tee, a dead destination is dropped and the others go on, a key with "|" included', async () => {
    const relay = createLiveRelay(() => 'ffmpeg');
    const statuses: LiveStatus[] = [];
    const dead = `rtmp://127.0.0.1:${await freePort()}/live/morta`;
    await relay.start({ ...small, urls: [dead, `${rtmp.url}/live/due|bis`, `${rtmp.url}/live/tre`] }, (s) => statuses.push(s));
    await feed((b) => relay.write(b));
    relay.stop();
    expect(await settle(statuses)).toMatchObject({ state: 'ended', msg: '' });
    const live = statuses.filter((s) => s.state === 'live');
    // Without this check the loop below would pass on an empty list.
    expect(live.length).toBeGreaterThan(0);
    // the dead one is reported by its place in the list, never by its address
    for (const s of live) expect(s.dests).toEqual([{ live: false, msg: 'server non raggiungibile' }, { live: true }, { live: true }]);
    expect(JSON.stringify(statuses)).not.toContain('morta');
    // the server names the recording after the stream as it arrived, "|" percent-encoded
    expect(streamsOf('due%7Cbis')).toEqual(['aac', 'h264']);
    expect(streamsOf('tre')).toEqual(['aac', 'h264']);
  });

  it('when every tee destination fails the relay ends with the cause of the last one', async () => {
    const relay = createLiveRelay(() => 'ffmpeg');
    const statuses: LiveStatus[] = [];
    const dead = async (key: string) => `rtmp://127.0.0.1:${await freePort()}/live/${key}`;
    await relay.start({ ...small, urls: [await dead('prima'), await dead('seconda')] }, (s) => statuses.push(s));
    // Feeding stops as soon as the relay reports its end. Nobody calls stop here, since a relay
    // told to stop reports 'ended' and no cause.
    await feed((b) => relay.write(b), () => statuses.some((s) => s.state !== 'live'));
    expect(await settle(statuses)).toMatchObject({ state: 'error', msg: 'server non raggiungibile' });
    expect(statuses.some((s) => s.state === 'live')).toBe(false);
  });

  it('a key the server refuses gives an error sentence and the key in no record', async () => {
    const relay = createLiveRelay(() => 'ffmpeg');
    const statuses: LiveStatus[] = [];
    await relay.start({ ...small, urls: [`${rtmp.url}/chiave/sbagliata-123`] }, (s) => statuses.push(s));
    await feed((b) => relay.write(b), () => statuses.some((s) => s.state !== 'live'));
    const last = await settle(statuses);
    // The refusal wording depends on no progress having been reported; after a first report the
    // same failure would read as a dropped connection.
    expect(last).toEqual({ state: 'error', id: 1, code: 1, msg: 'il server ha rifiutato la trasmissione (chiave giusta?)' });
    // The search is for the key, because "chiave" also occurs in the sentence itself.
    expect(JSON.stringify(statuses)).not.toContain('sbagliata');
  });

  it('streams over RTMPS through the TLS front, its certificate checked', async () => {
    // The front's own certificate serves as the CA bundle, so verification can succeed.
    const relay = createLiveRelay(() => 'ffmpeg', {}, () => front.certFile);
    const statuses: LiveStatus[] = [];
    await relay.start({ ...small, urls: [`${front.url}/live/sicuro`] }, (s) => statuses.push(s));
    await feed((b) => relay.write(b));
    relay.stop();
    expect(await settle(statuses)).toMatchObject({ state: 'ended', msg: '' });
    expect(statuses.some((s) => s.state === 'live')).toBe(true);
    expect(streamsOf('sicuro')).toEqual(['aac', 'h264']);
  });

  it('refuses an RTMPS server whose certificate the bundle does not trust, alone as an error', async () => {
    const relay = createLiveRelay(() => 'ffmpeg', {}, () => '/etc/ssl/certs/ca-certificates.crt');
    const statuses: LiveStatus[] = [];
    await relay.start({ ...small, urls: [`${front.url}/live/falso`] }, (s) => statuses.push(s));
    await feed((b) => relay.write(b), () => statuses.some((s) => s.state !== 'live'));
    // Does nothing if the relay has already failed. Had the server been accepted, this would end
    // the relay as 'ended' and the next check would fail at once, not after a 15 s wait.
    relay.stop();
    expect(await settle(statuses)).toMatchObject({ state: 'error', code: 1 });
    expect(streamsOf('falso')).toEqual([]);
  });

  it('refuses an untrusted RTMPS server as a tee slave while the other destination goes on', async () => {
    const relay = createLiveRelay(() => 'ffmpeg', {}, () => '/etc/ssl/certs/ca-certificates.crt');
    const statuses: LiveStatus[] = [];
    // With two destinations the TLS options travel inside the slave's own brackets, a different
    // path through liveArgs from the single address above.
    await relay.start({ ...small, urls: [`${front.url}/live/finto`, `${rtmp.url}/live/accanto`] }, (s) => statuses.push(s));
    await feed((b) => relay.write(b));
    relay.stop();
    expect(await settle(statuses)).toMatchObject({ state: 'ended', msg: '' });
    expect(streamsOf('finto')).toEqual([]);
    expect(streamsOf('accanto')).toEqual(['aac', 'h264']);
  });
});

describe('live relay on a machine that cannot keep up', () => {
  it('drops whole pictures instead of queueing: the server has the programme within 2 s of real time, its sound whole', async () => {
    // an encoder held to one CPU cannot make 2160p at 30 pictures a second
    const cpu = cpus().length - 1;
    const slow = join(dir, 'ffmpeg-lento');
    // exec replaces the shell, so a kill from the relay reaches ffmpeg itself, and the quoted "$@"
    // passes the filter text and addresses on unsplit.
    writeFileSync(slow, `#!/bin/sh\nexec taskset -c ${cpu} ffmpeg "$@"\n`);
    chmodSync(slow, 0o755);
    const seconds = 24;
    const programme = join(dir, 'programma-1080.mkv');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30',
      '-f', 'lavfi', '-i', 'sine=frequency=500:sample_rate=48000', '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast',
      '-b:v', '8M', '-g', '60', '-c:a', 'libopus', '-f', 'matroska', programme]);
    const relay = createLiveRelay(() => slow);
    const statuses: LiveStatus[] = [];
    await relay.start({ urls: [`${rtmp.url}/live/sotto-carico`], w: 3840, h: 2160, vbr: 6000, abr: 160, fps: 30, encoder: 'libx264' }, (s) => statuses.push(s));
    // the console's side: the programme handed over as it is made, in real time
    const source = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re', '-i', programme, '-c', 'copy', '-f', 'matroska', '-']);
    source.stdout.on('data', (b: Buffer) => relay.write(new Uint8Array(b)));
    // 'close' comes after the output pipe has ended, so every chunk has been written before the
    // stop; 'exit' could come too early.
    await new Promise((ok) => source.once('close', ok));
    relay.stop();
    expect(await settle(statuses)).toMatchObject({ state: 'ended', msg: '' });
    const flv = rtmp.recordings().find((f) => f.includes('/sotto-carico-'))!;
    const packets = (stream: string) => Number(execFileSync('ffprobe', ['-v', 'error', '-select_streams', stream, '-count_packets',
      '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', flv]).toString().trim());
    const received = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', flv]).toString().trim());
    const pictures = packets('v:0');
    // An AAC packet holds 1024 samples, so the full 24 s at 48 kHz would be 1125 packets.
    const sound = (packets('a:0') * 1024) / 48000;
    const figures = `received ${received.toFixed(2)} s of ${seconds} s, sound ${sound.toFixed(2)} s, ${pictures} pictures; load ${loadAverage()}`;
    console.log(figures);
    // what the relay still held when it was told to stop never reached the server
    expect(received, figures).toBeGreaterThan(seconds - 2);
    expect(sound, figures).toBeGreaterThan(seconds - 2);
    // The full programme has 24 * 30 = 720 pictures; fewer than 648 shows that the encoder really
    // fell behind and pictures were dropped. On a machine that kept up, the checks above would
    // prove nothing about dropping.
    expect(pictures, figures).toBeLessThan(seconds * 30 * 0.9);
  }, 90_000);
});
