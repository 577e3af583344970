// Saved playlists, the genre playlist and links to web audio as a user reaches
// them on the web site's console: a loopback server with and without the
// cross-origin header, a path that never answers, an endless icecast2 mount.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startIcecast, type Icecast } from './fixtures/servers.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
let dir: string;
let audio: Server;
let audioUrl: string;
let ice: Icecast;
let source: ChildProcess;
const tracks: string[] = [];

const mp3 = (name: string, freq: number, secs: number, tags: Record<string, string> = {}): string => {
  const file = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${freq}:duration=${secs}`, '-ac', '2',
    ...Object.entries(tags).flatMap(([k, v]) => ['-metadata', `${k}=${v}`]), '-id3v2_version', '3', '-c:a', 'libmp3lame', '-b:a', '64k', file]);
  return file;
};

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cvn-lists-'));
  tracks.push(
    mp3('a.mp3', 400, 3, { artist: 'Rossi', title: 'Uno', genre: 'Italiana' }),
    mp3('b.mp3', 500, 3, { artist: 'Rossi', title: 'Due', genre: 'Italiana' }),
    mp3('c.mp3', 600, 3, { artist: 'Bianchi', title: 'Tre', genre: 'Rock' }),
  );
  const song = readFileSync(mp3('Canzone web.mp3', 700, 4));
  audio = createServer((req, res) => {
    if (req.url?.startsWith('/mai')) return; // never answers
    const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', 'Content-Length': String(song.length) };
    if (req.url?.startsWith('/cors/')) headers['Access-Control-Allow-Origin'] = '*';
    res.writeHead(200, headers).end(song);
  });
  await new Promise<void>((ok) => audio.listen(0, '127.0.0.1', ok));
  audioUrl = `http://127.0.0.1:${(audio.address() as AddressInfo).port}`;
  [site, ice] = await Promise.all([serveSite(), startIcecast({ cors: true })]);
  source = spawn('ffmpeg', ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=600', '-ac', '2', '-c:a', 'libmp3lame',
    '-b:a', '64k', '-content_type', 'audio/mpeg', '-f', 'mp3', `icecast://source:${ice.sourcePassword}@127.0.0.1:${ice.port}/radio.mp3`], { stdio: 'ignore' });
  await expect.poll(async () => (await ice.status()).sources.length, { timeout: 10_000 }).toBe(1);
});

test.afterAll(async () => {
  source?.kill('SIGKILL');
  audio?.closeAllConnections();
  await Promise.all([site?.close(), ice?.stop(), new Promise((ok) => audio?.close(ok))]);
  rmSync(dir, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  await page.goto(site.url + 'CVNradio.html');
  await page.getByRole('dialog').getByRole('button', { name: 'Ho capito' }).click();
}

/** Answers the page's next simple prompt or confirmation. */
const answerNext = (page: Page, text?: string) => page.once('dialog', (d) => void (text === undefined ? d.accept() : d.accept(text)));

test('a playlist saved, kept across a reload, put on air and shuffled; a genre playlist on air', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page);
  const dialog = page.getByRole('dialog');
  const rows = page.locator('.plist .row');
  await page.locator('input[type=file]').first().setInputFiles(tracks);
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).locator('.genre')).toHaveText('Italiana');

  // the item dialog: a genre for the third track
  await rows.nth(2).click({ button: 'right' });
  await expect(dialog.getByRole('heading')).toHaveText('Brano');
  await dialog.getByLabel('Genere').fill('Rock anni 80');
  await dialog.getByRole('button', { name: 'Salva' }).click();
  await expect(rows.nth(2).locator('.genre')).toHaveText('Rock anni 80');

  await page.getByRole('button', { name: '☰ Playlist' }).click();
  await expect(dialog.getByText('Nessuna playlist salvata.')).toBeVisible();
  answerNext(page, '  Mattina ');
  await dialog.getByRole('button', { name: '💾 Salva quella in onda come playlist' }).click();
  await expect(page.locator('#toast')).toHaveText('Playlist «Mattina» salvata');
  await expect(dialog).toBeHidden();

  await page.waitForTimeout(600); // past the settings save
  await page.reload();
  await page.getByRole('button', { name: '☰ Playlist' }).click();
  const saved = dialog.locator('.slist');
  await expect(saved).toHaveCount(1);
  await expect(saved).toContainText('Mattina');
  await expect(saved).toContainText('3 brani · 00:09 · Italiana, Rock anni 80');

  // play the first track, then put the list on air: the sent track stays at the top
  await dialog.getByRole('button', { name: 'Chiudi' }).click();
  await page.locator('.deckA .dplay').click();
  await expect(rows.nth(0)).toHaveClass(/done/);
  await page.getByRole('button', { name: '☰ Playlist' }).click();
  await saved.getByRole('button', { name: 'Metti in onda' }).click();
  await expect(page.locator('#toast')).toHaveText('«Mattina» in onda');
  await expect(rows).toHaveCount(5);
  await expect(rows.locator('.rtitle')).toHaveText(['Rossi - Uno', 'Rossi - Due', 'Rossi - Uno', 'Rossi - Due', 'Bianchi - Tre']);

  await page.getByRole('button', { name: '☰ Playlist' }).click();
  await saved.getByRole('button', { name: '🔀' }).click();
  await expect(page.locator('#toast')).toHaveText('Ordine mescolato');
  answerNext(page, 'Mattina presto');
  await saved.getByRole('button', { name: '✎' }).click();
  await expect(saved.locator('.slname')).toHaveText('Mattina presto');

  // a genre playlist of Italiana only, never the same artist twice when another is there
  await dialog.getByRole('button', { name: '🎲 Crea per genere' }).click();
  await expect(dialog.getByRole('heading')).toHaveText('Crea una playlist per genere');
  await dialog.getByLabel(/Italiana/).check();
  await dialog.getByLabel('Durata (minuti)').fill('5');
  await dialog.getByRole('button', { name: 'Salva come playlist' }).click();
  await expect(page.locator('#toast')).toHaveText('Playlist «Italiana · 00:06» salvata: 2 brani');
  await page.getByRole('button', { name: '☰ Playlist' }).click();
  await expect(saved).toHaveCount(2);
  await dialog.getByRole('button', { name: '🎲 Crea per genere' }).click();
  await dialog.getByRole('button', { name: 'Metti in onda' }).click();
  await expect(page.locator('#toast')).toHaveText('Scegli almeno un genere');

  await page.getByRole('button', { name: '☰ Playlist' }).click();
  answerNext(page);
  await saved.nth(1).getByRole('button', { name: '🗑' }).click();
  await expect(saved).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('links: a file with and without the cross-origin header, a web radio, a refused platform, a server that never answers', async ({ page }) => {
  test.slow();
  await open(page);
  const dialog = page.getByRole('dialog');
  const rows = page.locator('.plist .row');
  const addLink = async (addr: string, name = '', genre = '') => {
    await page.getByRole('button', { name: '🔗 Link' }).click();
    await expect(dialog.getByRole('heading')).toHaveText('Aggiungi un link audio');
    await dialog.getByLabel('Indirizzo').fill(addr);
    await dialog.getByLabel('Nome').fill(name);
    await dialog.getByLabel('Genere').fill(genre);
    await dialog.getByRole('button', { name: 'Aggiungi' }).click();
  };

  await addLink(`${audioUrl}/cors/Canzone%20web.mp3?tok=1`);
  await expect(page.locator('#toast')).toHaveText(/^Link aggiunto \(00:0[34]\)$/);
  await expect(rows.locator('.rtitle')).toHaveText(['🔗 Canzone web']);
  await expect(page.locator('.deckA .dtitle')).toHaveText('🔗 Canzone web');

  await addLink(`${audioUrl}/nocors/x.mp3`);
  await expect(dialog.getByRole('heading')).toHaveText('Link non riproducibile');
  await expect(dialog).toContainText('il sito lo blocca o il formato non è audio');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await addLink('https://youtu.be/abc123');
  await expect(dialog.getByRole('heading')).toHaveText('Questo link non si può usare');
  await dialog.getByRole('button', { name: 'Ho capito' }).click();
  await expect(rows).toHaveCount(1);

  // an endless mount of a station that lets other sites play it is a live stream
  await addLink(`${ice.url}/radio.mp3`, 'Radio amica', 'Notizie');
  await expect(page.locator('#toast')).toHaveText('Flusso in diretta aggiunto');
  await expect(rows.nth(1).locator('.rdur')).toHaveText('LIVE');
  await expect(rows.nth(1).locator('.genre')).toHaveText('Notizie');
  await expect(page.locator('.deckB .dtitle')).toHaveText('🔗 Radio amica');
  await page.locator('.deckB .dplay').click();
  await expect(page.locator('.deckB .remain')).toHaveText('LIVE');
  await expect(page.locator('.lufs')).not.toHaveText('—');

  await addLink(`${audioUrl}/mai/brano.mp3`);
  await expect(dialog.getByRole('heading')).toHaveText('Link non riproducibile', { timeout: 20_000 });
  await expect(dialog).toContainText('il sito non risponde');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(rows).toHaveCount(2);
});
