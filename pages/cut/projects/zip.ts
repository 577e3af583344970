// The stored ZIP archive of the project file and the kit file: entries written
// without compression, so the writer never copies a file (it reads each one only
// for its checksum) and the reader hands out ranges of the file it was given.
import { crc32Blob } from '../../common/crc32';

export interface ZipEntry {
  name: string;
  blob: Blob;
}

export const NOT_AN_ARCHIVE = 'Non è un file di progetto valido';
export const COMPRESSED_ENTRY = 'File compresso: salva di nuovo il progetto con Montaggio Video';

/** An archive the format's 16- and 32-bit fields cannot describe. */
export class ZipTooLargeError extends Error {}

const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIG = 0x06054b50;
const LOCAL_LEN = 30;
const CENTRAL_LEN = 46;
const END_LEN = 22;
const MAX_COMMENT = 0xffff;
const FOUR_GIB = 2 ** 32;
const UTF8_NAMES = 0x0800;

/** Checks the whole layout before any file is read; answers each entry's local header offset. */
function layout(files: ZipEntry[], names: Uint8Array[]): { offsets: number[]; dirAt: number; dirLen: number } {
  if (files.length > 0xffff) throw new ZipTooLargeError('oltre 65.535 file');
  const offsets: number[] = [];
  let at = 0;
  let dirLen = 0;
  for (let i = 0; i < files.length; i++) {
    if (names[i].length > 0xffff) throw new ZipTooLargeError(`nome troppo lungo: ${files[i].name.slice(0, 40)}…`);
    if (files[i].blob.size >= FOUR_GIB) throw new ZipTooLargeError(`${files[i].name} supera 4 GB`);
    if (at >= FOUR_GIB) throw new ZipTooLargeError('archivio oltre 4 GB');
    offsets.push(at);
    at += LOCAL_LEN + names[i].length + files[i].blob.size;
    dirLen += CENTRAL_LEN + names[i].length;
  }
  if (at >= FOUR_GIB || dirLen >= FOUR_GIB) throw new ZipTooLargeError('archivio oltre 4 GB');
  return { offsets, dirAt: at, dirLen };
}

/**
 * Writes the entries, in order, as a stored ZIP of type "application/zip". The
 * answer refers to the given files; `onProgress` gets the fraction of entries done.
 * Fails with ZipTooLargeError before reading anything when the limits are passed,
 * or with the read error of a file that cannot be read.
 */
export async function makeZip(files: ZipEntry[], onProgress?: (fraction: number) => void): Promise<Blob> {
  const enc = new TextEncoder();
  const names = files.map((f) => enc.encode(f.name));
  const { offsets, dirAt, dirLen } = layout(files, names);
  const parts: BlobPart[] = [];
  const dir: BlobPart[] = [];
  for (let i = 0; i < files.length; i++) {
    const { blob } = files[i];
    const crc = await crc32Blob(blob);
    const n = names[i].length;
    const local = new DataView(new ArrayBuffer(LOCAL_LEN));
    local.setUint32(0, LOCAL_SIG, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, UTF8_NAMES, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, blob.size, true);
    local.setUint32(22, blob.size, true);
    local.setUint16(26, n, true);
    parts.push(local.buffer, names[i], blob);

    const central = new DataView(new ArrayBuffer(CENTRAL_LEN));
    central.setUint32(0, CENTRAL_SIG, true);
    central.setUint16(4, 20, true);
    central.setUint16(6, 20, true);
    central.setUint16(8, UTF8_NAMES, true);
    central.setUint32(16, crc, true);
    central.setUint32(20, blob.size, true);
    central.setUint32(24, blob.size, true);
    central.setUint16(28, n, true);
    central.setUint32(42, offsets[i], true);
    dir.push(central.buffer, names[i]);
    onProgress?.((i + 1) / files.length);
  }
  const end = new DataView(new ArrayBuffer(END_LEN));
  end.setUint32(0, END_SIG, true);
  end.setUint16(8, files.length, true);
  end.setUint16(10, files.length, true);
  end.setUint32(12, dirLen, true);
  end.setUint32(16, dirAt, true);
  return new Blob([...parts, ...dir, end.buffer], { type: 'application/zip' });
}

async function bytesOf(file: Blob, from: number, to: number): Promise<DataView> {
  return new DataView(await file.slice(from, to).arrayBuffer());
}

function notAnArchive(): Error {
  return new Error(NOT_AN_ARCHIVE);
}

/** The signature of the locator that a ZIP64 archive puts just before its end record. */
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_LOCATOR_LEN = 20;
/** Local headers this close together are read in one go. */
const HEADER_SPAN = 4 * 1024 * 1024;

interface CentralEntry {
  name: string;
  packed: number;
  localAt: number;
}

/**
 * The entries of the central directory, every one inside it and the directory used
 * up exactly: an archive with more entries than its count says (a ZIP64 one) ends
 * here, before any of its local headers is read.
 */
function centralEntries(dir: DataView, count: number): CentralEntry[] {
  const dec = new TextDecoder();
  const out: CentralEntry[] = [];
  let p = 0;
  for (let e = 0; e < count; e++) {
    if (p + CENTRAL_LEN > dir.byteLength || dir.getUint32(p, true) !== CENTRAL_SIG) throw notAnArchive();
    const method = dir.getUint16(p + 10, true);
    const packed = dir.getUint32(p + 20, true);
    const nameLen = dir.getUint16(p + 28, true);
    const next = p + CENTRAL_LEN + nameLen + dir.getUint16(p + 30, true) + dir.getUint16(p + 32, true);
    const localAt = dir.getUint32(p + 42, true);
    if (next > dir.byteLength) throw notAnArchive();
    // sizes and offsets that only a ZIP64 record could give
    if (packed === 0xffffffff || dir.getUint32(p + 24, true) === 0xffffffff || localAt === 0xffffffff) throw notAnArchive();
    if (method !== 0) throw new Error(COMPRESSED_ENTRY);
    out.push({ name: dec.decode(new Uint8Array(dir.buffer, dir.byteOffset + p + CENTRAL_LEN, nameLen)), packed, localAt });
    p = next;
  }
  if (p !== dir.byteLength) throw notAnArchive();
  return out;
}

/** Each entry's content start, from its local header; nearby headers are read together. */
async function contentStarts(file: Blob, entries: CentralEntry[], dirAt: number): Promise<number[]> {
  const starts: number[] = [];
  const order = entries.map((_, i) => i).sort((a, b) => entries[a].localAt - entries[b].localAt);
  for (let k = 0; k < order.length; ) {
    const from = entries[order[k]].localAt;
    let last = k;
    while (last + 1 < order.length && entries[order[last + 1]].localAt + LOCAL_LEN - from <= HEADER_SPAN) last++;
    const to = entries[order[last]].localAt + LOCAL_LEN;
    if (to > dirAt) throw notAnArchive();
    const span = await bytesOf(file, from, to);
    for (; k <= last; k++) {
      const { localAt, packed } = entries[order[k]];
      const at = localAt - from;
      if (span.getUint32(at, true) !== LOCAL_SIG) throw notAnArchive();
      const start = localAt + LOCAL_LEN + span.getUint16(at + 26, true) + span.getUint16(at + 28, true);
      if (start + packed > dirAt) throw notAnArchive();
      starts[order[k]] = start;
    }
  }
  return starts;
}

/**
 * Reads a stored ZIP: entry name → the range of `file` holding its content (read
 * only when used; a later entry of the same name wins). Relies on the end record
 * and the directory alone and verifies no checksum, but every header must lie
 * inside the file with its signature and every content before the directory, so
 * a cut or damaged archive is refused rather than misread. What the format's own
 * fields cannot describe (more than 65,535 entries, ZIP64 records) is refused
 * before any local header is read.
 */
export async function readZip(file: Blob): Promise<Map<string, Blob>> {
  const size = file.size;
  const tailLen = Math.min(size, END_LEN + MAX_COMMENT);
  const tailAt = size - tailLen;
  const tail = await bytesOf(file, tailAt, size);
  let end = -1;
  // the record nearest the end whose comment runs exactly to the end of the file
  for (let i = tailLen - END_LEN; i >= 0; i--) {
    if (tail.getUint32(i, true) === END_SIG && i + END_LEN + tail.getUint16(i + 20, true) === tailLen) {
      end = i;
      break;
    }
  }
  if (end < 0) throw notAnArchive();
  if (end >= ZIP64_LOCATOR_LEN && tail.getUint32(end - ZIP64_LOCATOR_LEN, true) === ZIP64_LOCATOR_SIG) throw notAnArchive();
  const count = tail.getUint16(end + 10, true);
  const dirLen = tail.getUint32(end + 12, true);
  const dirAt = tail.getUint32(end + 16, true);
  if (tail.getUint16(end + 8, true) !== count || dirAt + dirLen > tailAt + end) throw notAnArchive();
  const entries = centralEntries(await bytesOf(file, dirAt, dirAt + dirLen), count);
  const starts = await contentStarts(file, entries, dirAt);
  const out = new Map<string, Blob>();
  entries.forEach((e, i) => out.set(e.name, file.slice(starts[i], starts[i] + e.packed)));
  return out;
}
