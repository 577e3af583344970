// Node-side commands for browser tests: files made in the page are checked with real tools.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';
const run = promisify(execFile);

/** `use` run on a scratch folder of its own, removed afterwards whatever happens. */
async function inScratch<T>(use: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'cvn-cmd-'));
  try {
    return await use(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const safeName = (name: string) => name.replace(/[^\w.-]/g, '_');

/** `use` run on the page's bytes ([name, Base64] each), written to scratch files of those names. */
function onFiles<T>(files: [name: string, base64: string][], use: (paths: string[]) => Promise<T>): Promise<T> {
  return inScratch(async (dir) => {
    const paths = files.map(([name]) => join(dir, safeName(name)));
    await Promise.all(files.map(([, base64], i) => writeFile(paths[i], Buffer.from(base64, 'base64'))));
    return use(paths);
  });
}

export interface ProbeStream {
  codec_name?: string;
  codec_long_name?: string;
  sample_rate?: string;
  channels?: number;
  bit_rate?: string;
  duration_ts?: number;
  duration?: string;
  [key: string]: unknown;
}

export interface ProbeInfo {
  streams: ProbeStream[];
  format: { format_name?: string; bit_rate?: string; duration?: string; size?: string; [key: string]: unknown };
}

/** ffprobe's JSON view of bytes sent from the page as Base64; the file name's extension is kept. */
export const ffprobe: BrowserCommand<[base64: string, name: string]> = async (_ctx, base64, name) => {
  return onFiles([[name, base64]], async ([file]) => {
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
    return JSON.parse(stdout) as ProbeInfo;
  });
};

/**
 * A media fixture made by ffmpeg (lavfi sources) and sent to the page as Base64:
 * `args` are the input and codec options, `name` the output file name (its extension picks the container).
 */
export const ffmpegMedia: BrowserCommand<[args: string[], name: string]> = async (_ctx, args, name) => {
  return inScratch(async (dir) => {
    const file = join(dir, safeName(name));
    await run('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args.map(String), file]);
    return (await readFile(file)).toString('base64');
  });
};

export interface ProbePacket {
  stream_index: number;
  pts_time?: string;
  flags?: string;
}

/** Every packet of the file as ffprobe lists it (stream, presentation time, flags such as "K_" for key frames). */
export const ffprobePackets: BrowserCommand<[base64: string, name: string]> = async (_ctx, base64, name) => {
  return onFiles([[name, base64]], async ([file]) => {
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'packet=stream_index,pts_time,flags', '-of', 'json', file], { maxBuffer: 64 << 20 });
    return (JSON.parse(stdout) as { packets: ProbePacket[] }).packets;
  });
};

/**
 * PSNR in dB (average over R, G and B, so each file's own colour range is honoured) between
 * frame a of the first video and frame b of the second, for each pair; Infinity for identical frames.
 */
export const framePsnr: BrowserCommand<[aBase64: string, bBase64: string, pairs: [number, number][]]> = async (_ctx, aBase64, bBase64, pairs) => {
  return onFiles([['a.mp4', aBase64], ['b.mp4', bBase64]], async ([a, b]) => {
    const pick = (n: number) => `trim=start_frame=${n}:end_frame=${n + 1},setpts=PTS-STARTPTS,format=gbrp`;
    return await Promise.all(
      pairs.map(async ([fa, fb]) => {
        const graph = `[0:v]${pick(fa)}[x];[1:v]${pick(fb)}[y];[x][y]psnr`;
        const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', a, '-i', b, '-filter_complex', graph, '-f', 'null', '-']);
        const m = /PSNR .*average:(\S+)/.exec(stderr);
        if (!m) throw new Error('ffmpeg gave no PSNR: ' + stderr.slice(-400));
        return m[1] === 'inf' ? Infinity : Number(m[1]);
      }),
    );
  });
};

/** Every frame of a video as grey levels, scaled to W × H. */
async function greyFrames(file: string, W: number, H: number): Promise<Buffer[]> {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-nostdin', '-i', file, '-vf', `scale=${W}:${H}`, '-pix_fmt', 'gray', '-f', 'rawvideo', '-'], {
    encoding: 'buffer',
    maxBuffer: 1 << 30,
  });
  const n = Math.floor(stdout.byteLength / (W * H));
  return Array.from({ length: n }, (_, i) => stdout.subarray(i * W * H, (i + 1) * W * H));
}

/**
 * PSNR in dB of the grey levels of regions ([frame, x, y, w, h], in pixels of the W × H
 * scale) between that frame of each video, one figure per region; Infinity where equal.
 */
export const regionPsnr: BrowserCommand<[aBase64: string, bBase64: string, W: number, H: number, regions: [number, number, number, number, number][]]> = async (
  _ctx, aBase64, bBase64, W, H, regions,
) => {
  return onFiles([['a.mp4', aBase64], ['b.mp4', bBase64]], async ([a, b]) => {
    const [fa, fb] = await Promise.all([greyFrames(a, W, H), greyFrames(b, W, H)]);
    return regions.map(([i, x, y, w, h]) => {
      if (!fa[i] || !fb[i]) throw new Error(`frame ${i} missing (${fa.length} and ${fb.length} frames)`);
      let se = 0;
      let n = 0;
      for (let j = Math.max(0, y); j < Math.min(H, y + h); j++) {
        for (let k = Math.max(0, x); k < Math.min(W, x + w); k++) {
          const d = fa[i][j * W + k] - fb[i][j * W + k];
          se += d * d;
          n++;
        }
      }
      return se === 0 ? Infinity : 10 * Math.log10((255 * 255) / (se / n));
    });
  });
};

export interface VideoPsnr {
  y: number;
  u: number;
  v: number;
  average: number;
  /** the worst frame's average */
  min: number;
}

/**
 * PSNR in dB between the first `frames` frames of two videos, both taken to
 * limited-range 4:2:0 first (a full-range file is converted, a limited one compared as it is).
 */
export const videoPsnr: BrowserCommand<[aBase64: string, bBase64: string, frames: number]> = async (_ctx, aBase64, bBase64, frames) => {
  return onFiles([['a.mp4', aBase64], ['b.mp4', bBase64]], async ([a, b]) => {
    const take = `trim=end_frame=${frames},setpts=PTS-STARTPTS,scale=out_range=tv,format=yuv420p`;
    const graph = `[0:v]${take}[x];[1:v]${take}[y];[x][y]psnr`;
    const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', a, '-i', b, '-filter_complex', graph, '-f', 'null', '-']);
    const m = /PSNR y:(\S+) u:(\S+) v:(\S+) average:(\S+) min:(\S+)/.exec(stderr);
    if (!m) throw new Error('ffmpeg gave no PSNR: ' + stderr.slice(-400));
    const n = (x: string) => (x === 'inf' ? Infinity : Number(x));
    return { y: n(m[1]), u: n(m[2]), v: n(m[3]), average: n(m[4]), min: n(m[5]) } satisfies VideoPsnr;
  });
};

/**
 * Where a flash of the picture and a beep of the sound begin, each against the
 * other: for every flash (mean luma crossing above 128 after a dark spell) the beep
 * (level crossing 0.1 after 0.3 s of quiet) nearest to it; answers beep − flash in
 * seconds, in the file's own timeline (each stream's start time counted).
 */
export const avOffsets: BrowserCommand<[base64: string, name: string]> = async (_ctx, base64, name) => {
  return onFiles([[name, base64]], async ([file]) => {
    const { stdout: probed } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,start_time', '-of', 'json', file]);
    const starts = (JSON.parse(probed) as { streams: { codec_type: string; start_time?: string }[] }).streams;
    const aStart = Number(starts.find((s) => s.codec_type === 'audio')?.start_time ?? 0) || 0;
    const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', file, '-an', '-vf', 'signalstats,metadata=print:key=lavfi.signalstats.YAVG', '-f', 'null', '-'], { maxBuffer: 64 << 20 });
    const flashes: number[] = [];
    let t = 0;
    let dark = true;
    for (const line of stderr.split('\n')) {
      const pts = /pts_time:(\S+)/.exec(line);
      if (pts) t = Number(pts[1]);
      const y = /YAVG=(\S+)/.exec(line);
      if (!y) continue;
      const bright = Number(y[1]) > 128;
      if (bright && dark) flashes.push(t);
      dark = !bright;
    }
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-nostdin', '-i', file, '-map', '0:a:0', '-ac', '1', '-ar', '48000', '-f', 'f32le', '-'], { encoding: 'buffer', maxBuffer: 256 << 20 });
    const pcm = new Float32Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.byteLength / 4));
    const beeps: number[] = [];
    let quiet = 48_000;
    for (let i = 0; i < pcm.length; i++) {
      if (Math.abs(pcm[i]) > 0.1) {
        if (quiet >= 0.3 * 48_000) beeps.push(aStart + i / 48_000);
        quiet = 0;
      } else quiet++;
    }
    return flashes.map((f) => {
      const b = beeps.reduce((best, x) => (Math.abs(x - f) < Math.abs(best - f) ? x : best), Infinity);
      return b - f;
    });
  });
};

/** What ffmpeg reports while decoding the whole file (empty when every packet decodes cleanly). */
export const decodeErrors: BrowserCommand<[base64: string]> = async (_ctx, base64) => {
  return onFiles([['v.mp4', base64]], async ([file]) => {
    const { stderr } = await run('ffmpeg', ['-v', 'error', '-nostdin', '-xerror', '-err_detect', 'explode', '-i', file, '-f', 'null', '-']).catch((e: { stderr?: string }) => ({ stderr: e.stderr || String(e) }));
    return stderr.trim();
  });
};

/** The mean luma of a rectangle of frame `n`, as stored in the file (no range conversion). */
export const lumaMean: BrowserCommand<[base64: string, n: number, rect: [x: number, y: number, w: number, h: number]]> = async (_ctx, base64, n, [x, y, w, h]) => {
  return onFiles([['v.mp4', base64]], async ([file]) => {
    const vf = `select=eq(n\\,${n}),crop=${w}:${h}:${x}:${y},signalstats,metadata=print:key=lavfi.signalstats.YAVG`;
    const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', file, '-vf', vf, '-f', 'null', '-']);
    const m = /lavfi\.signalstats\.YAVG=(\S+)/.exec(stderr);
    if (!m) throw new Error('ffmpeg gave no luma: ' + stderr.slice(-400));
    return Number(m[1]);
  });
};

/** Where the loudest sample of the file's first sound stream lies: its frame at 48 kHz (left channel), and the frame count. */
export const ffmpegPeak: BrowserCommand<[base64: string, name: string]> = async (_ctx, base64, name) => {
  return onFiles([[name, base64]], async ([file]) => {
    const { stdout } = await run('ffmpeg', ['-v', 'error', '-nostdin', '-i', file, '-map', '0:a:0', '-af', 'pan=mono|c0=c0', '-ar', '48000', '-f', 'f32le', '-'], {
      encoding: 'buffer',
      maxBuffer: 256 << 20,
    });
    const pcm = new Float32Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.byteLength / 4));
    let at = 0;
    for (let i = 1; i < pcm.length; i++) if (Math.abs(pcm[i]) > Math.abs(pcm[at])) at = i;
    return { at, frames: pcm.length };
  });
};

/** The loudest sample of the file's sound in dB, as ffmpeg's volumedetect measures it; null without sound. */
export const maxVolume: BrowserCommand<[base64: string, name: string]> = async (_ctx, base64, name) => {
  return onFiles([[name, base64]], async ([file]) => {
    const { stderr } = await run('ffmpeg', ['-hide_banner', '-nostdin', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-']).catch((e: { stderr?: string }) => ({ stderr: e.stderr ?? '' }));
    const m = /max_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
    return m ? (m[1] === '-inf' ? -Infinity : Number(m[1])) : null;
  });
};

/** A file of `serveFiles`: the bytes as Base64, or a file of the repository by its path. */
export type ServedFile = { base64: string } | { repoPath: string };

const served = new Map<string, Server>();
const REPO = resolve(import.meta.dirname, '..');

/**
 * A loopback server, open to every origin, that answers the given address paths with
 * their files and everything else with 404; answers its address, ending in "/".
 */
export const serveFiles: BrowserCommand<[files: Record<string, ServedFile>]> = async (_ctx, files) => {
  const body = async (f: ServedFile) => ('base64' in f ? Buffer.from(f.base64, 'base64') : await readFile(join(REPO, f.repoPath)));
  const server = createServer((req, res) => {
    const f = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (!f) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    body(f).then(
      (b) => res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Length': b.length }).end(b),
      () => res.writeHead(500, { 'Access-Control-Allow-Origin': '*' }).end(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  served.set(url, server);
  return url;
};

export const stopServing: BrowserCommand<[url: string]> = async (_ctx, url) => {
  const server = served.get(url);
  served.delete(url);
  if (server) await new Promise<void>((ok) => server.close(() => ok()));
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    ffprobe(base64: string, name: string): Promise<ProbeInfo>;
    ffmpegMedia(args: string[], name: string): Promise<string>;
    ffprobePackets(base64: string, name: string): Promise<ProbePacket[]>;
    framePsnr(aBase64: string, bBase64: string, pairs: [number, number][]): Promise<number[]>;
    regionPsnr(aBase64: string, bBase64: string, W: number, H: number, regions: [number, number, number, number, number][]): Promise<number[]>;
    videoPsnr(aBase64: string, bBase64: string, frames: number): Promise<VideoPsnr>;
    decodeErrors(base64: string): Promise<string>;
    avOffsets(base64: string, name: string): Promise<number[]>;
    lumaMean(base64: string, n: number, rect: [x: number, y: number, w: number, h: number]): Promise<number>;
    ffmpegPeak(base64: string, name: string): Promise<{ at: number; frames: number }>;
    maxVolume(base64: string, name: string): Promise<number | null>;
    serveFiles(files: Record<string, ServedFile>): Promise<string>;
    stopServing(url: string): Promise<void>;
  }
}
