// The colour description of an H.264 stream, read and rewritten in its sequence
// parameter sets: the platform's encoder describes drawn pictures as full range
// with the sRGB transfer, and players believe the stream over the container, so
// the export writes limited-range BT.709 there itself. Every other bit of the
// parameter set is kept.

/** What the video usability information says of the picture's colour (2 = unspecified). */
export interface SpsColour {
  fullRange: boolean;
  primaries: number;
  transfer: number;
  matrix: number;
}

/** Limited range, BT.709 primaries, transfer and matrix (code 1 of each table). */
export const BT709_TV: SpsColour = { fullRange: false, primaries: 1, transfer: 1, matrix: 1 };

const NAL_SPS = 7;
const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);
/** video_format 5: unspecified. */
const UNSPECIFIED_FORMAT = 5;

class Bits {
  pos = 0;
  constructor(readonly b: Uint8Array) {}
  bit(): number {
    const byte = this.b[this.pos >> 3];
    if (byte === undefined) throw new Error('parametri della sequenza troncati');
    return (byte >> (7 - (this.pos++ & 7))) & 1;
  }
  u(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 2 + this.bit();
    return v;
  }
  ue(): number {
    let zeros = 0;
    while (!this.bit()) if (++zeros > 31) throw new Error('parametri della sequenza non validi');
    return 2 ** zeros - 1 + this.u(zeros);
  }
  se(): number {
    const k = this.ue();
    return k & 1 ? (k + 1) / 2 : -k / 2;
  }
}

class BitWriter {
  private readonly out: number[] = [];
  private cur = 0;
  private n = 0;
  bit(v: number): void {
    this.cur = (this.cur << 1) | (v & 1);
    if (++this.n === 8) {
      this.out.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  u(v: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit(Math.floor(v / 2 ** i) & 1);
  }
  /** Bits [from, to) of `src`. */
  copy(src: Uint8Array, from: number, to: number): void {
    for (let i = from; i < to; i++) this.bit((src[i >> 3] >> (7 - (i & 7))) & 1);
  }
  /** The stop bit and zeros up to the byte's end. */
  finish(): Uint8Array {
    this.bit(1);
    while (this.n) this.bit(0);
    return Uint8Array.from(this.out);
  }
}

/** The payload without its emulation prevention bytes (00 00 03 → 00 00). */
function unescape(nal: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const b of nal) {
    if (zeros >= 2 && b === 3) {
      zeros = 0;
      continue;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function escape(rbsp: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

/** Position of the stop bit: the last bit set in the payload. */
function stopBit(b: Uint8Array): number {
  for (let i = b.length - 1; i >= 0; i--) {
    if (b[i]) return i * 8 + 7 - Math.log2(b[i] & -b[i]);
  }
  throw new Error('parametri della sequenza senza bit di chiusura');
}

interface Layout {
  vui: boolean;
  /** bits of the video signal section: its flag, and just past its fields */
  signal: number;
  signalEnd: number;
  colour: SpsColour | null;
}

/** Where the colour fields lie in a parameter set's payload (NAL header byte included). */
function layout(rbsp: Uint8Array): Layout {
  const r = new Bits(rbsp);
  r.u(8); // NAL header
  const profile = r.u(8);
  r.u(16); // constraint flags, level
  r.ue();
  if (HIGH_PROFILES.has(profile)) {
    const chroma = r.ue();
    if (chroma === 3) r.u(1);
    r.ue();
    r.ue();
    r.u(1);
    if (r.u(1)) {
      for (let i = 0; i < (chroma !== 3 ? 8 : 12); i++) {
        if (!r.u(1)) continue;
        let last = 8;
        let next = 8;
        for (let j = 0; j < (i < 6 ? 16 : 64); j++) {
          if (next !== 0) next = (last + r.se() + 256) % 256;
          last = next === 0 ? last : next;
        }
      }
    }
  }
  r.ue(); // log2 of the largest frame number
  const poc = r.ue();
  if (poc === 0) r.ue();
  else if (poc === 1) {
    r.u(1);
    r.se();
    r.se();
    const cycle = r.ue();
    for (let i = 0; i < cycle; i++) r.se();
  }
  r.ue(); // reference frames
  r.u(1);
  r.ue(); // width
  r.ue(); // height
  if (!r.u(1)) r.u(1);
  r.u(1);
  if (r.u(1)) for (let i = 0; i < 4; i++) r.ue();
  const vui = r.u(1) === 1;
  if (!vui) return { vui, signal: r.pos, signalEnd: r.pos, colour: null };
  if (r.u(1) && r.u(8) === 255) r.u(32); // sample aspect ratio
  if (r.u(1)) r.u(1); // overscan
  const signal = r.pos;
  let colour: SpsColour | null = null;
  if (r.u(1)) {
    r.u(3);
    const fullRange = r.u(1) === 1;
    colour = r.u(1) ? { fullRange, primaries: r.u(8), transfer: r.u(8), matrix: r.u(8) } : { fullRange, primaries: 2, transfer: 2, matrix: 2 };
  }
  return { vui, signal, signalEnd: r.pos, colour };
}

function writeSignal(w: BitWriter, c: SpsColour): void {
  w.bit(1);
  w.u(UNSPECIFIED_FORMAT, 3);
  w.bit(c.fullRange ? 1 : 0);
  w.bit(1);
  w.u(c.primaries, 8);
  w.u(c.transfer, 8);
  w.u(c.matrix, 8);
}

/**
 * The sequence parameter set NAL (header byte first) with its colour description
 * set to `c`; unchanged when it has no usability information at all, where the
 * container's colour box is what players read.
 */
export function spsWithColour(nal: Uint8Array, c: SpsColour): Uint8Array {
  const rbsp = unescape(nal);
  const L = layout(rbsp);
  if (!L.vui) return nal;
  const w = new BitWriter();
  w.copy(rbsp, 0, L.signal);
  writeSignal(w, c);
  w.copy(rbsp, L.signalEnd, stopBit(rbsp));
  return escape(w.finish());
}

/** The colour description of a sequence parameter set NAL, or null when it has none. */
export function spsColour(nal: Uint8Array): SpsColour | null {
  return layout(unescape(nal)).colour;
}

/** The parameter sets of an `avcC` record: its head, the SPS and PPS NALs, and its tail. */
interface AvcC {
  head: Uint8Array;
  sps: Uint8Array[];
  pps: Uint8Array[];
  tail: Uint8Array;
}

function readAvcC(b: Uint8Array): AvcC {
  if (b.length < 7 || b[0] !== 1) throw new Error('configurazione H.264 non valida');
  let at = 6;
  const take = (): Uint8Array => {
    const n = (b[at] << 8) | b[at + 1];
    if (at + 2 + n > b.length) throw new Error('configurazione H.264 troncata');
    const nal = b.subarray(at + 2, at + 2 + n);
    at += 2 + n;
    return nal;
  };
  const sps = Array.from({ length: b[5] & 31 }, take);
  const pps = Array.from({ length: b[at++] }, take);
  return { head: b.subarray(0, 5), sps, pps, tail: b.subarray(at) };
}

function writeAvcC(a: AvcC): Uint8Array {
  const parts: number[] = [...a.head, 0xe0 | a.sps.length];
  const put = (nal: Uint8Array) => parts.push(nal.length >> 8, nal.length & 255, ...nal);
  a.sps.forEach(put);
  parts.push(a.pps.length);
  a.pps.forEach(put);
  parts.push(...a.tail);
  return Uint8Array.from(parts);
}

const bytes = (d: AllowSharedBufferSource): Uint8Array =>
  d instanceof ArrayBuffer || (typeof SharedArrayBuffer !== 'undefined' && d instanceof SharedArrayBuffer) ? new Uint8Array(d) : new Uint8Array((d as ArrayBufferView).buffer, (d as ArrayBufferView).byteOffset, (d as ArrayBufferView).byteLength);

/** An `avcC` decoder description with every SPS describing colour `c`. */
export function avcCWithColour(description: AllowSharedBufferSource, c: SpsColour): Uint8Array {
  const a = readAvcC(bytes(description));
  return writeAvcC({ ...a, sps: a.sps.map((s) => spsWithColour(s, c)) });
}

/** The colour that the first SPS of an `avcC` description names, or null. */
export function avcCColour(description: AllowSharedBufferSource): SpsColour | null {
  const s = readAvcC(bytes(description)).sps[0];
  return s ? spsColour(s) : null;
}

/**
 * A length-prefixed (4-byte) access unit with any SPS inside it describing colour
 * `c`; the same bytes when it carries none.
 */
export function unitWithColour(unit: Uint8Array, c: SpsColour): Uint8Array {
  const nals: Uint8Array[] = [];
  let changed = false;
  for (let at = 0; at + 4 <= unit.length; ) {
    const n = ((unit[at] << 24) | (unit[at + 1] << 16) | (unit[at + 2] << 8) | unit[at + 3]) >>> 0;
    let nal = unit.subarray(at + 4, at + 4 + n);
    if ((nal[0] & 31) === NAL_SPS) {
      nal = spsWithColour(nal, c);
      changed = true;
    }
    nals.push(nal);
    at += 4 + n;
  }
  if (!changed) return unit;
  const out = new Uint8Array(nals.reduce((s, x) => s + 4 + x.length, 0));
  let at = 0;
  for (const nal of nals) {
    new DataView(out.buffer).setUint32(at, nal.length);
    out.set(nal, at + 4);
    at += 4 + nal.length;
  }
  return out;
}
