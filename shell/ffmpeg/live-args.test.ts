/*
 * Checks the live relay's text-only parts without starting ffmpeg. Configurations pass through
 * liveSettings into liveArgs, and the argument lists are compared item by item because ffmpeg
 * reads options by position. Sample error lines then go to the functions that pick the operator's
 * sentence, and keys and passwords to the scrubbing helpers. The tests share nothing but constant
 * lists, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { LATE_DROP, RELAY_WORDS, encArgs, humanError, liveArgs, liveSettings, relayError, startError, teeList, trialArgs } from './live-args.js';
import { destinationSecrets, passwordSecrets, scrub } from './scrub.js';

const HEAD = ['-hide_banner', '-loglevel', 'error', '-nostats', '-progress', 'pipe:1',
  '-fflags', '+genpts', '-analyzeduration', '1500000', '-probesize', '4M', '-thread_type', 'slice', '-i', 'pipe:0',
  '-map', '0:v:0', '-map', '0:a:0?'];
const AUDIO = ['-c:a', 'aac', '-b:a', '160k', '-ar', '48000', '-ac', '2'];
/**
 * The expression holds once t reaches twice the number of key frames already forced, so they fall
 * at 0, 2, 4 s by time and not by picture count.
 */
const KEYS = ['-force_key_frames', 'expr:gte(t,n_forced*2)'];

describe('live relay arguments', () => {
  it('one destination: plain FLV output with the default settings', () => {
    // Only the address is given, so the defaults show through: 6000 kbit/s doubles to a 12000k
    // buffer, and 30 pictures a second make a 60-picture key frame interval.
    expect(liveArgs(liveSettings({ urls: ['rtmp://a.example/live/k1'] }))).toEqual([
      ...HEAD, '-vf', `${LATE_DROP},scale=1920:1080:flags=bicubic,format=yuv420p`, '-enc_time_base:v', '1:1000',
      '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'high', '-sc_threshold', '0',
      '-b:v', '6000k', '-maxrate', '6000k', '-bufsize', '12000k', '-g', '60', '-keyint_min', '60', ...KEYS,
      ...AUDIO, '-f', 'flv', '-flvflags', 'no_duration_filesize', 'rtmp://a.example/live/k1',
    ]);
  });

  it('several destinations go through tee, each address escaped', () => {
    // The http address is filtered out, which leaves two and selects tee. Their keys hold the
    // characters tee itself uses: the separator, the brackets and the backslash.
    const urls = ['rtmp://a.example/live/k|1', 'rtmps://b.example/app/[x]\\y', 'http://c.example/no'];
    const args = liveArgs(liveSettings({ urls, w: 1280, h: 720, vbr: 2500, encoder: 'h264_qsv' }));
    expect(args.slice(-5)).toEqual(['-flags', '+global_header', '-f', 'tee',
      '[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmp://a.example/live/k\\|1|' +
      '[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmps://b.example/app/\\[x\\]\\\\y']);
    expect(args).toContain(`${LATE_DROP},scale=1280:720:flags=bicubic,format=nv12`);
    // Cutting from -c:v up to -c:a isolates what encArgs returned: 2500 gives a 5000k buffer, and
    // the missing fps falls back to 30, hence 60.
    expect(args.slice(args.indexOf('-c:v'), args.indexOf('-c:a'))).toEqual([
      '-c:v', 'h264_qsv', '-preset', 'veryfast', '-profile:v', 'high',
      '-b:v', '2500k', '-maxrate', '2500k', '-bufsize', '5000k', '-g', '60', '-keyint_min', '60', ...KEYS]);
  });

  it('with a CA bundle, RTMPS destinations are checked and plain RTMP ones left alone', () => {
    const one = liveArgs(liveSettings({ urls: ['rtmps://b.example/app/k'] }), '/ca/bundle.crt');
    // The TLS options must stand before the address, because ffmpeg applies output options to the
    // next output named.
    expect(one.slice(-9)).toEqual(['-tls_verify', '1', '-ca_file', '/ca/bundle.crt',
      '-f', 'flv', '-flvflags', 'no_duration_filesize', 'rtmps://b.example/app/k']);
    expect(liveArgs(liveSettings({ urls: ['rtmp://a.example/live/k'] }), '/ca/bundle.crt')).not.toContain('-tls_verify');
    // A tee slave carries its options inside the brackets, where a colon separates them. The path
    // is tee-escaped first and its colons after that; the other order would double the backslashes
    // placed before the colons.
    expect(teeList(['rtmp://a.example/live/k', 'rtmps://b.example/app/k'], 'C:\\ca:x.pem')).toBe(
      '[f=flv:onfail=ignore:flvflags=no_duration_filesize]rtmp://a.example/live/k|' +
      '[f=flv:onfail=ignore:flvflags=no_duration_filesize:tls_verify=1:ca_file=C\\:\\\\ca\\:x.pem]rtmps://b.example/app/k');
  });

  // Names without an entry of their own fall back to libx264. 'constructor' is there because a
  // plain property lookup would find the one every object inherits, a function that cannot be
  // spread into the list.
  it.each([
    ['h264_nvenc', ['-c:v', 'h264_nvenc', '-preset', 'p4', '-tune', 'll', '-rc', 'cbr', '-profile:v', 'high']],
    ['h264_amf', ['-c:v', 'h264_amf', '-usage', 'lowlatency', '-rc', 'cbr', '-quality', 'speed']],
    ['vp9_magic', ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'high', '-sc_threshold', '0']],
    ['constructor', ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'high', '-sc_threshold', '0']],
  ])('encoder %s', (encoder, own) => {
    expect(encArgs(encoder, 4000, 25)).toEqual([...own, '-b:v', '4000k', '-maxrate', '4000k', '-bufsize', '8000k', '-g', '50', '-keyint_min', '50', ...KEYS]);
  });

  it('keeps only rtmp and rtmps addresses, in order, the scheme in lower case', () => {
    // Only the scheme is lowered; the rest of the address keeps its case, since a stream key may
    // depend on it.
    expect(liveSettings({ urls: ['RTMPS://x/a/B', 'srt://y', 'Rtmp://z/a/c', 7 as unknown as string] }).urls)
      .toEqual(['rtmps://x/a/B', 'rtmp://z/a/c']);
    expect(liveSettings({ urls: 'rtmp://x' as unknown as string[] }).urls).toEqual([]);
  });

  // Out-of-range values take the default and are not clamped: 8000 gives 1920, not 7680. Sizes
  // round to the nearest even number, so 1279.6 becomes 2 * round(639.8) = 1280 and 719 becomes
  // 720. Strings are refused even when they look numeric, which keeps filter syntax out of the -vf
  // text.
  it.each([
    [{ w: 1279.6, h: 719 }, { w: 1280, h: 720 }],
    [{ w: 8000, h: 0 }, { w: 1920, h: 1080 }],
    [{ w: '1280' as unknown as number, h: Number.NaN }, { w: 1920, h: 1080 }],
    [{ fps: 240, vbr: 50, abr: 1000 }, { fps: 30, vbr: 6000, abr: 160 }],
    [{ fps: 59.94, vbr: 4500.4, abr: 96 }, { fps: 60, vbr: 4500, abr: 96 }],
    [{ w: '1;drawtext=x' as unknown as number }, { w: 1920 }],
  ])('brings %o into bounds', (given, expected) => {
    expect(liveSettings({ urls: [], ...given })).toMatchObject(expected);
  });

  it('trial encode: qsv alone gets format=nv12', () => {
    // The encoder name goes in as given, with no fallback to libx264, so the trial fails for an
    // encoder ffmpeg does not have.
    expect(trialArgs('h264_qsv')).toEqual(['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=640x360:r=30',
      '-t', '0.4', '-vf', 'format=nv12', '-c:v', 'h264_qsv', '-f', 'null', '-']);
    expect(trialArgs('h264_nvenc')).not.toContain('-vf');
  });

  it.each([
    ['Connection to tcp://127.0.0.1:19999?tcp_nodelay=0 failed: Connection refused', 'server non raggiungibile'],
    ['Failed to resolve hostname nowhere.invalid', 'server non raggiungibile'],
    ['rtmp://127.0.0.1:1935/nosuchapp/z: Input/output error', 'connessione interrotta dal server (chiave giusta?)'],
    ['av_interleaved_write_frame(): BROKEN PIPE', 'connessione interrotta dal server (chiave giusta?)'],
    ['[tls] Peer certificate failed verification', 'errore di connessione sicura'],
    ['Unknown encoder foo', 'Unknown encoder foo'],
    ['', 'errore'],
  ])('humanError(%j)', (line, sentence) => {
    expect(humanError(line)).toBe(sentence);
  });

  // [line, before the server took the stream, after it]
  it.each([
    ['Connection to tcp://127.0.0.1:19999?tcp_nodelay=0 failed: Connection refused', RELAY_WORDS.unreachable, RELAY_WORDS.dropped],
    ['Failed to resolve hostname nowhere.invalid', RELAY_WORDS.unreachable, RELAY_WORDS.dropped],
    ['rtmp://127.0.0.1:1935/live/k: Connection reset by peer', RELAY_WORDS.unreachable, RELAY_WORDS.dropped],
    ['rtmp://127.0.0.1:1935/chiave/sbagliata: Input/output error', RELAY_WORDS.refused, RELAY_WORDS.dropped],
    ['av_interleaved_write_frame(): BROKEN PIPE', RELAY_WORDS.refused, RELAY_WORDS.dropped],
    ['Error writing trailer of rtmp://127.0.0.1:1935/live/k: End of file', RELAY_WORDS.refused, RELAY_WORDS.dropped],
    ['[tls] Peer certificate failed verification', RELAY_WORDS.tls, RELAY_WORDS.tls],
    ['pipe:0: Invalid data found when processing input', RELAY_WORDS.unreadable, RELAY_WORDS.unreadable],
    ['[matroska,webm @ 0x55] EBML header parsing failed', RELAY_WORDS.unreadable, RELAY_WORDS.unreadable],
    ['[h264_nvenc @ 0x1] Cannot load libcuda.so.1', RELAY_WORDS.encoder, RELAY_WORDS.encoder],
    ['Error while opening encoder for output stream #0:0 - maybe incorrect parameters such as bit_rate, rate, width or height', RELAY_WORDS.encoder, RELAY_WORDS.encoder],
    ["[tee @ 0x1] Slave '[f=flv]rtmp://ingest.example/live/***': strange failure", RELAY_WORDS.other, RELAY_WORDS.other],
    ['/usr/lib/x86_64-linux-gnu/libavcodec.so.59: some failure', RELAY_WORDS.other, RELAY_WORDS.other],
    ['', 'errore', 'errore'],
  ])('relayError(%j) before and after the server took the stream', (line, before, after) => {
    // The same line changes meaning with onAir: a broken pipe is a refusal before the first
    // progress report and a dropped line after it. TLS, input and encoder failures read the same
    // in both cases.
    expect(relayError(line, false)).toBe(before);
    expect(relayError(line, true)).toBe(after);
  });

  it('every relay sentence is Italian and names no path', () => {
    // The word boundary after "error" lets the Italian "errore" pass.
    for (const words of Object.values(RELAY_WORDS)) expect(words).not.toMatch(/[/\\]|\b(error|failed|pipe)\b/i);
  });

  it.each([
    ['spawn /nonexistent/ffmpeg ENOENT', 'Non trovo il programma ffmpeg'],
    ['spawn ffmpeg ENOENT', 'Non trovo il programma ffmpeg'],
    ['spawn /opt/ffmpeg EACCES', 'il programma di codifica non si avvia'],
  ])('startError(%j)', (system, sentence) => {
    expect(startError(system)).toBe(sentence);
  });
});

describe('credential scrubbing', () => {
  it('hides destination keys raw, percent-encoded and tee-escaped', () => {
    const url = 'rtmp://ingest.example/live/ab|c d[1]';
    const secrets = destinationSecrets([url]);
    // One line for each form a key can take in ffmpeg's output. In the tee line, the first piece
    // of the split is the option block; joining the others puts back the bracket that belongs to
    // the key.
    const lines = [
      `Error opening ${url}`,
      `Slave '[f=flv]${teeList([url]).split(']').slice(1).join(']')}' failed`,
      `rtmp://ingest.example/live/${encodeURIComponent('ab|c d[1]')}: I/O error`,
      `key ab%7cc%20d%5b1%5d in lower case`,
    ];
    for (const line of lines) {
      const out = scrub(line, secrets);
      expect(out).not.toMatch(/ab\\?\|c|ab%7cc/i);
    }
    // Only the last path segment is replaced, so the server and application stay readable in the
    // log.
    expect(scrub(`Error opening ${url}`, secrets)).toBe('Error opening rtmp://ingest.example/live/***');
  });

  it('hides the Icecast password and the Basic credentials', () => {
    const secrets = passwordSecrets('source', 'p@ss:wörd');
    // Basic credentials are the base64 of user:password, a form in which searching for the
    // password itself finds nothing.
    const basic = Buffer.from('source:p@ss:wörd').toString('base64');
    const text = scrub(`p@ss:wörd / ${encodeURIComponent('p@ss:wörd')} / Basic ${basic}`, secrets);
    expect(text).toBe('*** / *** / Basic ***');
  });
});
