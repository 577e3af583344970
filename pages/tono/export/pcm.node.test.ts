/*
 * Pins down the bytes the export writes: sample conversion and interleaving, the WAV header's
 * fields and size limit, and a ZIP holding one file. The ZIP is judged by outside programs, so
 * `unzip` and `python3` must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { f2i, toPcm16, wavHeader } from './pcm';
import { zipOne } from '../project/zip';

describe('16-bit samples', () => {
  // The two signs scale differently: 0.5 × 32767 = 16383.5 is cut to 16383, while -0.5 × 32768 is
  // exactly -16384. Values beyond ±1 clamp instead of wrapping.
  it.each([
    [1, 32767],
    [-1, -32768],
    [2, 32767],
    [-3, -32768],
    [0.5, 16383],
    [-0.5, -16384],
    [0.00001, 0],
  ])('%s becomes %s', (v, s) => {
    expect(f2i(v)).toBe(s);
  });

  it('interleaves left before right, scaled', () => {
    const out = toPcm16([new Float32Array([0.25, 0.5]), new Float32Array([-0.25, -0.5])], 2);
    expect([...out]).toEqual([16383, -16384, 32767, -32768]);
  });
});

describe('WAV header', () => {
  it('describes one second of stereo', () => {
    const v = new DataView(wavHeader(44100, 2, 44100));
    const text = (at: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // 44100 frames × 4 bytes = 176400 of data, plus the 36 header bytes that follow this field.
    expect(v.getUint32(4, true)).toBe(176436);
    expect(v.getUint32(40, true)).toBe(176400);
    expect(v.getUint16(22, true)).toBe(2);
    expect(v.getUint32(28, true)).toBe(176400);
    expect(v.getUint16(32, true)).toBe(4);
  });

  it('refuses sizes the RIFF fields cannot hold', () => {
    expect(() => wavHeader(2 ** 30, 2, 44100)).toThrow(/4 GB/);
    // The largest stereo length that fits is 1073741814 frames; 2^30 frames already need
    // 4294967296 bytes, one more than 32 bits hold.
    expect(() => wavHeader(Math.floor((0xffffffff - 36) / 4), 2, 44100)).not.toThrow();
  });
});

describe('one-entry ZIP', () => {
  it('is read back by unzip with the file intact', async () => {
    const body = new TextEncoder().encode('ID3-less mp3 bytes · àèì');
    // Month 11 is December, as `Date` counts from 0. The seconds are even because ZIP times step
    // by two.
    const zip = await zipOne(new Blob([body]), 'montaggio è.mp3', new Date(2026, 11, 31, 7, 30, 10));
    const dir = mkdtempSync(join(tmpdir(), 'tono-zip-'));
    try {
      const file = join(dir, 'a.zip');
      writeFileSync(file, new Uint8Array(await zip.arrayBuffer()));
      expect(execFileSync('unzip', ['-tq', file]).toString()).toMatch(/No errors/);
      expect(execFileSync('unzip', ['-p', file]).equals(Buffer.from(body))).toBe(true);
      // Python reads the name as UTF-8 only if the entry's flag says so, so the accent tests that
      // flag too.
      const info = execFileSync('python3', ['-c', 'import sys,zipfile;i=zipfile.ZipFile(sys.argv[1]).infolist()[0];print(i.filename, i.date_time)', file]);
      expect(info.toString().trim()).toBe('montaggio è.mp3 (2026, 12, 31, 7, 30, 10)');
      expect(zip.type).toBe('application/zip');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
