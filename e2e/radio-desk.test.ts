// The radio console's desk as a user meets it: two microphones on fake devices in
// the real shell, a voice on air through the processor, a show recording copied
// to MP3 by the shell's converter and sent to the audio editor; on the web site
// the keys of the microphones, the drop zone, a recording that survives a page
// that ended without stopping it, and a damaged settings record.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startIcecast, type Icecast } from './fixtures/servers.js';
import { TEST_CHROMIUM_ARGS, startShell, type RunningShell } from './fixtures/shell.js';
import { storeRadioSettings } from './fixtures/radio-store.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let dir: string;
let voice: string;
let track: string;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cvn-desk-'));
  voice = join(dir, 'voce.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i',
    "flite=text='Good morning and welcome to the news. Today the council met to discuss the new budget.':voice=slt",
    '-af', 'aresample=48000,volume=6dB', '-ac', '1', voice]);
  track = join(dir, '01_Sigla_del_mattino.mp3');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=20', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', track]);
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Downloads the `n`th recording of the recordings tab (newest first) into the test folder. */
async function downloadRecording(page: Page, n: number, name: string): Promise<string> {
  await page.getByRole('button', { name: 'Registrazioni' }).click();
  const downloading = page.waitForEvent('download');
  await page.locator('.rec').nth(n).getByRole('button', { name: '⤓' }).click();
  const file = join(dir, name);
  await (await downloading).saveAs(file);
  return file;
}

/** The length a file's container states, as ffprobe reads it (NaN when it states none). */
function formatSeconds(file: string): number {
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-of', 'json', file]).toString()) as { format: { duration?: string } };
  return Number(out.format.duration);
}

async function pastGuide(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Come si usa CVNradio');
  await dialog.getByRole('button', { name: 'Ho capito' }).click();
  await expect(dialog).toBeHidden();
}

/** Records about `secs` seconds with ⏺ REG and stops. */
async function record(page: Page, secs: number): Promise<void> {
  await page.locator('.recbtn').click();
  await expect(page.locator('.recbtn')).toHaveText(new RegExp(`^⏺ 00:00:0${secs}$`), { timeout: (secs + 3) * 1000 });
  await page.locator('.recbtn').click();
  await expect(page.locator('#toast')).toHaveText(/^Registrazione salvata: /);
}

const PASS = 'voceSegreta9';

async function serverSettings(page: Page, port: number): Promise<void> {
  await page.getByRole('button', { name: '⚙ Server' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Indirizzo del server', { exact: true }).fill('127.0.0.1');
  await dialog.getByLabel('Porta', { exact: true }).fill(String(port));
  await dialog.getByLabel('Password di trasmissione', { exact: true }).fill(PASS);
  await dialog.getByRole('button', { name: 'Salva', exact: true }).click();
}

/** Listens to the mount for `ms` and answers the integrated loudness that ffmpeg's ebur128 measures. */
async function loudnessOnAir(url: string, ms: number): Promise<number> {
  const ctl = new AbortController();
  const res = await fetch(url, { signal: ctl.signal });
  const parts: Buffer[] = [];
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) parts.push(Buffer.from(chunk));
  } catch (e) {
    if ((e as Error).name !== 'AbortError') throw e;
  } finally {
    clearTimeout(timer);
  }
  const file = join(dir, 'in-onda.mp3');
  writeFileSync(file, Buffer.concat(parts));
  const { stderr } = spawnSync('ffmpeg', ['-nostats', '-hide_banner', '-i', file, '-af', 'ebur128', '-f', 'null', '-'], { encoding: 'utf8' });
  const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
  return Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
}

test.describe('inside the shell', () => {
  test.describe.configure({ mode: 'serial' });
  let shell: RunningShell;
  let page: Page;
  let ice: Icecast;

  test.beforeAll(async () => {
    ice = await startIcecast({ sourcePassword: PASS });
    shell = await startShell({ args: ['--app=radio'], chromiumArgs: [...TEST_CHROMIUM_ARGS, `--use-file-for-fake-audio-capture=${voice}`] });
    page = await shell.page('radio');
    await page.setViewportSize({ width: 1440, height: 900 });
    await pastGuide(page);
  });

  test.afterAll(async () => {
    await shell?.stop();
    await ice?.stop();
  });

  test('two microphones open on the desk; a voice on air reads in the loudness range', async () => {
    const mics = page.locator('.k-mic');
    await expect(mics).toHaveCount(2);
    await expect(mics.locator('.sname')).toHaveText(['Microfono 1', 'Microfono 2']);
    await expect(mics.locator('.serr')).toHaveText(['', '']);
    await page.mouse.click(700, 400);
    await page.keyboard.press('Control+1');
    await expect(mics.first().locator('.onbtn')).toHaveText('ON AIR');
    await expect(mics.first()).toHaveClass(/\bon\b/);
    // the 3 s history fills with speech: the meter settles inside the processor's range
    await expect.poll(async () => Number(await page.locator('.lufs').textContent()), { timeout: 15_000 }).toBeGreaterThan(-18);
    await page.waitForTimeout(3500);
    const lufs = Number(await page.locator('.lufs').textContent());
    expect(lufs).toBeGreaterThanOrEqual(-17.5);
    expect(lufs).toBeLessThanOrEqual(-13);
    await expect(mics.locator('.serr')).toHaveText(['', '']);

    // on air the listeners get the voice at the broadcast loudness
    await serverSettings(page, ice.port);
    await page.locator('.airbtn').click();
    await expect(page.locator('.airbox')).toHaveClass(/live/);
    const onAir = await loudnessOnAir(`${ice.url}/live`, 9000);
    expect(onAir).toBeGreaterThanOrEqual(-17);
    expect(onAir).toBeLessThanOrEqual(-13);
    await page.locator('.airbtn').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Chiudi la trasmissione' }).click();
    await expect(page.locator('.airstatus')).toHaveText('Non in onda');
    await page.keyboard.press('Control+1');
    await expect(mics.first().locator('.onbtn')).toHaveText('OFF');
  });

  test('a recording copied to MP3 by the shell and sent to CVNtono', async () => {
    await record(page, 3);
    await page.getByRole('button', { name: 'Registrazioni' }).click();
    const row = page.locator('.rec').first();
    const downloading = page.waitForEvent('download');
    await row.getByRole('button', { name: 'MP3' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^Ventaluce in diretta — \d+-\d+-\d{4} \d\d\.\d\d\.mp3$/);
    const file = join(dir, 'copia.mp3');
    await download.saveAs(file);
    await expect(page.locator('#toast')).toHaveText('MP3 pronto');
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,bit_rate:format=duration', '-of', 'json', file]).toString()) as
      { streams: { codec_name: string; bit_rate: string }[]; format: { duration: string } };
    expect(probe.streams.map((s) => [s.codec_name, s.bit_rate])).toEqual([['mp3', '192000']]);
    expect(Number(probe.format.duration)).toBeGreaterThan(2.5);

    await row.getByRole('button', { name: '→ CVNtono' }).click();
    await expect(page.locator('#toast')).toHaveText('Inviata: la trovi in CVNtono, nella Libreria, sotto «Ricevuti»');
    const { inbox, recs } = await page.evaluate(async () => {
      const all = async (name: string, store: string) => {
        const db = await new Promise<IDBDatabase>((ok) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
        });
        return new Promise<{ name: string; from?: string; blob: Blob; date: number }[]>((ok) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(r.result as { name: string; from?: string; blob: Blob; date: number }[]);
        });
      };
      const newest = (await all('cvnradio', 'recs')).sort((a, b) => b.date - a.date)[0]!;
      return {
        inbox: (await all('cvn-scambio', 'inbox')).map((i) => ({ name: i.name, from: i.from, size: i.blob.size })),
        recs: { name: newest.name, size: newest.blob.size },
      };
    });
    // the recording's own bytes, under its file name
    expect(inbox).toEqual([{ from: 'CVNradio', name: recs.name.replace(/[\\/:*?"<>|]+/g, '-') + '.webm', size: recs.size }]);
  });
});

test.describe('on the web site', () => {
  let site: WebSite;
  test.beforeAll(async () => {
    site = await serveSite();
  });
  test.afterAll(async () => {
    await site.close();
  });

  test('microphone keys, and outside a field only; the drop zone takes audio on the players panel only', async ({ page }) => {
    await page.goto(site.url + 'CVNradio.html');
    await pastGuide(page);
    const onBtns = page.locator('.k-mic .onbtn');
    await page.locator('.nowfield').click();
    await page.keyboard.press('Control+1');
    await page.keyboard.press('Escape');
    await expect(onBtns).toHaveText(['OFF', 'OFF']);
    await page.locator('.nowfield').blur();
    await page.keyboard.press('Control+2');
    await expect(onBtns).toHaveText(['OFF', 'ON AIR']);
    await page.keyboard.press('Control+2');
    await expect(onBtns).toHaveText(['OFF', 'OFF']);

    const drop = (selector: string, files: { name: string; type: string; b64: string }[]) =>
      page.evaluate(({ selector, files }) => {
        const dt = new DataTransfer();
        for (const f of files) dt.items.add(new File([Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
        const el = document.querySelector(selector)!;
        for (const type of ['dragenter', 'dragover', 'drop']) el.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, { selector, files });
    const mp3 = { name: '01_Sigla_del_mattino.mp3', type: 'audio/mpeg', b64: execFileSync('base64', ['-w0', track]).toString() };
    const text = { name: 'scaletta.txt', type: 'text/plain', b64: Buffer.from('non audio').toString('base64') };
    await drop('.mixer', [mp3]);
    await drop('.footer', [mp3]);
    await drop('.pplayers .phead', [text]);
    await page.waitForTimeout(500);
    await expect(page.locator('.plist .row')).toHaveCount(0);
    await drop('.pplayers .phead', [mp3, text]);
    await expect(page.locator('#toast')).toHaveText('Aggiunto «Sigla del mattino»');
    await expect(page.locator('.plist .row')).toHaveCount(1);
    await expect(page.locator('.deckA .dtitle')).toHaveText('Sigla del mattino');
    expect(page.url()).toBe(site.url + 'CVNradio.html');
  });

  test('a microphone strip without its device stays off air, by click and by key, and says why', async ({ context }) => {
    const first = await context.newPage();
    await first.goto(site.url + 'CVNradio.html');
    await pastGuide(first);
    // the second microphone was set to a device this computer does not have
    await storeRadioSettings(first, { mics: [
      { id: 'm1', name: 'Microfono 1', dev: '', voice: true, nr: false },
      { id: 'm2', name: 'Microfono 2', dev: 'usb-di-un-altro-computer', voice: true, nr: false },
    ] });
    await first.close({ runBeforeUnload: false });
    const page = await context.newPage();
    await page.goto(site.url + 'CVNradio.html');
    const strips = page.locator('.k-mic');
    await expect(strips.nth(1).locator('.serr')).toHaveText('⚠ non trovato');
    const onBtns = strips.locator('.onbtn');
    await onBtns.nth(1).click();
    await expect(page.locator('#toast')).toHaveText('Microfono 2 non è collegato');
    await expect(onBtns).toHaveText(['OFF', 'OFF']);
    await page.locator('#toast').evaluate((t) => (t.textContent = ''));
    await page.keyboard.press('Control+2');
    await expect(page.locator('#toast')).toHaveText('Microfono 2 non è collegato');
    await page.keyboard.press('Control+1');
    await expect(onBtns).toHaveText(['ON AIR', 'OFF']);
    await expect(strips.nth(1)).not.toHaveClass(/\bon\b/);
  });

  test('a recording of a page that ended without stopping is joined at the next start and plays to its last piece', async ({ context }) => {
    const first = await context.newPage();
    await first.goto(site.url + 'CVNradio.html');
    await pastGuide(first);
    await first.locator('input[type=file]').first().setInputFiles([track]);
    await first.locator('.deckA .dplay').click();
    await first.locator('.recbtn').click();
    await expect(first.locator('.recbtn')).toHaveText('⏺ 00:00:07', { timeout: 12_000 });
    const stored = await first.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('cvnradio');
        r.onsuccess = () => ok(r.result);
      });
      return new Promise<number>((ok) => {
        const r = db.transaction('pieces').objectStore('pieces').count();
        r.onsuccess = () => ok(r.result);
      });
    });
    expect(stored).toBeGreaterThanOrEqual(3);
    await first.close({ runBeforeUnload: false });

    const next = await context.newPage();
    await next.setViewportSize({ width: 1440, height: 900 });
    await next.goto(site.url + 'CVNradio.html');
    await expect(next.locator('#toast')).toHaveText(/^Registrazione recuperata: «Ventaluce in diretta — /);
    await next.getByRole('button', { name: 'Registrazioni' }).click();
    await expect(next.locator('.rec')).toHaveCount(1);
    const got = await next.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('cvnradio');
        r.onsuccess = () => ok(r.result);
      });
      const all = <T,>(store: string) => new Promise<T[]>((ok) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => ok(r.result as T[]);
      });
      const [rec] = await all<{ blob: Blob; dur: number }>('recs');
      const el = new Audio(URL.createObjectURL(rec!.blob));
      el.muted = true;
      await el.play();
      // a file without an index: play it through to find where it ends
      el.playbackRate = 16;
      await new Promise((ok) => el.addEventListener('ended', ok, { once: true }));
      return { dur: rec!.dur, played: el.currentTime, pieces: (await all('pieces')).length };
    });
    expect(got.pieces).toBe(0);
    expect(got.dur).toBeGreaterThanOrEqual(stored * 2 - 0.5);
    expect(Math.abs(got.played - got.dur)).toBeLessThan(2.5);
    // the file says its own length, as players need to show it and to seek
    const recovered = await downloadRecording(next, 0, 'recuperata.webm');
    expect(Math.abs(formatSeconds(recovered) - got.dur)).toBeLessThan(0.5);

    // so does one stopped by hand
    await next.locator('input[type=file]').first().setInputFiles([track]);
    await next.locator('.deckA .dplay').click();
    await record(next, 3);
    await next.getByRole('button', { name: 'Registrazioni' }).click();
    await expect(next.locator('.rec')).toHaveCount(2);
    const stopped = await downloadRecording(next, 0, 'fermata.webm');
    expect(formatSeconds(stopped)).toBeGreaterThan(2.5);
    expect(formatSeconds(stopped)).toBeLessThan(5);
  });

  test('the server dialog takes a password out of the host field and refuses a port that is none', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(site.url + 'CVNradio.html');
    await pastGuide(page);
    const dialog = page.getByRole('dialog');
    const field = (label: string) => dialog.getByLabel(label, { exact: true });
    await page.getByRole('button', { name: '⚙ Server' }).click();
    await field('Indirizzo del server').fill('http://dj:Segreto-99@192.0.2.10/live');
    await field('Porta').fill('99999');
    await dialog.getByRole('button', { name: 'Salva', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('La porta deve essere un numero da 1 a 65535');
    // the dialog comes back with what was typed, and nothing was saved
    await expect(dialog.getByRole('heading')).toHaveText('Server di trasmissione');
    await expect(field('Indirizzo del server')).toHaveValue('http://dj:Segreto-99@192.0.2.10/live');
    await expect(field('Porta')).toHaveValue('99999');
    await field('Porta').fill('8010');
    await dialog.getByRole('button', { name: 'Salva', exact: true }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: '⚙ Server' }).click();
    await expect(field('Indirizzo del server')).toHaveValue('192.0.2.10');
    await expect(field('Porta')).toHaveValue('8010');
    await expect(field('Utente')).toHaveValue('dj');
    await expect(field('Password di trasmissione')).toHaveValue('Segreto-99');
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('cvnradio');
        r.onsuccess = () => ok(r.result);
      });
      for (let i = 0; i < 40; i++) {
        const rec = await new Promise<{ server: { host: string; port: number } } | undefined>((ok) => {
          const r = db.transaction('kv').objectStore('kv').get('settings');
          r.onsuccess = () => ok(r.result as { server: { host: string; port: number } } | undefined);
        });
        if (rec?.server.host === '192.0.2.10') return JSON.stringify(rec);
        await new Promise((r) => setTimeout(r, 100));
      }
      return '';
    });
    expect(stored).toContain('"port":8010');
    expect(stored).not.toContain('Segreto-99');
    expect(stored).not.toContain('@');
  });

  test('a cut MP3 is listed, keyed and scheduled at the length of its sound, not the one its header claims', async ({ page }) => {
    // 75 s declared in its header, about one second of it left
    const whole = join(dir, 'intera.mp3');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=500:duration=75', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', whole]);
    const cut = join(dir, '05_Taglio_brusco.mp3');
    writeFileSync(cut, readFileSync(whole).subarray(0, 18_000));
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-of', 'json', cut]).toString()) as { format: { duration: string } };
    expect(Number(probe.format.duration)).toBeGreaterThan(70);

    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(site.url + 'CVNradio.html');
    await pastGuide(page);
    await page.locator('input[type=file]').first().setInputFiles([cut]);
    await expect(page.locator('.plist .row .rdur')).toHaveText('00:01');
    await expect(page.locator('.plfoot')).toHaveText('1 da mandare · 00:01');
    await page.locator('.cart').nth(0).click();
    await page.locator('input[type=file]').nth(2).setInputFiles(cut);
    await expect(page.locator('.cart').nth(0).locator('.ctime')).toHaveText('00:01');
    await page.getByRole('button', { name: 'Pubblicità', exact: true }).click();
    await page.locator('input[type=file]').nth(1).setInputFiles([cut]);
    await expect(page.locator('.spot .muted').first()).toHaveText('00:01');
  });

  test('a damaged settings record still starts the console', async ({ context }) => {
    const first = await context.newPage();
    await first.goto(site.url + 'CVNradio.html');
    await pastGuide(first);
    await storeRadioSettings(first, { master: 999, xfade: 'lungo', mics: 'nessuno', db: { A: 'forte' }, playlist: [null] });
    // gone without its last save, so the damaged record stays as written
    await first.close({ runBeforeUnload: false });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.url + 'CVNradio.html');
    await expect(page.locator('.k-mic')).toHaveCount(2);
    await expect(page.locator('.deckA .dtitle')).toHaveText('— vuoto —');
    await expect(page.locator('.outsec .lvl')).toHaveText('+6.0 dB');
    expect(errors).toEqual([]);
  });
});
