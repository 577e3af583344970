// Jingle keys, the speaking clock, an advertising break and the air log's CSV as
// a user reaches them on the web site's console.
import { expect, test } from './fixtures/policy.js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let dir: string;
const mp3 = (name: string, freq: number, secs: number): string => {
  const file = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${freq}:duration=${secs}`, '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '96k', file]);
  return file;
};

test.beforeAll(async () => {
  site = await serveSite();
  dir = mkdtempSync(join(tmpdir(), 'cvn-jingle-'));
});

test.afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

test('jingles from the mouse and the keys, the hour spoken, a break of spots, and the log exported as CSV', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 1500, height: 900 });
  await page.goto(site.url + 'CVNradio.html');
  await page.getByRole('dialog').getByRole('button', { name: 'Ho capito' }).click();
  const keys = page.locator('.cart');
  await expect(keys).toHaveCount(16);
  await expect(keys.nth(12)).toContainText('13');
  await expect(keys.nth(12)).not.toContainText('F13');

  // an empty key asks for its file; a press plays it, a second press stops it
  const jinglePicker = page.locator('input[type=file]').nth(2);
  await keys.nth(0).click();
  await jinglePicker.setInputFiles(mp3('01_Sigla_apertura.mp3', 500, 3));
  await expect(keys.nth(0).locator('.cname')).toHaveText('Sigla apertura');
  await keys.nth(0).click();
  await expect(keys.nth(0)).toHaveClass(/playing/);
  await keys.nth(0).click();
  await expect(keys.nth(0)).not.toHaveClass(/playing/);

  // a file dropped on key 2; F2 fires it even from a text field; Escape outside a field fades it
  const b64 = readFileSync(mp3('Stacco.mp3', 800, 6)).toString('base64');
  await page.evaluate((b64) => {
    const dt = new DataTransfer();
    dt.items.add(new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'Stacco.mp3', { type: 'audio/mpeg' }));
    const key = document.querySelectorAll('.cart')[1]!;
    for (const type of ['dragenter', 'dragover', 'drop']) key.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
  }, b64);
  await expect(keys.nth(1).locator('.cname')).toHaveText('Stacco');
  await expect(page.locator('.plist .row')).toHaveCount(0);
  await page.locator('.nowfield').click();
  await page.keyboard.press('F2');
  await expect(keys.nth(1)).toHaveClass(/playing/);
  await page.keyboard.press('Escape');
  await expect(keys.nth(1)).toHaveClass(/playing/);
  await page.locator('.nowfield').blur();
  await page.keyboard.press('Escape');
  await expect(keys.nth(1)).not.toHaveClass(/playing/);

  // the key dialog from the right button
  await keys.nth(1).click({ button: 'right' });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Tasto 2 · F2');
  await dialog.getByLabel('Nome').fill('Stacco notizie');
  await dialog.getByLabel('Quando lo premi').selectOption('loop');
  await dialog.getByRole('button', { name: 'Salva' }).click();
  await expect(keys.nth(1).locator('.cname')).toHaveText('Stacco notizie');
  await expect(keys.nth(1).locator('.cloop')).toHaveText('🔁');

  await page.getByRole('button', { name: '🗣 Ora esatta' }).click();
  // the announcement is logged once its last clip has ended
  await expect.poll(async () => {
    await page.getByRole('button', { name: 'Registro', exact: true }).click();
    return page.locator('.logrow .logname').first().textContent();
  }, { timeout: 10_000 }).toMatch(/^Ora esatta \d\d:\d\d$/);
  await page.getByRole('button', { name: '🕐 Segnale orario' }).click();
  await expect(page.locator('#toast')).toHaveText('Segnale orario: tra 5 secondi');

  // two spots, the first jingle opening the break
  await page.getByRole('button', { name: 'Pubblicità', exact: true }).click();
  await page.locator('input[type=file]').nth(1).setInputFiles([mp3('Forno_Bellavista.mp3', 600, 1), mp3('Ferramenta_Rossi.mp3', 700, 1)]);
  await expect(page.locator('.spot')).toHaveCount(2);
  await page.locator('.spot').first().getByRole('button', { name: '✎' }).click();
  await dialog.getByLabel('Cliente').fill('=Forno Bellavista srl');
  await dialog.getByRole('button', { name: 'Salva' }).click();
  await page.locator('.tabbody select').first().selectOption('0');
  await page.getByRole('button', { name: '▶ Manda il blocco ora' }).click();
  await expect(page.locator('#toast')).toHaveText(/^Pubblicità in onda: 2 spot, 00:0\d$/);
  await expect(page.locator('.adsbtn')).toHaveText('■ Ferma pubblicità');
  await expect(page.locator('.adsbtn')).toHaveText('📢 Pubblicità', { timeout: 15_000 });

  await page.getByRole('button', { name: 'Registro', exact: true }).click();
  await expect(page.locator('.logrow .logname').first()).toHaveText('Ferramenta Rossi');
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '⤓ Tutto (CSV)' }).click();
  const download = await downloading;
  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6);
  expect(download.suggestedFilename()).toBe(`registro-messa-in-onda-${weekAgo.getFullYear()}-${pad(weekAgo.getMonth() + 1)}-${pad(weekAgo.getDate())}.csv`);
  const file = join(dir, 'registro.csv');
  await download.saveAs(file);
  await expect(page.locator('#toast')).toHaveText(/^\d+ righe esportate$/);
  const rows = JSON.parse(execFileSync('python3', ['-c',
    "import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding='utf-8-sig', newline=''), delimiter=';'))))", file]).toString()) as string[][];
  expect(rows[0]).toEqual(['Data', 'Ora', 'Tipo', 'Titolo', 'Artista', 'Cliente', 'Genere', 'Durata (s)', 'In onda']);
  expect(rows.slice(1).map((r) => [r[2], r[3]])).toEqual([
    ['jingle', 'Sigla apertura'], ['jingle', 'Stacco'],
    ['ora', expect.stringMatching(/^Ora esatta \d\d:\d\d$/)],
    ['jingle', 'Sigla apertura'], ['spot', 'Forno Bellavista'], ['spot', 'Ferramenta Rossi'],
  ]);
  expect(rows[5]![5]).toBe("'=Forno Bellavista srl");
  expect(rows[5]![7]).toBe('1');
  expect(rows.slice(1).every((r) => r[8] === 'no')).toBe(true);
  expect(errors).toEqual([]);
});
