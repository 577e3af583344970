// A JSON reader fed text piece by piece, for project files too large for one string.
// Every string under a key "data" is Base64 and is decoded into bytes as it streams by,
// so the file's media never becomes one long text; one that is not Base64 is marked.

/**
 * An open array or object and what it takes next: a value or its end ("first"), a
 * value after a comma ("value"), a comma or its end ("comma"); an object also a key
 * or its end ("firstKey"), a key after a comma ("key") and the colon after a key.
 */
type Frame =
  | { arr: unknown[]; next: 'first' | 'value' | 'comma' }
  | { obj: Record<string, unknown>; key: string | null; next: 'firstKey' | 'key' | 'colon' | 'value' | 'comma' };

const WS = new Set([' ', '\t', '\n', '\r']);
const WORD = /[\w.+-]/;

/** What a "data" string becomes when it is not Base64: the file cannot be read, the rest of the project can. */
export const UNDECODED: unique symbol = Symbol('Base64 non valido');

/** Decodes Base64 that arrives in pieces of any length, as `atob` decodes the whole text. */
class Base64Sink {
  private rest = '';
  private parts: Uint8Array[] = [];
  private size = 0;
  private bad = false;
  /** a group with "=" came: nothing may follow it */
  private padded = false;

  push(text: string): void {
    const clean = text.replace(/[\t\n\f\r ]/g, '');
    if (this.bad || !clean) return;
    if (this.padded) {
      this.bad = true;
      return;
    }
    const all = this.rest + clean;
    const whole = all.length - (all.length % 4);
    this.rest = all.slice(whole);
    if (whole) this.decode(all.slice(0, whole));
  }

  private decode(b64: string): void {
    let bin: string;
    try {
      bin = atob(b64);
    } catch {
      this.bad = true;
      return;
    }
    if (b64.includes('=')) this.padded = true;
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    this.parts.push(bytes);
    this.size += bytes.length;
  }

  end(): Uint8Array | typeof UNDECODED {
    if (this.rest && !this.bad) {
      if (this.padded) this.bad = true;
      else this.decode(this.rest);
    }
    if (this.bad) return UNDECODED;
    if (this.parts.length === 1) return this.parts[0];
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

const fail = (): never => {
  throw new SyntaxError('JSON non valido');
};

/** Reads exactly JSON, as JSON.parse does, from text that arrives piece by piece. */
export class JsonStream {
  private stack: Frame[] = [];
  private root: unknown = undefined;
  private done = false;
  // a string under way: its pieces, or the Base64 sink for "data"
  private str: string[] | null = null;
  private sink: Base64Sink | null = null;
  private isKey = false;
  private escape = '';
  /** a number or a literal under way */
  private word = '';

  push(text: string): void {
    for (let i = 0; i < text.length; i++) {
      if (this.str || this.sink) {
        i = this.inString(text, i);
        continue;
      }
      const ch = text[i];
      if (this.word) {
        if (WORD.test(ch)) {
          this.word += ch;
          continue;
        }
        this.endWord();
      }
      if (WS.has(ch)) continue;
      const top = this.stack[this.stack.length - 1];
      if (ch === '"' && top && 'obj' in top && (top.next === 'firstKey' || top.next === 'key')) {
        this.isKey = true;
        this.str = [];
      } else if (ch === '"') {
        this.valueStarts();
        if (top && 'obj' in top && top.key === 'data') this.sink = new Base64Sink();
        else this.str = [];
      } else if (ch === '{' || ch === '[') {
        this.valueStarts();
        this.stack.push(ch === '{' ? { obj: Object.create(null) as Record<string, unknown>, key: null, next: 'firstKey' } : { arr: [], next: 'first' });
      } else if (ch === '}' || ch === ']') {
        if (!top || ('obj' in top ? ch !== '}' || (top.next !== 'firstKey' && top.next !== 'comma') : ch !== ']' || (top.next !== 'first' && top.next !== 'comma'))) fail();
        this.stack.pop();
        this.value('obj' in top ? top.obj : top.arr);
      } else if (ch === ':') {
        if (!top || !('obj' in top) || top.next !== 'colon') fail();
        (top as { next: string }).next = 'value';
      } else if (ch === ',') {
        if (!top || top.next !== 'comma') fail();
        top.next = 'obj' in top ? 'key' : 'value';
      } else if (/[-\dtfn]/.test(ch)) {
        this.valueStarts();
        this.word = ch;
      } else fail();
    }
  }

  end(): unknown {
    if (this.word) this.endWord();
    if (!this.done || this.stack.length || this.str || this.sink) fail();
    return this.root;
  }

  /** A value may begin here, or the text is not JSON. */
  private valueStarts(): void {
    const top = this.stack[this.stack.length - 1];
    const ok = top ? top.next === 'value' || top.next === 'first' : !this.done;
    if (!ok) fail();
  }

  private inString(text: string, i: number): number {
    let start = i;
    for (; i < text.length; i++) {
      const ch = text[i];
      if (this.escape) {
        this.escape += ch;
        const e = this.escape;
        if (e[1] === 'u' ? e.length < 6 : e.length < 2) continue;
        this.emit(JSON.parse('"' + e + '"') as string);
        this.escape = '';
        start = i + 1;
      } else if (ch === '\\') {
        this.emit(text.slice(start, i));
        this.escape = '\\';
      } else if (ch === '"') {
        this.emit(text.slice(start, i));
        this.endString();
        return i;
      } else if (ch < ' ') {
        fail();
      }
    }
    if (!this.escape) this.emit(text.slice(start));
    return i;
  }

  private emit(part: string): void {
    if (!part) return;
    if (this.sink) this.sink.push(part);
    else this.str!.push(part);
  }

  private endString(): void {
    if (this.sink) {
      const bytes = this.sink.end();
      this.sink = null;
      this.value(bytes);
      return;
    }
    const s = this.str!.join('');
    this.str = null;
    if (this.isKey) {
      this.isKey = false;
      const top = this.stack[this.stack.length - 1] as Extract<Frame, { obj: unknown }>;
      top.key = s;
      top.next = 'colon';
    } else this.value(s);
  }

  private endWord(): void {
    const w = this.word;
    this.word = '';
    this.value(JSON.parse(w) as unknown);
  }

  private value(v: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      this.root = v;
      this.done = true;
    } else if ('arr' in top) {
      top.arr.push(v);
      top.next = 'comma';
    } else {
      // an own property, whatever the key: "__proto__" stays a name
      Object.defineProperty(top.obj, top.key!, { value: v, enumerable: true, writable: true, configurable: true });
      top.key = null;
      top.next = 'comma';
    }
  }
}

/** Reads a file as JSON in slices of `slice` bytes, Base64 "data" strings as bytes. */
export async function readJsonStream(file: Blob, slice = 4 << 20): Promise<unknown> {
  const parser = new JsonStream();
  const decoder = new TextDecoder();
  for (let at = 0; at < file.size; at += slice) {
    const bytes = new Uint8Array(await file.slice(at, at + slice).arrayBuffer());
    parser.push(decoder.decode(bytes, { stream: at + slice < file.size }));
  }
  parser.push(decoder.decode());
  return parser.end();
}
