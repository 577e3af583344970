/*
 * Checks the ZIP writer and reader against each other, against the system's own tools and against
 * damaged input. Archives from makeZip are read back with readZip, or written to a shared
 * temporary folder for unzip and Python to judge; in the other direction, the zip command makes
 * archives for the reader. Refusals are provoked by overwriting single header fields of a good
 * archive, or by laying out a huge one byte by byte. The commands zip, unzip and python3 have to
 * be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPRESSED_ENTRY, makeZip, NOT_AN_ARCHIVE, readZip, ZipTooLargeError } from './zip';

/**
 * Created when the module loads and shared by the tests, so each file written into it needs a name
 * of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'cut-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const text = (s: string) => new Blob([s], { type: 'text/plain' });
const bytes = async (b: Blob): Promise<Uint8Array<ArrayBuffer>> => new Uint8Array(await b.arrayBuffer());

/**
 * The command-line tools need a path, so the blob has to be on disk before they start.
 */
async function toDisk(zip: Blob, name: string): Promise<string> {
  const file = join(dir, name);
  writeFileSync(file, await bytes(zip));
  return file;
}

/** An archive of Debian's zip tool made of the files given, with its options. */
function foreignZip(name: string, files: Record<string, string>, opts: string[]): Blob {
  // A fresh folder per call keeps files of an earlier archive out. The command runs inside it, so
  // entries are stored under their bare names. A non-zero exit throws and fails the test.
  const src = mkdtempSync(join(dir, 'src-'));
  for (const [f, body] of Object.entries(files)) writeFileSync(join(src, f), body);
  const out = join(dir, name);
  execFileSync('zip', ['-q', ...opts, out, ...Object.keys(files)], { cwd: src });
  return new Blob([readFileSync(out)]);
}

describe('makeZip', () => {
  it('writes an empty archive as its 22-byte end record', async () => {
    const z = await makeZip([]);
    expect(z.type).toBe('application/zip');
    // The end record's signature followed by 18 zero bytes: no entries, no directory and no
    // comment.
    expect([...(await bytes(z))]).toEqual([0x50, 0x4b, 5, 6, ...new Array(18).fill(0)]);
    expect((await readZip(z)).size).toBe(0);
  });

  it('writes one stored entry that unzip tests, with its checksum in both headers', async () => {
    const z = await makeZip([{ name: 'a.txt', blob: text('hello') }]);
    // Local header 30 + name 5 + content 5 = 40, directory entry 46 + 5 = 51, end record 22;
    // together 113.
    expect(z.size).toBe(113);
    const v = new DataView((await bytes(z)).buffer);
    // The checksum sits 14 bytes into the local header and 16 bytes into the directory entry,
    // which starts at 40. Both must hold the CRC-32 of "hello".
    expect(v.getUint32(14, true)).toBe(0x3610a686);
    expect(v.getUint32(40 + 16, true)).toBe(0x3610a686);
    const file = await toDisk(z, 'a.zip');
    expect(execFileSync('unzip', ['-t', file]).toString()).toMatch(/No errors detected/);
    expect(execFileSync('unzip', ['-p', file, 'a.txt']).toString()).toBe('hello');
  });

  it('round-trips names in UTF-8 (flag 0x0800), order and content, and reports progress', async () => {
    const seen: number[] = [];
    // 70,000 bytes, so the size does not fit in 16 bits.
    const video = new Uint8Array(70_000).map((_, i) => (i * 7) & 255);
    const z = await makeZip(
      [
        { name: 'progetto.json', blob: text('{"app":"montaggio-video"}') },
        { name: 'media/sàè€', blob: new Blob([video], { type: 'video/mp4' }) },
      ],
      (f) => seen.push(f),
    );
    // Progress counts files, not bytes: the first file is tiny beside the second and still makes
    // half.
    expect(seen).toEqual([0.5, 1]);
    const v = new DataView((await bytes(z)).buffer);
    // The flags are at offset 6 of the first local header; 0x0800 marks the names as UTF-8.
    expect(v.getUint16(6, true)).toBe(0x0800);
    const file = await toDisk(z, 'utf8.zip');
    // Debian's unzip reads names of archives made "by MS-DOS" as code page 437 whatever the flag says
    const names = execFileSync('python3', ['-c', 'import sys,zipfile;print([i.filename for i in zipfile.ZipFile(sys.argv[1]).infolist()])', file]);
    expect(names.toString().trim()).toBe("['progetto.json', 'media/sàè€']");
    expect(execFileSync('unzip', ['-t', file]).toString()).toMatch(/No errors detected/);
    const back = await readZip(z);
    expect([...back.keys()]).toEqual(['progetto.json', 'media/sàè€']);
    expect(await bytes(back.get('media/sàè€')!)).toEqual(video);
  });

  it('refuses archives past the format limits before reading any file', async () => {
    // Claims a size without holding the bytes, and throws as soon as it is read. A refusal that
    // came after reading would therefore show up as the wrong error.
    const unread = (size: number) => ({ size, stream: () => { throw new Error('read'); } }) as unknown as Blob;
    // Offsets and sizes are 32-bit fields, the entry count a 16-bit one. With a one-letter name a
    // local header takes 31 bytes: in the second case b would start at 2^32 − 20 + 31 = 2^32 + 11,
    // and in the third the directory starts at exactly 2^32, one past the largest value.
    const cases: [string, { name: string; blob: Blob }[]][] = [
      ['a file of 4 GiB', [{ name: 'big', blob: unread(2 ** 32) }]],
      ['an entry starting past 4 GiB', [{ name: 'a', blob: unread(2 ** 32 - 20) }, { name: 'b', blob: unread(1) }]],
      ['a directory starting at 4 GiB', [{ name: 'a', blob: unread(2 ** 32 - 31) }]],
      ['65,536 entries', Array.from({ length: 65_536 }, (_, i) => ({ name: String(i), blob: unread(0) }))],
    ];
    for (const [what, files] of cases) await expect(makeZip(files), what).rejects.toBeInstanceOf(ZipTooLargeError);
    // The counter-check: the directory starts at 2^32 − 169 and the archive ends at 2^32 − 100, so
    // it is accepted and the first read is reached.
    await expect(makeZip([{ name: 'a', blob: unread(2 ** 32 - 200) }])).rejects.toThrow('read');
  });
});

describe('readZip', () => {
  it('finds the end record behind a comment of up to 65,535 bytes, not further', async () => {
    const z = await bytes(await makeZip([{ name: 'a.txt', blob: text('hello') }]));
    const withComment = new Uint8Array(z.length + 0xffff);
    withComment.set(z);
    withComment.fill(0x20, z.length);
    // The comment's length is the last field of the 22-byte end record, so it lies two bytes
    // before the old end of the file.
    new DataView(withComment.buffer).setUint16(z.length - 2, 0xffff, true);
    expect(await (await readZip(new Blob([withComment]))).get('a.txt')!.text()).toBe('hello');

    // 65,600 bytes is more than the longest possible comment, so the end record lies too far from
    // the end to count.
    const trailing = new Uint8Array(z.length + 65_600);
    trailing.set(z);
    await expect(readZip(new Blob([trailing]))).rejects.toThrow(NOT_AN_ARCHIVE);
    // an end record whose comment stops short of the end is not the one
    await expect(readZip(new Blob([z, new Uint8Array(10)]))).rejects.toThrow(NOT_AN_ARCHIVE);
  });

  it('refuses a deflated archive and reads a stored one with extra fields byte-exact', async () => {
    const body = 'una riga di testo che si comprime bene. '.repeat(200);
    await expect(readZip(foreignZip('deflated.zip', { 'a.txt': body, 'b.txt': 'x' }, ['-9']))).rejects.toThrow(COMPRESSED_ENTRY);
    // Level 0 stores the content as it is. Extra fields lie between the name and the content, so a
    // reader that left out their length would start at the wrong byte.
    const stored = foreignZip('stored.zip', { 'a.txt': body, 'b.txt': 'secondo' }, ['-0']);
    const back = await readZip(stored);
    expect(await back.get('a.txt')!.text()).toBe(body);
    expect(await back.get('b.txt')!.text()).toBe('secondo');
  });

  // The damage is placed by field. Counted back from the end, the directory's offset is at 6, its
  // size at 10 and the total of entries at 12. Within a directory entry, the stored size is at 20
  // and the local header's offset at 42.
  it.each([
    ['a cut tail', (z: Uint8Array<ArrayBuffer>) => z.subarray(0, z.length - 5)],
    ['a cut middle', (z: Uint8Array<ArrayBuffer>) => new Uint8Array([...z.subarray(0, 40), ...z.subarray(60)])],
    ['a directory past the end', (z: Uint8Array<ArrayBuffer>) => patch(z, z.length - 6, 4, z.length)],
    ['a directory longer than the file', (z: Uint8Array<ArrayBuffer>) => patch(z, z.length - 10, 4, 10_000)],
    ['more entries than the directory holds', (z: Uint8Array<ArrayBuffer>) => patch(z, z.length - 12, 2, 3)],
    ['a local header offset past the directory', (z: Uint8Array<ArrayBuffer>) => patch(z, dirAt(z) + 42, 4, 5_000)],
    ['a content size running into the directory', (z: Uint8Array<ArrayBuffer>) => patch(z, dirAt(z) + 20, 4, 60)],
    ['a wrong local signature', (z: Uint8Array<ArrayBuffer>) => patch(z, 0, 4, 0x12345678)],
  ])('refuses %s', async (_, damage) => {
    // The entries take 40 and 41 bytes, so the directory starts at 81. A content size of 60 for
    // a.txt would run from 35 to 95, into the directory. Cutting 20 bytes from the middle moves
    // the directory to 61 while the end record still says 81.
    const z = await bytes(await makeZip([{ name: 'a.txt', blob: text('hello') }, { name: 'b.txt', blob: text('world!') }]));
    await expect(readZip(new Blob([damage(z)]))).rejects.toThrow(NOT_AN_ARCHIVE);
  });
});

/** A file whose reads are counted: each read of a range is one more. */
function counted(blob: Blob): { file: Blob; reads: () => number } {
  let n = 0;
  // Offers just the members listed here; reading through stream() or text() would fail. Slices are
  // wrapped too and share the one counter, while slicing by itself counts as no read.
  const wrap = (b: Blob): Blob => ({
    size: b.size,
    type: b.type,
    slice: (from?: number, to?: number, type?: string) => wrap(b.slice(from, to, type)),
    arrayBuffer: () => {
      n++;
      return b.arrayBuffer();
    },
  }) as unknown as Blob;
  return { file: wrap(blob), reads: () => n };
}

/**
 * An archive of `n` stored entries "media/s<i>" holding the text of i, written as
 * Info-ZIP writes one: past 65,535 entries with a ZIP64 end record, its locator and
 * counts of 0xFFFF in the end record.
 */
function manyEntries(n: number): Uint8Array<ArrayBuffer> {
  const enc = new TextEncoder();
  const names = Array.from({ length: n }, (_, i) => enc.encode('media/s' + i));
  const bodies = Array.from({ length: n }, (_, i) => enc.encode(String(i)));
  // The ZIP64 part adds 76 bytes: an end record of 56 and a locator of 20.
  const zip64 = n > 0xffff;
  const localLen = names.reduce((a, b, i) => a + 30 + b.length + bodies[i].length, 0);
  const dirLen = names.reduce((a, b) => a + 46 + b.length, 0);
  const out = new Uint8Array(localLen + dirLen + (zip64 ? 76 : 0) + 22);
  const v = new DataView(out.buffer);
  let at = 0;
  // Writes the local entries and keeps where each began, which the directory needs. Fields not set
  // stay zero, among them the method (stored), the checksum and the uncompressed size.
  const offsets = names.map((name, i) => {
    const here = at;
    v.setUint32(at, 0x04034b50, true);
    v.setUint32(at + 18, bodies[i].length, true);
    v.setUint16(at + 26, name.length, true);
    out.set(name, at + 30);
    out.set(bodies[i], at + 30 + name.length);
    at += 30 + name.length + bodies[i].length;
    return here;
  });
  names.forEach((name, i) => {
    v.setUint32(at, 0x02014b50, true);
    v.setUint32(at + 20, bodies[i].length, true);
    v.setUint16(at + 28, name.length, true);
    v.setUint32(at + 42, offsets[i], true);
    out.set(name, at + 46);
    at += 46 + name.length;
  });
  if (zip64) {
    const end64 = at;
    v.setUint32(at, 0x06064b50, true);
    // This size leaves out the signature and the size field itself: 56 − 12 = 44.
    v.setBigUint64(at + 4, 44n, true);
    v.setBigUint64(at + 24, BigInt(n), true);
    v.setBigUint64(at + 32, BigInt(n), true);
    v.setBigUint64(at + 40, BigInt(dirLen), true);
    v.setBigUint64(at + 48, BigInt(localLen), true);
    v.setUint32(at + 56, 0x07064b50, true);
    v.setBigUint64(at + 64, BigInt(end64), true);
    v.setUint32(at + 72, 1, true);
    at += 76;
  }
  v.setUint32(at, 0x06054b50, true);
  // For 70,000 entries this gives 0xFFFF, the mark that the real count is in the ZIP64 record. For
  // 65,535 the same value is the true count.
  v.setUint16(at + 8, Math.min(n, 0xffff), true);
  v.setUint16(at + 10, Math.min(n, 0xffff), true);
  v.setUint32(at + 12, dirLen, true);
  v.setUint32(at + 16, localLen, true);
  return out;
}

describe('readZip on archives of many entries', () => {
  it('refuses a ZIP64 archive of 70,000 entries from its end record and directory alone', async () => {
    const { file, reads } = counted(new Blob([manyEntries(70_000)]));
    await expect(readZip(file)).rejects.toThrow(NOT_AN_ARCHIVE);
    expect(reads()).toBeLessThanOrEqual(1);
    // without the locator, the directory still holds more entries than the count says
    const plain = manyEntries(70_000);
    // Blanks the 20-byte locator just before the end record. The end record now claims 65,535
    // entries over a directory of 70,000.
    plain.fill(0, plain.length - 42, plain.length - 22);
    const second = counted(new Blob([plain]));
    await expect(readZip(second.file)).rejects.toThrow(NOT_AN_ARCHIVE);
    expect(second.reads()).toBeLessThanOrEqual(2);
  });

  it('refuses sizes and offsets that only a ZIP64 record could give', async () => {
    const z = await bytes(await makeZip([{ name: 'a.txt', blob: text('hello') }]));
    // 0xFFFFFFFF in a 32-bit field means that the value is in a ZIP64 record. The fields are the
    // stored size, the uncompressed size and the local header's offset; patch copies, so each
    // round damages one field alone.
    for (const field of [20, 24, 42]) await expect(readZip(new Blob([patch(z, dirAt(z) + field, 4, 0xffffffff)])), String(field)).rejects.toThrow(NOT_AN_ARCHIVE);
  });

  it('reads 65,535 entries, the most the format holds, in a few reads', async () => {
    const { file, reads } = counted(new Blob([manyEntries(65_535)]));
    const back = await readZip(file);
    expect(back.size).toBe(65_535);
    expect(new TextDecoder().decode(await back.get('media/s65534')!.arrayBuffer())).toBe('65534');
    // A read per entry would make over 65,000; the bound also includes fetching the one content
    // above.
    expect(reads()).toBeLessThan(10);
  });
});

/**
 * Holds for an archive without a comment, where the end record is the last 22 bytes and the
 * directory's offset is 16 bytes into it.
 */
function dirAt(z: Uint8Array): number {
  return new DataView(z.buffer, z.byteOffset).getUint32(z.length - 6, true);
}

function patch(z: Uint8Array<ArrayBuffer>, at: number, width: 2 | 4, value: number): Uint8Array<ArrayBuffer> {
  // Works on a copy, so the same good archive can be damaged again in another way.
  const out = z.slice();
  const v = new DataView(out.buffer);
  if (width === 2) v.setUint16(at, value, true);
  else v.setUint32(at, value, true);
  return out;
}
