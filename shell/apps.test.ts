/*
 * Runs extraApps against an apps.json written to a temporary directory and checks which rows reach
 * the table. Both cases share that directory, so each call of the helper overwrites the file the
 * previous one left. Every check works on a copy of APPS, which keeps added rows out of the
 * module's own table.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APPS, extraApps, type AppEntry } from './apps.js';

const dir = mkdtempSync(join(tmpdir(), 'cvn-apps-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function tableWith(json: unknown): Map<string, AppEntry> {
  // A string is written unchanged, so a case can supply text that is not JSON.
  writeFileSync(join(dir, 'apps.json'), typeof json === 'string' ? json : JSON.stringify(json));
  const apps = new Map(APPS);
  extraApps(dir, apps);
  return apps;
}

describe('apps.json', () => {
  it('adds valid rows and skips the rest', () => {
    const apps = tableWith({
      meteo: { file: 'Meteo.html', title: 'Meteo — Corvane Studio', name: 'Meteo', icon: 'meteo.ico' },
      meteo2: { file: 'Meteo2.html' },
      sport: { file: 'Sport.htm' },
      grafica: { file: '../Grafica.html' },
      cut: { file: 'Altro.html', title: 'Altro' },
      vuoto: null,
      nomi: { file: 'Nomi.html', name: 'Nomi' },
      icona: { file: 'Icona.html', icon: '../x.ico' },
      Maiusc: { file: 'M.html' },
    });
    expect(apps.get('meteo')).toEqual({ file: 'Meteo.html', title: 'Meteo — Corvane Studio', name: 'Meteo', icon: 'meteo.ico' });
    expect(apps.get('nomi')).toEqual({ file: 'Nomi.html', title: 'Nomi', name: 'Nomi', icon: 'corvane.ico' });
    // A bad icon name costs only the icon: the row stays, with the default icon and its key as
    // title and name.
    expect(apps.get('icona')).toEqual({ file: 'Icona.html', title: 'icona', name: 'icona', icon: 'corvane.ico' });
    expect(apps.get('cut')).toEqual(APPS.get('cut'));
    // In order: a digit in the key, the wrong extension, a slash in the file name, a null row, a
    // capital in the key.
    for (const skipped of ['meteo2', 'sport', 'grafica', 'vuoto', 'Maiusc']) expect(apps.has(skipped)).toBe(false);
  });

  it('counts a broken or missing file as empty', () => {
    expect([...tableWith('{oops').keys()]).toEqual([...APPS.keys()]);
    rmSync(join(dir, 'apps.json'));
    const apps = new Map(APPS);
    extraApps(dir, apps);
    expect(apps.size).toBe(4);
  });
});
