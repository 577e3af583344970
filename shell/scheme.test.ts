/*
 * Checks the page path rules and range arithmetic of scheme.ts. The lookup cases run against real
 * files in a temporary folder, built once as the module loads, shared read-only by the cases and
 * removed at the end. The other two groups are plain tables of input and expected answer.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { byteRange, lookupPage, pathOfTarget } from './scheme.js';

const root = mkdtempSync(join(tmpdir(), 'cvn-scheme-'));
const content = join(root, 'content');
const bundled = join(root, 'bundled');
mkdirSync(join(bundled, 'icone'), { recursive: true });
mkdirSync(content);
// `..foo.html` starts with two dots yet is an ordinary name, so it must not be taken for a step
// up.
for (const f of ['launcher.html', 'DAZiri.html', '..foo.html', 'icone/cut.png']) writeFileSync(join(bundled, f), `installed ${f}`);
// The same name in both folders shows that the content folder wins.
writeFileSync(join(content, 'DAZiri.html'), 'downloaded');
writeFileSync(join(root, 'secret.txt'), 'outside');
// The link's own path lies inside `bundled`; only its resolved target gives it away.
symlinkSync(join(root, 'secret.txt'), join(bundled, 'link.txt'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const look = (p: string) => lookupPage(p, content, bundled);

describe('lookupPage', () => {
  it.each([
    ['', join(bundled, 'launcher.html')],
    ['/', join(bundled, 'launcher.html')],
    ['///DAZiri.html', join(content, 'DAZiri.html')],
    ['/a/../DAZiri.html', join(content, 'DAZiri.html')],
    ['/..foo.html', join(bundled, '..foo.html')],
    ['/icone/cut.png', join(bundled, 'icone', 'cut.png')],
    ['/icone%2Fcut.png', join(bundled, 'icone', 'cut.png')],
  ])('%j serves %s', (path, file) => {
    expect(look(path)).toMatchObject({ file });
  });

  // `%00` decodes to a NUL and `%E0%A4%A` is a cut-off escape that makes decoding throw; the
  // encoded dots and slashes climb out only once decoded.
  it.each(['/%2e./versione.json', '/%2e%2e%2fx', '/..%2fx', '/a/%2e%2e/%2e%2e/x', '/../secret.txt', '/%00x', '/%E0%A4%A', '/link.txt'])(
    '%j is forbidden',
    (path) => {
      expect(look(path)).toEqual({ forbidden: true });
    },
  );

  // `/icone/` exists in `bundled`, but a folder is not a file to serve.
  it('answers missing files and folders as missing', () => {
    expect(look('/nessuno.html')).toEqual({ missing: true });
    expect(look('/icone/')).toEqual({ missing: true });
  });
});

// Escapes stay as they are, because lookupPage does the decoding.
describe('pathOfTarget', () => {
  it.each([
    ['/DAZiri.html?x=1#y', '/DAZiri.html'],
    ['///DAZiri.html', '///DAZiri.html'],
    ['http://127.0.0.1:1', ''],
    ['cvn://suite/a/%2e%2e/b?q', '/a/%2e%2e/b'],
  ])('%j → %j', (target, path) => expect(pathOfTarget(target)).toBe(path));
});

// Of 100 bytes the last is 99: `-5` starts at 100 - 5 = 95, an end of 500 is cut to 99, and a
// start of 100 cannot be met.
describe('byteRange', () => {
  it.each([
    [undefined, { status: 200, start: 0, end: 99 }],
    ['bytes=10-19', { status: 206, start: 10, end: 19 }],
    ['bytes=90-', { status: 206, start: 90, end: 99 }],
    ['bytes=-5', { status: 206, start: 95, end: 99 }],
    ['bytes=50-500', { status: 206, start: 50, end: 99 }],
    ['bytes=100-', { status: 416 }],
    ['bytes=20-10', { status: 416 }],
    ['bytes=0-1,5-6', { status: 200, start: 0, end: 99 }],
  ])('%j', (header, want) => expect(byteRange(header, 100)).toEqual(want));
});
