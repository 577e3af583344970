// Mutations of strangers' bytes: a seeded generator, byte-level changes, and changes to
// the structure of JSON records, so every run can be repeated from its seed.
import { concatBytes } from '../pages/common/bytes';

/** The largest input made: inputs under 64 KB must be read within a second. */
export const MAX_INPUT = 64 * 1024 - 1;

export class Rng {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0 || 1;
  }
  /** 0 <= x < 1 (mulberry32) */
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** Bytes backed by an ordinary buffer, as files and blobs hold them. */
export type Bytes = Uint8Array<ArrayBuffer>;

export type Mutator = (input: Bytes, rng: Rng, corpus: readonly Bytes[]) => Bytes | Promise<Bytes>;

const enc = new TextEncoder();
const dec = new TextDecoder();
export const text = (s: string): Bytes => enc.encode(s);
export const str = (b: Uint8Array): string => dec.decode(b);

const concat = (...parts: Uint8Array[]): Bytes => concatBytes(parts);

const INTERESTING_8 = [0, 1, 0x7f, 0x80, 0xff, 0x20, 0x0a, 0x0d, 0x22, 0x3a, 0x3c, 0x3e, 0x5b, 0x7b];
const INTERESTING_32 = [0, 1, 0xff, 0xffff, 0x10000, 0x7fffffff, 0x80000000, 0xffffffff, 65535, 65536, 22, 30, 46];

/** One byte-level change: a flip, an interesting value, an insertion, a cut, a repeat or a splice. */
export function mutateBytes(input: Bytes, rng: Rng, corpus: readonly Bytes[], dictionary: readonly Bytes[] = []): Bytes {
  const b = input.slice();
  const at = b.length ? rng.int(b.length) : 0;
  switch (rng.int(10)) {
    case 0:
      if (b.length) b[at] ^= 1 << rng.int(8);
      return b;
    case 1:
      if (b.length) b[at] = rng.pick(INTERESTING_8);
      return b;
    case 2: {
      if (b.length < 4) return b;
      const v = new DataView(b.buffer);
      const p = rng.int(b.length - 3);
      const n = rng.pick(INTERESTING_32);
      if (rng.chance(0.5)) v.setUint32(p, n, rng.chance(0.7));
      else v.setUint16(p, n & 0xffff, rng.chance(0.7));
      return b;
    }
    case 3:
      return concat(b.subarray(0, at), Uint8Array.from({ length: 1 + rng.int(16) }, () => rng.int(256)), b.subarray(at));
    case 4:
      return concat(b.subarray(0, at), b.subarray(Math.min(b.length, at + 1 + rng.int(64))));
    case 5: {
      // a piece repeated many times: long runs are where a reader's time can grow
      const len = 1 + rng.int(Math.min(32, b.length - at || 1));
      const piece = b.subarray(at, at + len);
      const times = 1 + rng.int(rng.chance(0.3) ? 4000 : 40);
      return concat(b.subarray(0, at), ...Array.from({ length: times }, () => piece), b.subarray(at));
    }
    case 6: {
      const other = corpus.length ? rng.pick(corpus) : b;
      const from = rng.int(other.length + 1);
      return concat(b.subarray(0, at), other.subarray(from, from + rng.int(256)), b.subarray(at));
    }
    case 7:
      if (dictionary.length) return concat(b.subarray(0, at), rng.pick(dictionary), b.subarray(at));
      return b;
    case 8: {
      // a long run of one character: where backtracking searches take their time
      const byte = rng.pick([b[at] ?? 0x20, 0x20, 0x30 + rng.int(10), 0x3c, 0x2c, 0x3a, 0x22]);
      return concat(b.subarray(0, at), new Uint8Array(1 + rng.int(rng.chance(0.5) ? 60_000 : 200)).fill(byte), b.subarray(at));
    }
    default:
      return b.subarray(0, at);
  }
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const NUMBERS = [0, -0, 1, -1, 0.5, 1e308, -1e308, 1e6, -1e6, 2 ** 31, 2 ** 32, 2 ** 53, -(2 ** 53), 5e-324, 59.999, 60, 86_401, 65_535, 65_536];
const STRINGS = ['', ' ', '__proto__', 'constructor', 'toString', '<img src=x onerror=alert(1)>', '../../x', 'a'.repeat(1000), '\u0000', '\ud800', '#zzzzzz', '99:99:99,999', 'NaN', 'Infinity'];
const KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'x', ''];

function randomValue(rng: Rng, depth = 0): Json {
  switch (rng.int(depth > 2 ? 4 : 7)) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.pick(NUMBERS);
    case 3:
      return rng.pick(STRINGS);
    case 4:
      return Array.from({ length: rng.int(4) }, () => randomValue(rng, depth + 1));
    case 5: {
      const o: Record<string, Json> = {};
      for (let i = rng.int(3); i > 0; i--) o[rng.pick(KEYS)] = randomValue(rng, depth + 1);
      return o;
    }
    default: {
      // deep nesting, where recursive checks run out of stack
      let v: Json = 1;
      for (let i = 100 + rng.int(6000); i > 0; i--) v = rng.chance(0.5) ? [v] : { a: v };
      return v;
    }
  }
}

/** Every container in the tree with the keys of its children. */
function containers(root: Json): { node: Json[] | { [k: string]: Json }; keys: (string | number)[] }[] {
  const out: { node: Json[] | { [k: string]: Json }; keys: (string | number)[] }[] = [];
  const stack: Json[] = [root];
  while (stack.length && out.length < 20_000) {
    const n = stack.pop()!;
    if (n === null || typeof n !== 'object') continue;
    const keys = Array.isArray(n) ? n.map((_, i) => i) : Object.keys(n);
    out.push({ node: n, keys });
    for (const k of keys) stack.push((n as Record<string | number, Json>)[k]);
  }
  return out;
}

/** One change to the structure of a JSON record; none when the text is not JSON. */
export function mutateJsonText(source: string, rng: Rng): string | null {
  let root: Json;
  try {
    root = JSON.parse(source) as Json;
  } catch {
    return null;
  }
  const all = containers(root);
  if (!all.length) return JSON.stringify(randomValue(rng));
  // a record near the size limit only changes, it does not grow
  const grow = source.length < MAX_INPUT / 4;
  const small = (v: Json | undefined): boolean => (JSON.stringify(v ?? null)?.length ?? 0) < 2000;
  for (let n = 1 + rng.int(3); n > 0; n--) {
    const { node, keys } = rng.pick(all);
    const rec = node as Record<string | number, Json>;
    const key = keys.length ? rng.pick(keys) : 0;
    const old = rec[key];
    switch (grow ? rng.int(8) : rng.pick([1, 2, 7])) {
      case 0:
        rec[key] = randomValue(rng);
        break;
      case 1:
        if (typeof old === 'number') rec[key] = rng.pick([old * 1e6, -old, old + 1e-9, old * 2, 1e308, Math.round(old) + 0.5]);
        else rec[key] = rng.pick(NUMBERS);
        break;
      case 2:
        if (Array.isArray(node)) node.splice(Number(key), 1);
        else delete rec[key];
        break;
      case 3:
        if (Array.isArray(node) && small(old)) for (let i = 1 + rng.int(rng.chance(0.2) ? 2000 : 8); i > 0; i--) node.push(structuredClone(old ?? null));
        else rec[rng.pick(KEYS)] = randomValue(rng);
        break;
      case 4: {
        const other = rng.pick(all).node;
        if (small(other)) rec[key] = structuredClone(other);
        break;
      }
      case 5:
        if (typeof old === 'string' && old.length < 1000) rec[key] = old.repeat(1 + rng.int(50));
        else rec[key] = rng.pick(STRINGS);
        break;
      case 6:
        rec[key] = rng.chance(0.5) ? [old ?? null] : { v: old ?? null };
        break;
      default:
        if (Array.isArray(node)) node.splice(Number(key), 0, null);
        else rec[key] = null;
    }
  }
  const out = JSON.stringify(root);
  return out ?? null;
}

/** JSON text changed in its structure when it parses, else in its bytes. */
export function mutateJsonOrBytes(input: Bytes, rng: Rng, corpus: readonly Bytes[], dictionary: readonly Bytes[] = []): Bytes {
  if (rng.chance(0.6)) {
    const changed = mutateJsonText(str(input), rng);
    if (changed !== null) return text(changed);
  }
  return mutateBytes(input, rng, corpus, dictionary);
}
