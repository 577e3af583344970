// Feed reading inside the desktop program: through the shell's text reader, titles
// decoded as text only (the web site's reads are driven end to end in
// e2e/live-graphics.test.ts against local servers).
import { afterEach, describe, expect, it } from 'vitest';
import { decodeHtml, feedTitles, parseFeed } from './feeds';

afterEach(() => {
  delete (globalThis as { cvnNative?: unknown }).cvnNative;
});

describe('feeds', () => {
  it('in the desktop program a feed is read through the shell', async () => {
    const asked: string[] = [];
    (globalThis as { cvnNative?: unknown }).cvnNative = {
      fetchText: async (url: string) => {
        asked.push(url);
        return '<rss><channel><title>Canale</title><item><title>Primo &amp;amp; secondo</title></item><item><title> </title></item></channel></rss>';
      },
    };
    expect(await feedTitles('https://esempio.invalid/feed/')).toEqual(['Primo & secondo']);
    expect(asked).toEqual(['https://esempio.invalid/feed/']);
  });

  it('titles stay text: markup is shown as written, white space is one space', () => {
    expect(decodeHtml('<img src=x onerror=alert(1)> &lt;b&gt;\n  ciao &#8230;')).toBe('<img src=x onerror=alert(1)> <b> ciao …');
    expect(document.querySelectorAll('img').length).toBe(0);
    expect(parseFeed('<html><body>non un feed')).toEqual([]);
    // only titles of items and entries, not the channel's own
    expect(parseFeed('<feed xmlns="http://www.w3.org/2005/Atom"><title>Agenzia</title><entry><title>Uno</title></entry></feed>')).toEqual(['Uno']);
  });
});
