// The audio editor's page as the web site serves it: toolbar, empty project, lazy MP3
// encoder, files received from the other applications.
import { expect, test } from './fixtures/policy.js';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sendToInbox } from './fixtures/inbox.js';
import { startEmpty, tone as toneIn } from './fixtures/tono.js';
import { DIST_APP, serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

let site: WebSite;
const dir = scratchDir('cvn-tono-');

test.beforeAll(async () => {
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

const tone = (name: string, seconds: number, freq: number): string => toneIn(dir, name, seconds, freq);

test('opens with the toolbar and refuses to export an empty project', async ({ page }) => {
  // Both listeners are attached before the page is opened, so that requests and errors of the
  // first load are caught too.
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  // a missing file (the browser's own favicon request among them) shows up as a console error
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text() + ' ' + m.location().url);
  });
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  await expect(page.locator('.brand strong')).toHaveText('CVNtono');
  for (const label of ['Riproduci', 'Stop', 'Inizio', 'Annulla', 'Ripeti', 'Esporta']) {
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Esporta' })).toBeDisabled();
  await expect(page.locator('.time')).toHaveText('0:00.0');

  // The button is disabled, so the shortcut is the way left to ask for an export. It must answer
  // with the message and open no dialog.
  await page.keyboard.press('Control+e');
  await expect(page.locator('.toast')).toHaveText("Non c'è ancora niente da esportare.");
  await expect(page.getByRole('dialog')).toBeHidden();

  // the MP3 encoder is a file of its own, fetched only when an MP3 is made
  expect(readdirSync(join(DIST_APP, 'assets')).some((f) => /^lame-.*\.js$/.test(f))).toBe(true);
  // The check above proves that the build does hold an encoder file of that name. Without it, this
  // one would also pass if the file were renamed or bundled into the page.
  expect(requested.some((u) => /\/lame-/.test(u))).toBe(false);
  expect(consoleErrors).toEqual([]);
});

test('every toolbar control stays in reach from 390 px up, none over another', async ({ page }) => {
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  for (const width of [390, 560, 761, 820, 900, 1000, 1280, 1600]) {
    await page.setViewportSize({ width, height: 800 });
    // All the boxes are read in one call inside the page, so they belong to the same layout.
    const boxes = await page.locator('.toolbar button, .toolbar .time').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { id: e.id || e.className, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    // A selector that matches nothing would give two empty lists and pass, so a minimum number of
    // controls is asked for first.
    expect(boxes.length).toBeGreaterThan(10);
    // A hidden control has a box of zeros, which passes here and can't overlap another below, so
    // controls not on show at a width do no harm.
    const outside = boxes.filter((b) => b.left < 0 || b.right > width).map((b) => b.id);
    // Each control is compared with those after it, so a pair is looked at once. One pixel is
    // forgiven: with a right edge at 100, a neighbour starting at 99 is apart, while one starting
    // at 98.5 is over it if their heights cross too.
    const over = boxes.flatMap((a, i) =>
      boxes.slice(i + 1).filter((b) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1).map((b) => `${a.id}/${b.id}`),
    );
    // The width is part of both objects so that a failure tells at which width it happened,
    // together with the names of the controls involved.
    expect({ width, outside, over }).toEqual({ width, outside: [], over: [] });
  }
});

test('files chosen with "Importa audio" go on tracks of their own and come out as an MP3 of the mix', async ({ page }) => {
  // One WAV and one MP3 of different lengths: the project must last as long as the longer one, 4
  // s.
  const files = [tone('voce.wav', 3, 330), tone('musica.mp3', 4, 550)];
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  // The wait for the chooser starts before the click that opens it, otherwise the event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importa audio' }).click();
  await (await chooser).setFiles(files);
  await expect(page.locator('.toast')).toHaveText('2 file importati, uno per traccia');
  await expect(page.locator('.th-name').first()).toHaveValue('voce');
  await expect(page.locator('.th-name').nth(1)).toHaveValue('musica');
  await expect(page.locator('.tl-clip')).toHaveCount(2);
  await expect(page.locator('.tl-corner-dur')).toHaveText('0:04');

  await page.getByRole('button', { name: 'Esporta' }).click();
  await page.locator('#exName').fill('prova');
  await page.locator('#exToCut').uncheck();
  const download = page.waitForEvent('download');
  await page.locator('#exGo').click();
  const file = join(dir, (await download).suggestedFilename());
  // Awaiting the same promise again gives the same download, so the name and the content come from
  // one file.
  await (await download).saveAs(file);
  await expect(page.locator('#exMsg')).toHaveText(/^Fatto: prova\.mp3 \(0\.1 MB\) è nella cartella Download\.$/);
  const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]).toString());
  // ffprobe writes the sample rate as a string and the channels as a number, hence the different
  // types here.
  expect(probe.streams[0]).toMatchObject({ codec_name: 'mp3', sample_rate: '44100', channels: 2 });
  // MP3 is made of whole frames of 1152 samples, about 26 ms at 44.1 kHz, and encoders add some
  // padding, so the file comes out a little over 4 s. The 0.15 s of margin is between five and six
  // frames.
  expect(Number(probe.format.duration)).toBeGreaterThan(4);
  expect(Number(probe.format.duration)).toBeLessThan(4.15);
});

test('a show sent while the editor is open is announced, stands atop a long library with its count, and lands on the timeline', async ({ context }) => {
  // Both pages are opened in one browser context, so they share the storage of the site.
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  // a library longer than the panel, its files not on the timeline
  await page.getByText('Mettili subito sulla timeline').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '+ Aggiungi file' }).click();
  // Fourteen tones of half a second, "pezzo 1.wav" to "pezzo 14.wav", from 300 to 560 Hz.
  await (await chooser).setFiles(Array.from({ length: 14 }, (_, i) => tone(`pezzo ${i + 1}.wav`, 0.5, 300 + 20 * i)));
  await expect(page.locator('.lib-item')).toHaveCount(14);
  // A second click on the same label puts the choice back as it was before the library was filled,
  // so what is imported next goes on the timeline.
  await page.getByText('Mettili subito sulla timeline').click();
  // The section must be hidden before anything is sent, so that its later appearance is due to the
  // show.
  await expect(page.locator('.lib-received')).toBeHidden();

  const radio = await context.newPage();
  await radio.goto(site.url + 'launcher.html');
  await sendToInbox(radio, [{ name: 'Puntata delle 9.wav', from: 'CVNradio', data: readFileSync(tone('puntata.wav', 2, 440)).toString('base64') }]);
  await expect(page.locator('.toast')).toHaveText('Ricevuto da CVNradio: «Puntata delle 9.wav»');
  const received = page.locator('.lib-received');
  await expect(received.locator('h4')).toHaveText('Ricevuti 1');
  // Nothing scrolls the library beforehand: the section has to be in view by its position, which
  // the next check fixes as the first child of its parent.
  await expect(received).toBeInViewport();
  expect(await received.evaluate((e) => e === e.parentElement!.firstElementChild)).toBe(true);

  await received.getByRole('button', { name: 'Importa' }).click();
  // One clip and a length of 2 s mean that the show alone is on the timeline and that none of the
  // fourteen library files went there.
  await expect(page.locator('.tl-clip')).toHaveCount(1);
  await expect(page.locator('.tl-clip')).toContainText('Puntata delle 9');
  await expect(page.locator('.tl-corner-dur')).toHaveText('0:02');
  await expect(received).toBeHidden();
});

test('the closing message of an export names the file the browser saves', async ({ page }) => {
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importa audio' }).click();
  await (await chooser).setFiles([tone('voce.wav', 1, 330)]);
  await expect(page.locator('.tl-clip')).toHaveCount(1);
  await page.getByRole('button', { name: 'Esporta' }).click();
  // A name with slashes and leading dots can't be kept as typed. The expected one has an
  // underscore for each slash and no dots at the start, with the extension of the chosen format
  // added.
  await page.locator('#exName').fill('../../etc/passwd');
  await page.locator('#exFmt').selectOption('wav');
  await page.locator('#exToCut').uncheck();
  const download = page.waitForEvent('download');
  await page.locator('#exGo').click();
  const saved = (await download).suggestedFilename();
  expect(saved).toBe('_.._etc_passwd.wav');
  // The message is compared with the name the browser reported, not with the typed one, so the two
  // can't drift apart unnoticed.
  await expect(page.locator('#exMsg')).toHaveText(`Fatto: ${saved} (0.2 MB) è nella cartella Download.`);
});
