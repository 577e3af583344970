/*
 * Builds policies with pagePolicy, splits each string back into a map from directive to sources,
 * and checks that map page by page; a last case checks the peer value that peerQuery takes out of
 * a request target. The page lists drive the parametrised cases, so a page new to the policy table
 * is covered there only once it is listed here too. Lists compared with toEqual depend on order:
 * the base's sources come first, then the page's own, then those of a peer.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy, peerQuery } from './content-policy.js';

/** The policy as directive → sources. */
function parsed(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    // "object-src 'none'" gives the name object-src and one source, quotes included. A blank part,
    // as after a trailing semicolon, gives an empty name and is skipped.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) {
      // Checked before the assignment, which would keep the last of two equal directives while a
      // browser obeys the first.
      expect(out, `directive ${name} given twice`).not.toHaveProperty(name);
      out[name] = sources;
    }
  }
  return out;
}

/**
 * The policy table has no entry for aggiunta.html, so it exercises the fallback to the bare base
 * policy.
 */
const PAGES = ['launcher.html', 'DAZiri.html', 'CVNtono.html', 'CVNlive.html', 'CVNradio.html', 'inviato.html', 'ospite.html', 'aggiunta.html', ''];
const APPS = ['launcher.html', 'DAZiri.html', 'CVNlive.html', 'CVNradio.html', 'aggiunta.html', ''];
const SIGNALLING_PAGES = ['CVNlive.html', 'CVNradio.html', 'inviato.html', 'ospite.html'];

describe('content policy', () => {
  it.each(PAGES)('%j runs only its own origin\'s scripts, never inline ones, plugins or a changed base', (page) => {
    const p = parsed(pagePolicy(page));
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['script-src']).toContain("'self'");
    expect(p['script-src']).toContain("'wasm-unsafe-eval'");
    // toContain compares whole elements here, so 'wasm-unsafe-eval' does not count as
    // 'unsafe-eval'.
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*', 'https:', 'http:', 'data:', 'blob:']) expect(p['script-src']).not.toContain(loose);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'none'"]);
    expect(p['worker-src']).toEqual(["'self'", 'blob:']);
    // Only the first three are compared, because pages with more connections append theirs after
    // the base's.
    expect(p['connect-src']!.slice(0, 3)).toEqual(["'self'", 'blob:', 'data:']);
  });

  it.each(APPS)('%j may not be framed by another page', (page) => {
    expect(parsed(pagePolicy(page))['frame-ancestors']).toEqual(["'none'"]);
  });

  it('lets only a page of the same site frame the audio editor, and leaves the guest pages as they were', () => {
    // 'self' takes the place of the base's 'none', which has a meaning only when it stands alone
    // in a list.
    expect(parsed(pagePolicy('CVNtono.html'))['frame-ancestors']).toEqual(["'self'"]);
    // An empty list in the table drops the directive. Since frame-ancestors does not fall back to
    // default-src, these pages may be framed from anywhere.
    expect(parsed(pagePolicy('inviato.html'))).not.toHaveProperty('frame-ancestors');
    expect(parsed(pagePolicy('ospite.html'))).not.toHaveProperty('frame-ancestors');
  });

  it('connects each page only where it goes', () => {
    expect(parsed(pagePolicy('launcher.html'))['connect-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(parsed(pagePolicy('CVNtono.html'))['connect-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(parsed(pagePolicy('DAZiri.html'))['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'https://huggingface.co', 'https://*.huggingface.co', 'https://*.hf.co', 'https://www.corvane.it/suite/']);
    const signalling = ["'self'", 'blob:', 'data:', 'https:', 'wss:', 'http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];
    for (const page of SIGNALLING_PAGES) {
      // a console's own signalling server, set in the page, may be a plain one on the home network
      const isConsole = page.startsWith('CVN');
      expect(parsed(pagePolicy(page))['connect-src'], page).toEqual(isConsole ? [...signalling, 'ws:'] : signalling);
    }
    expect(parsed(pagePolicy('CVNradio.html'))['media-src']).toEqual(["'self'", 'blob:', 'data:', 'https:', 'http:']);
    expect(parsed(pagePolicy('CVNlive.html'))['media-src']).toEqual(["'self'", 'blob:', 'data:']);
  });

  it("reaches a guest link's own signalling server in plain form too, and nothing else a query says", () => {
    // Cuts off the fixed sources so that only the peer's remain: three from the base and six for
    // signalling make 9, and a console's extra 'ws:' makes 10. A source added to either list
    // shifts these numbers.
    const extra = (page: string, peer: string) => parsed(pagePolicy(page, { peer }))['connect-src']!.slice(page.startsWith('CVN') ? 10 : 9);
    expect(extra('inviato.html', '192.168.1.20:9000')).toEqual(['http://192.168.1.20:9000', 'ws://192.168.1.20:9000']);
    expect(extra('CVNradio.html', 'segnali.example.it:443')).toEqual(['http://segnali.example.it:443', 'ws://segnali.example.it:443']);
    // 'x:99999' fits the host and port pattern and is stopped by the 65535 bound; the others
    // already fail the pattern.
    for (const hostile of ['x:1; script-src *', 'x:1 *', "x:1 'unsafe-inline'", 'x', 'x:', 'x:99999', 'x:1,y:2', 'x:1\r\nSet-Cookie: a=b', '*:80', 'a/b:80']) {
      expect(extra('ospite.html', hostile), hostile).toEqual([]);
    }
    // pages that reach no signalling server take none from a query
    expect(parsed(pagePolicy('DAZiri.html', { peer: '10.0.0.1:80' }))['connect-src']).not.toContain('ws://10.0.0.1:80');
  });

  it('names its report address only when it is a plain path of the same origin', () => {
    expect(pagePolicy('DAZiri.html', { reportTo: '/__cvn/politica' })).toMatch(/; report-uri \/__cvn\/politica$/);
    expect(pagePolicy('DAZiri.html', { reportTo: 'https://altrove.example/r' })).not.toContain('report-uri');
    // A space or semicolon is outside the characters allowed in the path, as it could otherwise
    // end this directive and begin another.
    expect(pagePolicy('DAZiri.html', { reportTo: '/a; script-src *' })).not.toContain('report-uri');
  });

  it('reads the peer query of a request target', () => {
    // The query parser turns %3A back into a colon, giving the host:port form that pagePolicy
    // matches.
    expect(peerQuery('/inviato.html?r=abc&peer=127.0.0.1%3A9000')).toBe('127.0.0.1:9000');
    expect(peerQuery('/ospite.html?r=abc')).toBeNull();
    expect(peerQuery('cvn://suite/CVNlive.html?peer=a:1')).toBe('a:1');
  });
});
