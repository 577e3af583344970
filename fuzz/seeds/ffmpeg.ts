// Real files and output of Debian's ffmpeg, for readers of formats the suite does not write.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Bytes } from '../mutate';

/** MP3 files with ID3v2 tags of versions 3 and 4, in Latin-1 and UTF-16, cut after their tag and a little sound. */
export function taggedMp3s(): Bytes[] {
  const dir = mkdtempSync(join(tmpdir(), 'fuzz-id3-'));
  try {
    const out: Bytes[] = [];
    const cases: [string, string[]][] = [
      ['v3.mp3', ['-id3v2_version', '3', '-metadata', 'title=Notiziario delle 8', '-metadata', 'artist=Redazione', '-metadata', 'genre=(12)']],
      ['v4.mp3', ['-id3v2_version', '4', '-metadata', 'title=Perché così', '-metadata', 'artist=Banda · Città', '-metadata', 'genre=Pop']],
      ['v3u.mp3', ['-id3v2_version', '3', '-metadata', 'title=Città “virgolette”', '-metadata', 'album=Album', '-metadata', 'genre=Rock;Pop']],
    ];
    for (const [name, meta] of cases) {
      const file = join(dir, name);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=duration=0.2', '-c:a', 'libmp3lame', ...meta, file]);
      out.push(new Uint8Array(readFileSync(file)).slice(0, 6000));
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What ffmpeg writes while it runs the suite's kinds of job: its statistics, progress blocks and a tee that loses a destination. */
export function ffmpegOutput(): Bytes[] {
  const run = (args: string[]) => {
    const r = spawnSync('ffmpeg', ['-hide_banner', ...args], { encoding: 'buffer' });
    return new Uint8Array(Buffer.concat([r.stderr, r.stdout]));
  };
  return [
    run(['-f', 'lavfi', '-i', 'sine=duration=1', '-f', 'lavfi', '-i', 'testsrc=size=32x32:duration=1', '-c:v', 'libx264', '-c:a', 'aac', '-progress', 'pipe:1', '-stats_period', '0.2', '-f', 'null', '-']),
    run(['-f', 'lavfi', '-i', 'sine=duration=1', '-f', 'lavfi', '-i', 'testsrc=size=32x32:duration=1', '-map', '0', '-map', '1', '-c:v', 'libx264', '-c:a', 'aac', '-f', 'tee', '-flags', '+global_header',
      '[f=flv:onfail=ignore]rtmp://127.0.0.1:9/live/x|[f=null:onfail=ignore]-']),
    run(['-i', '/nonexistent/in.mp4', '-f', 'null', '-']),
  ];
}
