import { describe, expect, it } from 'vitest';
import { JsonStream } from './jsonstream';
import { base64Pieces } from './projectfile';

const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7919) % 256);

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
});
