/*
 * Checks the going-on-air rules as plain functions, with no page or audio needed. A complete form
 * is altered one or two fields at a time and passed through applyServerForm, and the stored
 * server, or the refusal, is compared with the expected one. The later groups call the link,
 * status and recording-name functions directly. applyServerForm works on a copy, so the sample
 * server can be shared by all rows.
 */
import { describe, expect, it } from 'vitest';
import { BAD_PORT, applyServerForm, hostCredentials, listenLink, recordingName, srvOk, statusText, type ServerForm } from './config';

/**
 * Host and password are empty here, so a result that holds them must have taken them from the
 * form.
 */
const base = { host: '', port: 8000, mount: '/live', user: 'source', pass: '', tls: false, br: 128, ch: 2, name: 'Ventaluce Radio', genre: '', desc: '', listen: '' };
/**
 * Complete as it stands, so each row names only the fields it is about.
 */
const form = (f: Partial<ServerForm>): ServerForm => ({
  host: '10.0.0.5', port: '8000', mount: '/live', user: 'source', pass: 'pw', tls: false, br: 128, ch: 2,
  name: 'Radio', genre: '', desc: '', listen: '', show: '', ...f,
});

/** The settings a form saves; it must be one that saves. */
function saved(typed: Partial<ServerForm>, show = 'Notizie') {
  const r = applyServerForm(base, form(typed), show);
  // A refusal fails the test with its message, and after this line the type is narrowed so that
  // callers can read `server` and `show`.
  if (!r.ok) throw new Error('refused: ' + r.msg);
  return r;
}

describe('server dialog settings', () => {
  it.each([
    ['port 0 becomes 8000', { port: '0' }, { host: '10.0.0.5', port: 8000, mount: '/live' }],
    ['empty port becomes 8000', { port: ' ' }, { port: 8000 }],
    ['a web address gives host and port', { host: ' http://192.0.2.10:8010/stream ', port: '8000' }, { host: '192.0.2.10', port: 8010 }],
    ['a scheme without a path', { host: 'https://radio.example.org' }, { host: 'radio.example.org', port: 8000 }],
    ['a bracketed address keeps its brackets', { host: '[2001:db8::1]:9000' }, { host: '[2001:db8::1]', port: 9000 }],
    ['mount without "/" gets one', { mount: 'live' }, { mount: '/live' }],
    ['empty mount stays empty', { mount: '  ' }, { mount: '' }],
    ['texts are trimmed, the password too', { pass: '  segreto ', user: ' dj ', genre: ' Jazz ' }, { pass: 'segreto', user: 'dj', genre: 'Jazz' }],
  ])('%s', (_what, typed, expected) => {
    expect(saved(typed).server).toMatchObject(expected);
  });

  // The split comes before the decoding: "source:p%40ss:w" is cut at its first colon, then
  // "p%40ss:w" becomes "p@ss:w", so a password may hold colons and an escaped "@". What the host
  // carries replaces the typed value, but an empty part leaves it alone.
  it.each([
    ['user and password in the host go to their fields', { host: 'dj:s3gr3to@radio.example.org', user: 'source', pass: '' },
      { host: 'radio.example.org', user: 'dj', pass: 's3gr3to', port: 8000 }],
    ['with a scheme, a port and a path', { host: 'http://source:p%40ss:w@192.0.2.10:8010/live', pass: 'vecchia' },
      { host: '192.0.2.10', user: 'source', pass: 'p@ss:w', port: 8010 }],
    ['a user alone keeps the password typed', { host: 'dj@radio.example.org', pass: 'pw' }, { host: 'radio.example.org', user: 'dj', pass: 'pw' }],
    ['an empty user keeps the user typed', { host: ':solo-password@radio.example.org', user: 'source' },
      { host: 'radio.example.org', user: 'source', pass: 'solo-password' }],
  ])('%s', (_what, typed, expected) => {
    const r = saved(typed);
    expect(r.server).toMatchObject(expected);
    expect(r.server.host).not.toContain('@');
  });

  // 65536 is the first number too high. "-1", "80.5" and "1e3" fail the digits-only test, although
  // Number would read the last as 1000. In the host rows the port field holds a good 8000, yet the
  // port in the host decides.
  it.each([
    [{ port: '99999' }], [{ port: '65536' }], [{ port: '-1' }], [{ port: '80.5' }], [{ port: '1e3' }],
    [{ host: 'radio.example.org:99999' }], [{ host: 'http://radio.example.org:70000/live' }],
  ])('a port outside 1–65535 refuses the form: %o', (typed) => {
    expect(applyServerForm(base, form(typed), 'Notizie')).toEqual({ ok: false, msg: BAD_PORT });
  });

  it.each([['1', 1], ['65535', 65535], [' 8443 ', 8443]])('port %j is kept', (port, n) => {
    expect(saved({ port }).server.port).toBe(n);
  });

  it('reads the user and password out of a host, percent-escapes and all', () => {
    expect(hostCredentials('a%3Ab:c%40d@h')).toEqual({ host: 'h', user: 'a:b', pass: 'c@d' });
    expect(hostCredentials('radio.example.org')).toEqual({ host: 'radio.example.org', user: '', pass: '' });
    // The last escape is cut short, so decodeURIComponent throws and the text is kept as typed.
    expect(hostCredentials('u:%E0%A4%A@h')).toEqual({ host: 'h', user: 'u', pass: '%E0%A4%A' });
  });

  it('keeps the programme name when the field is left empty', () => {
    expect(saved({ show: '  ' }).show).toBe('Notizie');
    expect(saved({ show: ' Mattino ' }).show).toBe('Mattino');
  });

  it('is complete only with host, port, mount point and password', () => {
    const ok = saved({}, '').server;
    expect(srvOk(ok)).toBe(true);
    // An empty mount point is stored without a "/" added, so srvOk can still see that it is
    // missing.
    expect(srvOk(saved({ mount: '' }, '').server)).toBe(false);
    // Set on the server directly, because the form would turn a port of 0 or an empty one into
    // 8000.
    expect(srvOk({ ...ok, port: 0 })).toBe(false);
    expect(srvOk({ ...ok, port: '' })).toBe(false);
    expect(srvOk({ ...ok, host: ' ' })).toBe(false);
    expect(srvOk({ ...ok, pass: '' })).toBe(false);
  });
});

describe('listeners link', () => {
  // Ports 80 and 443 are left out of the link. Leading slashes are stripped and one is put back,
  // so "live" gives "/live" and "//onda" gives "/onda".
  it.each([
    [{ listen: ' https://ascolta.example.org/radio ' }, 'https://ascolta.example.org/radio'],
    [{ host: '' }, ''],
    [{ host: 'radio.example.org', port: 8000, mount: '/live' }, 'http://radio.example.org:8000/live'],
    [{ host: 'radio.example.org', port: 443, mount: 'live', tls: true }, 'https://radio.example.org/live'],
    [{ host: 'radio.example.org', port: 80, mount: '//onda' }, 'http://radio.example.org/onda'],
  ])('%o → %s', (cfg, link) => {
    expect(listenLink({ ...base, ...cfg })).toBe(link);
  });
});

describe('status line and recording name', () => {
  // The sending rate appears only above 0 and is rounded, so 95.6 reads 96. Both "retry" and
  // "error" report a fallen line, but only "retry" says that another attempt is coming.
  it.each([
    ['live', '', 128, 0, 'In onda · 128 kbps'],
    ['live', '', 96, 95.6, 'In onda · 96 kbps · invio 96 kbps'],
    ['connecting', '', 128, 0, 'Collegamento al server…'],
    ['retry', 'collegamento chiuso', 128, 0, 'Linea caduta: riprovo… collegamento chiuso'],
    ['error', 'il programma di trasmissione (ffmpeg) non parte', 128, 0, 'Linea caduta: il programma di trasmissione (ffmpeg) non parte'],
    ['off', '', 128, 0, 'Non in onda'],
  ] as const)('%s', (state, msg, br, kbps, text) => {
    expect(statusText(state, msg, br, kbps)).toBe(text);
  });

  it('names a recording by programme, date and time', () => {
    // Date counts months from 0, so 0 must print as 1. Hours and minutes are padded to two digits,
    // day and month are not.
    expect(recordingName('Notizie', new Date(2026, 0, 5, 9, 5))).toBe('Notizie — 5/1/2026 09.05');
    expect(recordingName('  ', new Date(2026, 11, 31, 23, 59))).toBe('Puntata — 31/12/2026 23.59');
  });
});
