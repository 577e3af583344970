// A JSON reader fed text piece by piece, for project files too large for one string.
// Every string under a key "data" is Base64 and is decoded into bytes as it streams by,
// so the file's media never becomes one long text.

type Frame = { arr: unknown[]; key?: undefined } | { obj: Record<string, unknown>; key: string | null };

const WS = new Set([' ', '\t', '\n', '\r']);

/** Decodes Base64 that arrives in pieces of any length. */
class Base64Sink {
  private rest = '';
  private parts: Uint8Array[] = [];
  private size = 0;

  push(text: string): void {
    const all = this.rest + text;
    const whole = all.length - (all.length % 4);
    this.rest = all.slice(whole);
    if (!whole) return;
    const bin = atob(all.slice(0, whole));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    this.parts.push(bytes);
    this.size += bytes.length;
  }

  end(): Uint8Array {
    if (this.rest) {
      this.push('');
      if (this.rest) throw new Error('Base64 incompleto');
    }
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

export class JsonStream {
  private stack: Frame[] = [];
  private root: unknown = undefined;
  private done = false;
  /** an object is waiting for the colon after its key */
  private colon = false;
  // a string under way: its pieces, or the Base64 sink for "data"
  private str: string[] | null = null;
  private sink: Base64Sink | null = null;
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
        if (/[\w.+-]/.test(ch)) {
          this.word += ch;
          continue;
        }
        this.endWord();
      }
      if (WS.has(ch)) continue;
      if (this.done) fail();
      const top = this.stack[this.stack.length - 1];
      if (ch === '"') {
        this.beginString(top);
      } else if (ch === '{' || ch === '[') {
        this.stack.push(ch === '{' ? { obj: Object.create(null) as Record<string, unknown>, key: null } : { arr: [] });
      } else if (ch === '}' || ch === ']') {
        if (!top || (ch === '}') !== 'obj' in top || this.colon) fail();
        this.stack.pop();
        this.value('obj' in top ? top.obj : top.arr);
      } else if (ch === ':') {
        if (!top || !('obj' in top) || !this.colon) fail();
        this.colon = false;
      } else if (ch === ',') {
        if (!top) fail();
      } else if (/[-\dtfn]/.test(ch)) {
        this.word = ch;
      } else fail();
    }
  }

  end(): unknown {
    if (this.word) this.endWord();
    if (!this.done || this.stack.length || this.str || this.sink) fail();
    return this.root;
  }

  private beginString(top: Frame | undefined): void {
    const isKey = !!top && 'obj' in top && top.key === null && !this.colon;
    if (!isKey && top && 'obj' in top && top.key === 'data') this.sink = new Base64Sink();
    else this.str = [];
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
    const top = this.stack[this.stack.length - 1];
    if (this.sink) {
      const bytes = this.sink.end();
      this.sink = null;
      this.value(bytes);
      return;
    }
    const s = this.str!.join('');
    this.str = null;
    if (top && 'obj' in top && top.key === null) {
      top.key = s;
      this.colon = true;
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
      if (this.done) fail();
      this.root = v;
      this.done = true;
    } else if ('arr' in top) top.arr.push(v);
    else {
      const key = top.key;
      if (key === null || this.colon) return fail();
      // an own property, whatever the key: "__proto__" stays a name
      Object.defineProperty(top.obj, key, { value: v, enumerable: true, writable: true, configurable: true });
      top.key = null;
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
