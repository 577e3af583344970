// The audio editor's start screen and templates as the web site serves them: a podcast
// built from its template, its placeholder filled with a noisy voice that is then cleaned
// and freed of its pauses, and the whole project reopened from the start screen.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

let site: WebSite;
const dir = scratchDir('cvn-tono-start-');

test.beforeAll(async () => {
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

/** 20 s of a voiced tone for 1.2 s every 2.5 s over faint noise: eight phrases, seven long pauses. */
function noisyVoice(): string {
  const file = join(dir, 'voce.wav');
  const expr = "0.3*sin(2*PI*300*t)*lt(mod(t\\,2.5)\\,1.2)+0.01*(random(0)*2-1)";
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=${expr}:s=44100:d=20`, '-c:a', 'pcm_s16le', file]);
  return file;
}

const trackNames = (page: Page) => page.locator('.th-name').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

test('a podcast from its template: filled, cleaned, pauses removed, and reopened from the start screen', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(site.url + 'CVNtono.html');
  const home = page.locator('#home');
  await expect(home).toBeVisible();
  await expect(home).toContainText('Cosa registriamo oggi?');
  await expect(home.getByRole('button', { name: '← Torna al montaggio' })).toHaveCount(0);

  await home.getByRole('button', { name: /Podcast con sigla/ }).click();
  await expect(home).toBeHidden();
  await expect(page.locator('.toast')).toHaveText(/^Modello pronto: le parti a righe sono i segnaposto/, { timeout: 60_000 });
  await expect.poll(() => trackNames(page)).toEqual(['Voce', 'Tappeto musicale', 'Sigla']);
  await expect(page.getByRole('button', { name: 'Annulla' })).toBeDisabled();
  await expect(page.locator('.tl-corner-dur')).toHaveText('1:10');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Inserisci un file audio…' }).click();
  await (await chooser).setFiles(noisyVoice());
  await expect(page.locator('.toast')).toHaveText('Inserito. Se è più lungo o più corto, il resto si è spostato da solo.');
  // 40 s shorter: the closing jingle moved from 65.0 to 25.0 s, and the bed makes room for the voice
  await expect(page.locator('.tl-corner-dur')).toHaveText('0:30');
  const line = (row: number) => page.locator('.tl-row').nth(row).locator('[title^="Linea del volume"]');
  await expect(line(1)).toHaveClass(/\bhas\b/);
  await expect(line(2)).not.toHaveClass(/\bhas\b/);

  await page.getByRole('button', { name: 'Migliora la voce' }).click();
  await expect(page.locator('.toast')).toHaveText('Migliora la voce: fatto. Il file originale resta nella libreria (Ctrl+Z per tornare indietro).', { timeout: 60_000 });
  await expect(page.locator('.lib-name')).toContainText(['voce.wav', 'voce (voce migliorata).wav']);

  await page.getByRole('button', { name: 'Togli le pause' }).click();
  await expect(page.locator('.ask-text')).toHaveText(/^Togliere 0:0\d\.\d di pause\? I 8 pezzi di parlato vengono accostati/);
  await page.locator('.ask .primary').click();
  await expect(page.locator('.toast')).toHaveText(/^Pause tolte: 0:0\d\.\d in meno\.$/);
  await expect(page.locator('.tl-row').first().locator('.tl-clip')).toHaveCount(8);

  // back on the start screen the project is the open one; reloaded, it comes back whole
  await page.getByRole('button', { name: 'Progetti' }).click();
  const card = home.locator('.nproj');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Aperto ora');
  await expect(card).toContainText('Podcast con sigla');
  await expect(card).toContainText('3 tracce');
  await page.reload();
  await expect(home).toBeVisible();
  await expect(home.getByRole('button', { name: '← Torna al montaggio' })).toHaveCount(0);
  await home.locator('[title="Apri «Podcast con sigla»"]').click();
  await expect(home).toBeHidden();
  await expect.poll(() => trackNames(page)).toEqual(['Voce', 'Tappeto musicale', 'Sigla']);
  await expect(page.locator('.tl-row').first().locator('.tl-clip')).toHaveCount(8);
  await expect(page.locator('.lib-name')).toContainText(['voce (voce migliorata).wav']);
});
