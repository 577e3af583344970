/*
 * Checks the pure functions behind the radio relay, without a network or a running ffmpeg. Most
 * cases first pass a loose configuration through iceServer, and the resulting record feeds the
 * argument list, the request head and the title address. The remaining cases map error lines,
 * start failures and status codes to Italian sentences.
 */
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../protocol/bridge.js';
import { iceServer, metaUrl, radioArgs, radioHuman, sameTarget, sourceRequestHead, startSentence, statusSentence } from './radio-args.js';

/**
 * The blanks around the host are deliberate input: tests that use this base also depend on
 * iceServer trimming it.
 */
const base: ServerConfig = { host: ' radio.example ', pass: 'pw' };
/**
 * Overrides are merged over the base. A null record throws here, so a refused configuration fails
 * at once with a clear error.
 */
const server = (more: ServerConfig = {}) => {
  const s = iceServer({ ...base, ...more });
  if (!s) throw new Error('no server');
  return s;
};

describe('radio server record', () => {
  it.each([
    [{ br: 400 }, '320k'], [{ br: 20 }, '48k'], [{}, '128k'], [{ br: 'x' as unknown as number }, '128k'],
  ])('bit rate of %o is %s', (more, arg) => {
    // The rate is clamped to 48–320, so 400 becomes 320 and 20 becomes 48; a missing or
    // non-numeric one falls back to 128.
    const args = radioArgs(server(more), false, false);
    expect(args[args.indexOf('-b:a') + 1]).toBe(arg);
  });

  it.each([[1, '1'], ['1' as unknown as number, '1'], [3, '2'], [undefined, '2']])('ch %j gives -ac %s', (ch, ac) => {
    const args = radioArgs(server({ ch }), false, false);
    // The last -ac is the output's; the alternative input form adds an earlier one of its own.
    // Only 1, as number or text, gives mono, so 3 becomes 2.
    expect(args[args.lastIndexOf('-ac') + 1]).toBe(ac);
  });

  it.each([['live', '/live'], ['/live', '/live'], ['//live', '/live'], ['', '/live'], [undefined, '/live'], ['/a b/c', '/a b/c']])(
    'mount %j is %s', (mount, point) => {
      // Leading slashes are stripped and a single one is put back, so '//live' and 'live' meet; an
      // empty rest becomes 'live'.
      expect(server({ mount }).mount).toBe(point);
    });

  it('percent-encodes each segment of the mount in the request line', () => {
    // Encoding is done per segment, so the slashes stay separators while the blank becomes %20 and
    // # becomes %23.
    expect(server({ mount: '/a b/c#d' }).mountPath).toBe('/a%20b/c%23d');
  });

  it.each([[8001, 8001], ['8002', 8002], ['', 8000], [0, 8000], [70000, 8000], [undefined, 8000]])('port %j is %d', (port, n) => {
    // Text is converted to a number first; anything outside 1–65535, such as 70000, falls back to
    // 8000.
    expect(server({ port }).port).toBe(n);
  });

  it.each([
    ['', false], ['   ', false], ['radio.example', true], ['10.0.0.7', true], ['[::1]', true],
    ['::1', false], ['999.1.1.1', false], ['host/path', false], ['a b', false], ['evil\r\nX: 1', false], ['user@host', false],
  ])('host %j accepted: %s', (host, ok) => {
    expect(iceServer({ host, pass: 'pw' }) !== null).toBe(ok);
  });

  it('needs a password', () => {
    expect(iceServer({ host: 'radio.example' })).toBeNull();
    expect(iceServer(undefined)).toBeNull();
  });

  it('compares host, port and mount as normalised', () => {
    // Equal despite different spelling: the host is lowercased, the text '8000' matches the
    // default port, and '//live' matches the default mount.
    expect(sameTarget(server({ port: '8000', mount: '//live' }), iceServer({ host: 'RADIO.example', pass: 'x' })!)).toBe(true);
    expect(sameTarget(server({ mount: 'other' }), server())).toBe(false);
  });
});

describe('radio ffmpeg arguments', () => {
  // The shared options before and after the input; only the part between them differs among the
  // three forms below.
  const head = ['-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1'];
  const tail = ['-af', 'aresample=44100:async=1', '-c:a', 'libmp3lame', '-b:a', '128k', '-ac', '2', '-ar', '44100', '-f', 'mp3', 'pipe:3'];
  it('broadcast, its other layout form, and the test', () => {
    const s = server({ tls: true });
    expect(radioArgs(s, false, false)).toEqual([...head, '-f', 'f32le', '-ar', '48000', '-ch_layout', 'stereo', '-i', 'pipe:0', ...tail]);
    // The alternative describes the same stereo input with -ac 2 in place of -ch_layout stereo.
    expect(radioArgs(s, false, true)).toEqual([...head, '-f', 'f32le', '-ar', '48000', '-ac', '2', '-i', 'pipe:0', ...tail]);
    // The test form reads no stdin: it encodes four seconds of generated silence.
    expect(radioArgs(s, true, false)).toEqual([...head, '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', '4', ...tail]);
    // Arguments can be seen in a process list, so the password must not appear there.
    expect(radioArgs(s, false, false).join(' ')).not.toContain('pw');
  });
});

describe('Icecast requests', () => {
  it('source request carries the station fields and no line breaks from them', () => {
    // The line break in the name is the point: a run of control characters becomes one blank, so
    // the text stays inside its own header.
    const head = sourceRequestHead(server({ user: 'dj', name: 'Radio\r\nX-Evil: 1', genre: 'Informazione', desc: 'Notizie' }));
    expect(head.startsWith('PUT /live HTTP/1.1\r\n')).toBe(true);
    expect(head).toContain(`Authorization: Basic ${Buffer.from('dj:pw').toString('base64')}\r\n`);
    expect(head).toContain('Ice-Name: Radio X-Evil: 1\r\n');
    expect(head).toContain('Ice-Genre: Informazione\r\nIce-Public: 0\r\n');
    expect(head).toContain('Content-Type: audio/mpeg\r\n');
    expect(head.endsWith('\r\n\r\n')).toBe(true);
    // Splitting at the line ends shows that no header begins with the injected text, which the
    // Ice-Name check alone would not prove.
    expect(head.split('\r\n').filter((l) => l.startsWith('X-Evil'))).toEqual([]);
  });

  it('title address: mount, mode, charset, song cut to 200 characters, https with tls', () => {
    // 250 characters go in and 200 come out. The cut is made before percent-encoding, so an escape
    // sequence is never split.
    const url = new URL(metaUrl(server({ tls: true, port: 8443, mount: 'onda' }), 'é'.repeat(250)));
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe('radio.example:8443');
    // Compares the order of the parameters as well as their names.
    expect([...url.searchParams.keys()]).toEqual(['mount', 'mode', 'charset', 'song']);
    expect(url.searchParams.get('mount')).toBe('/onda');
    expect(url.searchParams.get('song')).toBe('é'.repeat(200));
    expect(metaUrl(server(), 'x')).toMatch(/^http:\/\/radio\.example:8000\/admin\/metadata\?mount=%2Flive&mode=updinfo&charset=UTF-8&song=x$/);
  });

  it.each([
    ['Server returned 401 Unauthorized (authorization failed)', 'il server ha rifiutato la password'],
    ['Server returned 403 Forbidden (access denied)', 'punto di montaggio occupato o non permesso (qualcun altro sta già trasmettendo lì?)'],
    ['HTTP error 404 Not Found', 'punto di montaggio inesistente sul server'],
    ['Name or service not known', 'server non raggiungibile: controlla indirizzo e porta'],
    ['SSL routines', 'errore di connessione cifrata: prova a togliere «connessione cifrata»'],
    ['av_interleaved_write_frame(): Broken pipe', 'il server ha chiuso il collegamento'],
    ['Error opening input: Invalid argument', 'il programma di trasmissione non riesce a leggere il segnale della regia'],
    ['pipe:0: Invalid data found when processing input', 'il programma di trasmissione non riesce a leggere il segnale della regia'],
    ["Unrecognized option 'ch_layout'.", 'il programma di trasmissione non riesce a leggere il segnale della regia'],
    ["Unknown encoder 'libmp3lame'", 'il programma di trasmissione non sa codificare in MP3'],
    ['/opt/ffmpeg/lib/libavcodec.so.59: cannot open shared object file', 'il programma di trasmissione si è fermato per un errore'],
    ['', 'il programma di trasmissione si è fermato per un errore'],
  ])('radioHuman(%j)', (line, sentence) => {
    // Conditions are tried in order and the first match wins. The shared library line matches
    // none, so the general sentence is given and its path is not repeated.
    expect(radioHuman(line)).toBe(sentence);
  });

  it.each([
    ['spawn /nonexistent/ffmpeg ENOENT', 'non trovo il programma di trasmissione (ffmpeg)'],
    ['spawn ffmpeg ENOENT', 'non trovo il programma di trasmissione (ffmpeg)'],
    ['spawn /home/anna/ffmpeg EACCES', 'il programma di trasmissione (ffmpeg) non ha il permesso di partire'],
    ['spawn E2BIG', 'il programma di trasmissione (ffmpeg) non parte'],
  ])('a start that fails with %j: %s', (error, sentence) => {
    // Only the error code is looked for, so the path in the system's text does not reach the
    // sentence; an unlisted code such as E2BIG gets the general one.
    expect(startSentence(error)).toBe(sentence);
  });

  it('server answers', () => {
    expect(statusSentence(401)).toBe('il server ha rifiutato la password');
    expect(statusSentence(404)).toBe('punto di montaggio inesistente sul server');
    // A status without its own sentence is shown as its number.
    expect(statusSentence(500)).toBe('il server ha rifiutato la trasmissione (errore 500)');
  });
});
