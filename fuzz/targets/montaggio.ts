// Project files ".montaggio" of CVNtono, read as opening a file reads them: JSON (the
// small-file reader and the streaming one must agree), the file's shape, then every
// stored value held to its range.
import { JsonStream } from '../../pages/tono/project/jsonstream';
import { fileParts, fromBase64, metaIn, metaOut, type SourceEntry } from '../../pages/tono/project/projectfile';
import type { Source } from '../../pages/tono/project/model';
import { str } from '../mutate';
import { fakeSource, tonoFile, tonoProject } from '../seeds/tono';
import { Finding, type FuzzTarget } from '../target';

/** The library that loading these entries would make, every sound 10 s long. */
export function libraryOf(entries: SourceEntry[]): Map<string, Source> {
  const lib = new Map<string, Source>();
  entries.forEach((e, i) => {
    const id = typeof e.id === 'string' && e.id && !lib.has(e.id) ? e.id : 'nuovo' + i;
    let bytes: Uint8Array;
    try {
      if (e.bytes === null) throw new Error('Base64 non valido');
      bytes = e.bytes instanceof Uint8Array ? e.bytes : fromBase64(String(e.data ?? ''));
    } catch {
      // "Non riesco a leggere …", and the loading goes on
      return;
    }
    lib.set(id, fakeSource(id, typeof e.name === 'string' ? e.name : 'file', 10, bytes));
  });
  return lib;
}

/** The project fields held to their ranges; read again, they come out the same. */
export function heldToRanges(project: unknown, lib: Map<string, Source>): string {
  const meta = metaIn(project, lib);
  const again = metaIn(JSON.parse(JSON.stringify(metaOut(meta))), lib);
  if (JSON.stringify(metaOut(again)) !== JSON.stringify(metaOut(meta))) throw new Finding('il progetto riletto non è uguale');
  for (const t of meta.tracks) {
    for (const c of t.clips) {
      if (![c.start, c.offset, c.duration, c.fadeIn, c.fadeOut, c.gainDb].every(Number.isFinite)) throw new Finding('valore non finito in una clip');
    }
  }
  return `aperto: ${Math.min(meta.tracks.length, 3)} tracce, ${Math.min(meta.tracks.reduce((n, t) => n + t.clips.length, 0), 3)} clip`;
}

function streamed(text: string, cut: number): unknown {
  const p = new JsonStream();
  for (let at = 0; at < text.length; at += cut) p.push(text.slice(at, at + cut));
  return p.end();
}

const bytesAsLists = (_k: string, v: unknown): unknown => (v instanceof Uint8Array ? Array.from(v) : v);
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a, bytesAsLists) === JSON.stringify(b, bytesAsLists);

export const target: FuzzTarget = {
  name: 'montaggio',
  about: 'file di progetto .montaggio di CVNtono (JSON, anche a pezzi, e valori del progetto)',
  dictionary: ['"data":"', '"sources":[', ',]', ',}', 'null', '"tracks":[', '"clips":[', '1e308', '"__proto__":'],
  async seeds() {
    const { meta } = tonoProject();
    return [await tonoFile(), new TextEncoder().encode(JSON.stringify({ app: 'montaggio-audio', version: 1, project: metaOut({ ...meta, tracks: [] }), sources: [] }))];
  },
  run(input) {
    const text = str(input);
    let parsed: unknown;
    let fail: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      fail = err;
    }
    // the reader of large files reads exactly what JSON.parse reads, the Base64 of "data" as bytes
    let stream: unknown;
    let streamFail: unknown = null;
    try {
      stream = streamed(text, 1 + (input.length % 7));
    } catch (err) {
      streamFail = err;
    }
    if (!fail !== !streamFail) throw new Finding(`il lettore a pezzi ${streamFail ? 'rifiuta' : 'accetta'} ciò che JSON.parse ${fail ? 'rifiuta' : 'accetta'}`);
    if (fail) return 'rifiutato: non è JSON';
    const parts = fileParts(parsed);
    const streamParts = fileParts(stream);
    if (!parts !== !streamParts) throw new Finding('i due lettori danno forme diverse');
    if (!parts || !streamParts) return 'rifiutato: non è un progetto';
    // the same sources, with the same bytes or the same refusal of their data
    const bytes = (e: SourceEntry): Uint8Array | null => {
      try {
        return e.bytes instanceof Uint8Array ? e.bytes : e.bytes === null ? null : fromBase64(String(e.data ?? ''));
      } catch {
        return null;
      }
    };
    if (!same(parts.sources.map(bytes), streamParts.sources.map(bytes))) throw new Finding('il lettore a pezzi decodifica i dati in un altro modo');
    return heldToRanges(parts.project, libraryOf(parts.sources));
  },
};
