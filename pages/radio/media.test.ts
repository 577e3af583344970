import { describe, expect, it } from 'vitest';
import { readTags } from './media';

const synchsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

function frame(id: string, enc: number, text: Uint8Array | number[], v4: boolean): number[] {
  const body = [enc, ...text];
  return [...[...id].map((c) => c.charCodeAt(0)), ...(v4 ? synchsafe(body.length) : be32(body.length)), 0, 0, ...body];
}

function tag(major: number, frames: number[][]): Blob {
  const body = frames.flat();
  return new Blob([new Uint8Array([0x49, 0x44, 0x33, major, 0, 0, ...synchsafe(body.length + 20), ...body, ...new Array(20).fill(0)])]);
}

const latin = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('ID3v2 tag reader', () => {
  it('reads title, artist and a numbered genre of a 2.3 tag', async () => {
    const t = await readTags(tag(3, [frame('TIT2', 0, latin('Caff\xe8'), false), frame('TPE1', 0, latin('Autore'), false), frame('TCON', 0, latin('(17)'), false)]));
    expect(t).toEqual({ title: 'Caffè', artist: 'Autore', genre: 'Rock' });
  });

  it.each([
    ['(200)', ''],
    ['(40)', 'Alt. Rock'],
    ['(13)Pop', 'PopPop'],
  ])('genre %s gives %j', async (raw, genre) => {
    expect((await readTags(tag(3, [frame('TCON', 0, latin(raw), false)]))).genre).toBe(genre);
  });

  it('reads synchsafe sizes of 2.4, UTF-8 values split by NUL and UTF-16 with its BOM', async () => {
    const utf8 = [...new TextEncoder().encode('Uno\0Due\0')];
    const utf16 = [0xfe, 0xff, ...[...'Sì'].flatMap((c) => [0, c.charCodeAt(0)])];
    const t = await readTags(tag(4, [frame('TPE1', 3, utf8, true), frame('TIT2', 1, utf16, true)]));
    expect(t).toEqual({ artist: 'Uno / Due', title: 'Sì' });
  });

  it('gives no tags without "ID3", for a broken first frame id, or for a short file', async () => {
    expect(await readTags(new Blob([new Uint8Array(64)]))).toEqual({});
    expect(await readTags(tag(3, [frame('tit2', 0, latin('x'), false)]))).toEqual({});
    expect(await readTags(new Blob([new Uint8Array([0x49, 0x44, 0x33])]))).toEqual({});
  });
});
