// Arrivals from the other applications on the web site: files another page of the
// suite puts into the shared inbox, shown in the editor's bar and imported from it.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { makeMedia, openEditor, TONE, type MediaFile } from './fixtures/cut-page.js';
import { sendToInbox as send } from './fixtures/inbox.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let tone: MediaFile;

test.beforeAll(async () => {
  // makeMedia returns its files by name, so the one sound is taken straight out of the record.
  // Half a second is enough, as the tests look at names and counts and not at lengths.
  [site, { 'tono.wav': tone }] = await Promise.all([serveSite(), makeMedia({ 'tono.wav': TONE(0.5) })]);
});

test.afterAll(async () => {
  await site.close();
});

const bar = (page: Page) => page.locator('#inboxBar');
const rows = (page: Page) => bar(page).locator('.inbox-row');

test('seven arrivals show five rows and "Importa tutti (7)"; one sent while the editor is open shows at once; all import in order', async ({ context }) => {
  // Two pages of one browser context share the storage and the messages of their site, like two
  // tabs. The sender has to open a page of the same site for its files to reach the editor's
  // inbox.
  const sender = await context.newPage();
  await sender.goto(site.url + 'launcher.html');
  // Six files wait before the editor opens. The second has no sender, so its row must show the
  // bare file name without "CVNtono: " in front.
  await send(sender, Array.from({ length: 6 }, (_, i) => ({ name: `Puntata ${i + 1}.wav`, from: i === 1 ? '' : 'CVNtono', data: tone.data })));
  const page = await context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await openEditor(page, site.url);
  await expect(bar(page).locator('.inbox-head')).toHaveText('📥 Arrivati dalla suite');
  // Only five rows are shown; the sixth arrival is known from the number on the button.
  await expect(rows(page).locator('.inbox-name')).toHaveText(['CVNtono: Puntata 1.wav', 'Puntata 2.wav', 'CVNtono: Puntata 3.wav', 'CVNtono: Puntata 4.wav', 'CVNtono: Puntata 5.wav']);
  await expect(bar(page).locator('.inbox-all')).toHaveText('Importa tutti (6)');

  // Sent while the editor is open and without a reload, so the count can reach 7 only if the page
  // notices the arrival by itself.
  await send(sender, [{ name: 'Puntata 7.wav', from: 'CVNradio', data: tone.data }]);
  await expect(bar(page).locator('.inbox-all')).toHaveText('Importa tutti (7)');

  await bar(page).locator('.inbox-all').click();
  await expect(bar(page)).toHaveCount(0, { timeout: 60_000 });
  // The names must run from 1 to 7, so the two arrivals that had no row of their own are imported
  // too, and in their place.
  await expect(page.locator('.lib-name')).toHaveText(Array.from({ length: 7 }, (_, i) => `Puntata ${i + 1}.wav`));
  await expect(page.locator('.clip')).toHaveCount(7);
});

test('an arrival that cannot be read stays with its message; a double "Importa" imports once; ignoring the last one removes the bar', async ({ context }) => {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await openEditor(page, site.url);
  // The first file has the name of a sound but holds plain text, so its import must fail; the
  // second is a real sound.
  await send(page, [
    { name: 'rotto.wav', from: 'CVNlive', data: Buffer.from('non è un suono').toString('base64') },
    { name: 'buono.wav', from: 'CVNradio', data: tone.data },
  ]);
  await expect(rows(page)).toHaveCount(2);

  // The second click of the pair must not start another import: one clip and one library entry are
  // expected afterwards.
  await rows(page).filter({ hasText: 'buono.wav' }).getByRole('button', { name: 'Importa' }).dblclick();
  await expect(rows(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(page.locator('.clip')).toHaveCount(1);
  await expect(page.locator('.lib-name')).toHaveText(['buono.wav']);

  await rows(page).getByRole('button', { name: 'Importa' }).click();
  await expect(page.locator('#toast')).toHaveText('Non riesco a importare rotto.wav', { timeout: 60_000 });
  await expect(rows(page).locator('.inbox-name')).toHaveText(['CVNlive: rotto.wav']);
  // The failed arrival keeps its row, and with a single one left the button for importing them
  // together is not shown.
  await expect(bar(page).locator('.inbox-all')).toHaveCount(0);

  await rows(page).getByTitle('Ignora').click();
  await expect(bar(page)).toHaveCount(0);
});
