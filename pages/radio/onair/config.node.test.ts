import { describe, expect, it } from 'vitest';
import { applyServerForm, listenLink, recordingName, srvOk, statusText, type ServerForm } from './config';

const base = { host: '', port: 8000, mount: '/live', user: 'source', pass: '', tls: false, br: 128, ch: 2, name: 'Ventaluce Radio', genre: '', desc: '', listen: '' };
const form = (f: Partial<ServerForm>): ServerForm => ({
  host: '10.0.0.5', port: '8000', mount: '/live', user: 'source', pass: 'pw', tls: false, br: 128, ch: 2,
  name: 'Radio', genre: '', desc: '', listen: '', show: '', ...f,
});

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
    expect(applyServerForm(base, form(typed), 'Notizie').server).toMatchObject(expected);
  });

  it('keeps the programme name when the field is left empty', () => {
    expect(applyServerForm(base, form({ show: '  ' }), 'Notizie').show).toBe('Notizie');
    expect(applyServerForm(base, form({ show: ' Mattino ' }), 'Notizie').show).toBe('Mattino');
  });

  it('is complete only with host, port, mount point and password', () => {
    const ok = applyServerForm(base, form({}), '').server;
    expect(srvOk(ok)).toBe(true);
    expect(srvOk(applyServerForm(base, form({ mount: '' }), '').server)).toBe(false);
    expect(srvOk({ ...ok, port: 0 })).toBe(false);
    expect(srvOk({ ...ok, port: '' })).toBe(false);
    expect(srvOk({ ...ok, host: ' ' })).toBe(false);
    expect(srvOk({ ...ok, pass: '' })).toBe(false);
  });
});

describe('listeners link', () => {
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
  it.each([
    ['live', '', 128, 0, 'In onda · 128 kbps'],
    ['live', '', 96, 95.6, 'In onda · 96 kbps · invio 96 kbps'],
    ['connecting', '', 128, 0, 'Collegamento al server…'],
    ['retry', 'collegamento chiuso', 128, 0, 'Linea caduta: riprovo… collegamento chiuso'],
    ['error', 'spawn ffmpeg EACCES', 128, 0, 'Linea caduta: spawn ffmpeg EACCES'],
    ['off', '', 128, 0, 'Non in onda'],
  ] as const)('%s', (state, msg, br, kbps, text) => {
    expect(statusText(state, msg, br, kbps)).toBe(text);
  });

  it('names a recording by programme, date and time', () => {
    expect(recordingName('Notizie', new Date(2026, 0, 5, 9, 5))).toBe('Notizie — 5/1/2026 09.05');
    expect(recordingName('  ', new Date(2026, 11, 31, 23, 59))).toBe('Puntata — 31/12/2026 23.59');
  });
});
