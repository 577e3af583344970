// The radio console's page as the web site serves it: start-up, the quick guide once
// per version, tracks through the picker into playlist and players, playing through
// the processor, the microphone key, and the playlist kept across a reload.
import { expect, test } from './fixtures/policy.js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let dir: string;
const tracks: string[] = [];

test.beforeAll(async () => {
  site = await serveSite();
  dir = mkdtempSync(join(tmpdir(), 'cvn-radio-e2e-'));
  for (const [i, title] of ['Prima <b>notizia</b>', 'Seconda'].entries()) {
    const file = join(dir, `0${i + 1}_brano_${i + 1}.mp3`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${440 + 220 * i}:duration=6`, '-ac', '2',
      '-metadata', `title=${title}`, '-metadata', 'artist=Redazione', '-id3v2_version', '3', '-c:a', 'libmp3lame', '-b:a', '128k', file]);
    tracks.push(file);
  }
});

test.afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

test('plays tracks from the playlist through the processor and keeps them across a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(site.url + 'CVNradio.html');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Come si usa CVNradio');
  await dialog.getByRole('button', { name: 'Ho capito' }).click();
  await expect(page.locator('.deckA .dtitle')).toHaveText('— vuoto —');
  await expect(page.locator('.plempty b')).toHaveText('Trascina qui la musica');

  await page.locator('input[type=file]').first().setInputFiles(tracks);
  await expect(page.locator('#toast')).toHaveText('2 brani aggiunti');
  // tag texts arrive as text, never as markup
  await expect(page.locator('.deckA .dtitle')).toHaveText('Redazione - Prima <b>notizia</b>');
  await expect(page.locator('.deckB .dtitle')).toHaveText('Redazione - Seconda');
  await expect(page.locator('.plist b')).toHaveCount(0);
  await expect(page.locator('.plfoot')).toHaveText('2 da mandare · 00:12');

  await page.locator('.deckA .dplay').click();
  await expect(page.locator('.deckA')).toHaveClass(/air/);
  await expect(page.locator('.lufs')).not.toHaveText('—');
  await expect(page.locator('.status')).toContainText('Audio attivo');

  await page.locator('body').press('Control+1');
  await expect(page.locator('.k-mic .onbtn').first()).toHaveText('ON AIR');

  await page.waitForTimeout(600); // past the settings save
  await page.reload();
  await expect(page.locator('.row')).toHaveCount(2);
  await expect(page.locator('.row').first()).toHaveClass(/done/);
  // the first track was sent: A gets the next one, B nothing
  await expect(page.locator('.deckA .dtitle')).toHaveText('Redazione - Seconda');
  await expect(page.locator('.deckB .dtitle')).toHaveText('— vuoto —');
  await expect(dialog).toBeHidden();
  expect(errors).toEqual([]);
});
