// Node-side commands for browser tests: files made in the page are checked with real tools.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';

const run = promisify(execFile);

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
  const dir = await mkdtemp(join(tmpdir(), 'cvn-probe-'));
  try {
    const file = join(dir, name.replace(/[^\w.-]/g, '_'));
    await writeFile(file, Buffer.from(base64, 'base64'));
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
    return JSON.parse(stdout) as ProbeInfo;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    ffprobe(base64: string, name: string): Promise<ProbeInfo>;
  }
}
