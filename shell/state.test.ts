/*
 * Checks version comparison, the `--app=` argument and the choice between installed and downloaded
 * pages. The loadCurrent cases build a small installation and user-data folder on disk, run the
 * real constants, state and loading functions in start-up order, then look at the resulting state.
 * Each case gets its own temporary folder, removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cmpVer, loadCurrent, makeConstants, makeState, readJSON, wantedApp } from './state.js';
import type { ProcessFacts } from './host/host.js';

describe('cmpVer', () => {
  // Parts compare as numbers, so 10 beats 9. Missing or non-numeric parts count as 0, and a fourth
  // part is ignored.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['2', '1.99.99', 1],
    ['1.7', '1.7.0', 0],
    ['1.7.5.9', '1.7.5', 0],
    ['1.7.4', '1.7.5', -1],
    ['1.x.1', '1.0.1', 0],
    ['', '0.0.0', 0],
    [1.8, '1.7.9', 1],
  ] as const)('%s against %s is %i', (a, b, want) => {
    expect(cmpVer(a, b)).toBe(want);
  });
});

describe('wantedApp', () => {
  it('takes the first --app= argument', () => {
    expect(wantedApp(['--x', '--app=radio', '--app=cut'])).toBe('radio');
    // An empty key differs from no argument at all: the first gives an empty string, the second
    // undefined.
    expect(wantedApp(['--app='])).toBe('');
    expect(wantedApp(['--apps=cut', 'app=cut'])).toBeUndefined();
  });
});

describe('loadCurrent', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Installed pages are version 1.7.5; `version` names the downloaded folder, `pages` the files in
  // it, and `current` is what `attuale.json` holds, with no such file when undefined.
  function setup(current: unknown, pages: string[], version = '1.8.0') {
    root = mkdtempSync(join(tmpdir(), 'cvn-state-'));
    const appDir = join(root, 'dist');
    mkdirSync(join(appDir, 'app'), { recursive: true });
    writeFileSync(join(appDir, 'app', 'versione.json'), JSON.stringify({ version: '1.7.5' }));
    const userData = join(root, 'data');
    const dir = join(userData, 'aggiornamenti', version);
    mkdirSync(dir, { recursive: true });
    for (const p of pages) writeFileSync(join(dir, p), '<!doctype html>');
    // A string is written as it stands, which lets a case supply broken JSON.
    if (current !== undefined) writeFileSync(join(userData, 'aggiornamenti', 'attuale.json'), typeof current === 'string' ? current : JSON.stringify(current));
    // Holds just the facts makeConstants reads, hence the cast.
    const facts = { appDir, argv: [], packaged: false, storePackage: false, resourcesDir: root } as unknown as ProcessFacts;
    const c = makeConstants(facts, {}, 'https://x/');
    const state = makeState(c);
    loadCurrent(state, c, userData);
    return { state, c, dir };
  }

  const all = ['DAZiri.html', 'CVNtono.html', 'CVNlive.html'];

  // The last column names the downloaded folder. In the equal and older cases it matches the
  // record and is complete, so the version comparison alone decides.
  it.each([
    ['equal to the installed pages', { version: '1.7.5' }, all, '1.7.5'],
    ['older', { version: '1.6.0' }, all, '1.6.0'],
    ['newer but without the live console page', { version: '1.8.0' }, ['DAZiri.html', 'CVNtono.html'], '1.8.0'],
    ['not JSON', '{nope', all, '1.8.0'],
    ['a version that names a folder outside', { version: '../../x' }, all, '1.8.0'],
  ])('keeps the installed pages when attuale.json is %s', (_what, current, pages, folder) => {
    const { state, c } = setup(current, pages, folder);
    expect(state.contentDir).toBe(c.BUNDLED);
    expect(state.contentVersion).toBe('1.7.5');
    // The paths are set even when the download is refused, since loadCurrent fills them in before
    // its first check.
    expect(state.CUR_FILE).toMatch(/aggiornamenti[/\\]attuale\.json$/);
  });

  it('takes a newer, complete version (the radio page may be missing)', () => {
    const { state, dir } = setup({ version: '1.8.0', date: '2026-01-01T00:00:00Z' }, all);
    expect(state.contentDir).toBe(dir);
    expect(state.contentVersion).toBe('1.8.0');
  });

  it('falls back to the program version without versione.json', () => {
    const { c } = setup(undefined, []);
    rmSync(join(c.BUNDLED, 'versione.json'));
    // Going up from `app` gives the same `appDir` again, now without its version file. The
    // expected 1.7.5 is then the program's own version from `package.json`, so this line follows
    // that number.
    const again = makeConstants({ appDir: join(c.BUNDLED, '..'), argv: ['--store-test'], packaged: false } as unknown as ProcessFacts, {}, 'u/');
    expect(again.bundledVersion).toBe('1.7.5');
    expect(again.STORE).toBe(true);
    expect(readJSON(join(c.BUNDLED, 'versione.json'))).toBeUndefined();
  });
});
