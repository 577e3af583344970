/*
 * Holds the streaming reader to the platform's own: `JSON.parse` and `atob` supply the expected
 * results. The same text goes in whole and in small pieces, so that tokens, escapes and Base64
 * groups are cut in different places. Larger cases run through `readJsonStream` and `fileParts`,
 * as far as the sources ready for loading.
 */
import { describe, expect, it } from 'vitest';
import { JsonStream, readJsonStream, UNDECODED } from './jsonstream';
import { base64Pieces, fileParts, projectFile } from './projectfile';

/**
 * The odd factor makes every byte value occur; 70,001 = 3 × 23,333 + 2, so the last Base64 group
 * is a partial one.
 */
const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7919) % 256);

/**
 * Cycles through `sizes`, which must be above 0 or the loop never advances: [2, 5] cuts at 2, 7,
 * 9, 14. Empty text pushes nothing and goes straight to `end`, which throws.
 */
function feed(text: string, sizes: number[]): unknown {
  const p = new JsonStream();
  for (let at = 0, k = 0; at < text.length; k++) {
    const n = sizes[k % sizes.length];
    p.push(text.slice(at, at + n));
    at += n;
  }
  return p.end();
}

describe('streamed JSON', () => {
  const doc = `{"app":"montaggio-audio","version":1,"project":{"tracks":[{"id":"__proto__","name":"Voce \\"1\\" \\u00e8","auto":[{"t":1.5,"db":-6}],"mute":false}],"pps":40,"limiter":true},"sources":[{"id":"s1","name":"a.wav","mime":"audio/wav","data":"${base64Pieces(bytes).join('')}"}]}`;

  it.each([[[doc.length]], [[1]], [[7, 3, 4096]]])('reads a project the same in pieces of %j, its Base64 as bytes', (sizes) => {
    const got = feed(doc, sizes) as Record<string, any>;
    expect(Buffer.from(got.sources[0].data).equals(Buffer.from(bytes))).toBe(true);
    const want = JSON.parse(doc);
    got.sources[0].data = want.sources[0].data = 'ok';
    expect(JSON.parse(JSON.stringify(got))).toEqual(want);
    // a key named "__proto__" stays a plain name
    expect(Object.getPrototypeOf(got.project.tracks[0])).toBeNull();
    expect(got.project.tracks[0].id).toBe('__proto__');
  });

  it.each(['hello', '{"app":', '{"a" 1}', '[1,2]]', ''])('refuses %j', (text) => {
    expect(() => feed(text, [3])).toThrow();
  });

  it.each([
    '[1,]', '{"a":1,}', '{"app":"montaggio-audio","sources":[{"id":"s1"},]}', '[,1]', '{,"a":1}', '[1,,2]',
    '{"a":1 "b":2}', '[1 2]', '["a" "b"]', '[{} {}]', '{"a"}', '{"a":}', '{"a"::1}', '{:1}', '{1:2}', '[1:2]',
    '"a\nb"', '"tab\there"', '[01]', '[1.]', '[.5]', '[+1]', '[-]', '{"a":1}x', '1 2', '[truefalse]', '[nul]', '["\\x"]',
    '[]', '{}', ' [ [ ] , { } ] ', '{"a":[1,{"b":null}],"c":"x\\u00e8","d":-0.5e-3,"e":[true,false]}', '"s"', '0', '{"a":1,"a":2}',
  ])('reads %j exactly as JSON.parse does', (text) => {
    let want: unknown;
    try {
      // `JSON.parse` decides which branch a text takes, so a new case needs no expected value
      // beside it.
      want = JSON.parse(text);
    } catch {
      for (const sizes of [[text.length || 1], [1], [2, 3]]) expect(() => feed(text, sizes), JSON.stringify(sizes)).toThrow();
      return;
    }
    // The round trip turns the reader's prototype-less objects into ordinary ones before
    // comparing. For the repeated key the later value, 2, replaces the first.
    for (const sizes of [[text.length], [1], [2, 3]]) expect(JSON.parse(JSON.stringify(feed(text, sizes)))).toEqual(want);
  });
});

describe('a large project file', () => {
  it('hands its sources over as bytes ready to load, as the small-file reader does', async () => {
    const meta = { tracks: [], pps: 40, masterDb: 0, limiter: true, name: 'Lungo', playhead: 0 };
    const file = projectFile(meta, [{ id: 's1', name: 'a.wav', mime: 'audio/wav', bytes, buffer: null, peaks: { min: new Float32Array(0), max: new Float32Array(0) } }]);
    // The Base64 alone is 93,336 characters, so slices of 1,000 bytes cut it more than 90 times.
    const streamed = fileParts(await readJsonStream(file, 1000))!;
    const parsed = fileParts(JSON.parse(await file.text()))!;
    expect(streamed.sources).toEqual([{ id: 's1', name: 'a.wav', mime: 'audio/wav', bytes }]);
    // Sources come in two shapes: `bytes` from the stream, still Base64 in `data` from plain
    // parsing.
    expect(parsed.sources).toEqual([{ id: 's1', name: 'a.wav', mime: 'audio/wav', data: base64Pieces(bytes).join('') }]);
    expect(JSON.parse(JSON.stringify(streamed.project))).toEqual(parsed.project);
  });
});

describe('Base64 under "data"', () => {
  it.each(['QQ==', 'QQ', 'QUE', 'QU Fh', 'Q Q = =', '', 'QQ==QQ==', 'QQ=', 'Q', '!!!!', 'QUFB\\nQUFB', 'QQ==\\u0020'])('%j decodes as atob decodes the whole text, or is marked', (b64) => {
    const text = `{"data":"${b64}"}`;
    let want: Uint8Array | typeof UNDECODED;
    try {
      want = Uint8Array.from(atob(JSON.parse(text).data as string), (c) => c.charCodeAt(0));
    } catch {
      want = UNDECODED;
    }
    // In pieces of 1, "QQ==QQ==" is two valid groups; only the rule that nothing follows padding
    // marks it, as `atob` refuses the whole.
    for (const sizes of [[text.length], [1], [2, 5]]) expect((feed(text, sizes) as { data: unknown }).data, JSON.stringify(sizes)).toEqual(want);
  });

  it('leaves a source that is not Base64 for the loading to report, the rest of the project whole', async () => {
    const text = '{"app":"montaggio-audio","project":{"tracks":[{"name":"Voce"}]},"sources":[{"id":"s1","name":"rotto.wav","data":"%%%%"}]}';
    const parts = fileParts(await readJsonStream(new Blob([text]), 7))!;
    expect(parts.sources).toEqual([{ id: 's1', name: 'rotto.wav', mime: undefined, bytes: null }]);
    expect((parts.project.tracks as unknown[]).length).toBe(1);
  });
});

