// The radio console on air: the page inside the real shell sends its programme
// through the shell's relay to a real icecast2. Mount, name and genre on the
// server, the MP3 that listeners receive (format, bit rate, a continuous tone
// near 440 Hz), the title following the track, the sentences of the failures, the
// reconnection after the server comes back, no password anywhere, and the show
// recording. On the web site: the notice, the leave guard and the recording.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startIcecast, type Icecast } from './fixtures/servers.js';
import { startShell, type RunningShell } from './fixtures/shell.js';
import { serveSite } from './fixtures/web.js';

const PASS = 'srcSegreto42';
const WRONG = 'sbagliata77';
const RATE = 96;
// At 440 Hz a 100 ms tap block holds exactly 44 cycles, so a lost or repeated block
// would leave the phase unbroken; at 441.3 Hz (44.13 cycles) it steps the phase.
const TONE_HZ = 441.3;

let dir: string;
let tone: string;
let second: string;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cvn-onair-'));
  const mp3 = (name: string, freq: number, secs: number) => {
    const file = join(dir, name);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${freq}:sample_rate=44100:duration=${secs}`,
      '-af', 'volume=-6dB', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '96k', file]);
    return file;
  };
  tone = mp3('01_Tono_prova.mp3', TONE_HZ, 90);
  second = mp3('02_Caffè_città.mp3', 660, 120);
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Closes the quick guide that a first start shows. */
async function pastGuide(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Come si usa CVNradio');
  await dialog.getByRole('button', { name: 'Ho capito' }).click();
  await expect(dialog).toBeHidden();
}

type ServerFields = Partial<Record<'Indirizzo del server' | 'Porta' | 'Punto di montaggio' | 'Password di trasmissione' |
  'Nome della radio' | 'Genere' | 'Nome del programma', string>>;

async function serverSettings(page: Page, fields: ServerFields, button = 'Salva'): Promise<void> {
  await page.getByRole('button', { name: '⚙ Server' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Server di trasmissione');
  for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label, { exact: true }).fill(value);
  await dialog.getByLabel('Qualità MP3').selectOption(String(RATE));
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

async function closeAir(page: Page): Promise<void> {
  await page.locator('.airbtn').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Chiudere la trasmissione?');
  await dialog.getByRole('button', { name: 'Chiudi la trasmissione' }).click();
  await expect(page.locator('.airstatus')).toHaveText('Non in onda');
  await expect(page.locator('.airbtn')).toHaveText('● VAI IN ONDA');
}

/**
 * A start the server never took: the lamp never lit, the on-air clock never ran, the
 * button never said "■ CHIUDI", and the dialog gives the sentence.
 */
async function refusedStart(page: Page, sentence: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { lamp: string[] };
    w.lamp = [];
    const box = document.querySelector('.airbox')!;
    const note = () => w.lamp.push([box.className, box.querySelector('.airclock')!.textContent, box.querySelector('.airbtn')!.textContent].join('|'));
    note();
    new MutationObserver(note).observe(box, { subtree: true, attributes: true, childList: true, characterData: true });
  });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Non riesco a partire', { timeout: 20_000 });
  await expect(dialog.locator('.mbody')).toHaveText(sentence);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.airstatus')).toHaveText('Non in onda');
  await expect(page.locator('.airbtn')).toHaveText('● VAI IN ONDA');
  const seen = await page.evaluate(() => (window as unknown as { lamp: string[] }).lamp);
  expect(seen.filter((l) => /\b(live|amber)\b/.test(l.split('|')[0]!) || l.split('|')[1] !== '--:--:--' || l.includes('CHIUDI'))).toEqual([]);
}

/** Every text the page showed (toasts, dialogs, status line) and every relay event, from here on. */
async function watchTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[]; cvnNative: { radio: { onState(cb: (s: unknown) => void): void } } };
    w.seen = [];
    new MutationObserver((list) => {
      for (const m of list) w.seen.push((m.target instanceof Element ? m.target : m.target.parentElement)?.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    w.cvnNative.radio.onState((s) => w.seen.push(JSON.stringify(s)));
  });
}

async function titleOnServer(ice: Icecast): Promise<string | undefined> {
  return (await ice.status()).sources.find((s) => s.listenurl?.endsWith('/live'))?.title;
}

/** The command line of every process on the machine. */
function commandLines(): string[] {
  return readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    } catch {
      return '';
    }
  });
}

/** Listens to the mount for `ms` and answers the bytes received. */
async function listen(url: string, ms: number): Promise<Buffer> {
  const ctl = new AbortController();
  const res = await fetch(url, { signal: ctl.signal });
  expect(res.headers.get('content-type')).toBe('audio/mpeg');
  const parts: Buffer[] = [];
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) parts.push(Buffer.from(chunk));
  } catch (e) {
    if ((e as Error).name !== 'AbortError') throw e;
  } finally {
    clearTimeout(timer);
  }
  return Buffer.concat(parts);
}

/**
 * The tone's amplitude and phase at `freq` in 50 ms windows: a gap, a lost block
 * or a jump in the stream shows as a dip or as a step of the phase.
 */
function toneWindows(x: Float32Array, rate: number, freq: number, winSecs = 0.05): { amp: number; phase: number }[] {
  const win = Math.round(rate * winSecs);
  const out: { amp: number; phase: number }[] = [];
  for (let s = 0; s + win <= x.length; s += win) {
    let re = 0;
    let im = 0;
    for (let n = s; n < s + win; n++) {
      const a = (2 * Math.PI * freq * n) / rate;
      re += x[n]! * Math.cos(a);
      im -= x[n]! * Math.sin(a);
    }
    out.push({ amp: (2 * Math.hypot(re, im)) / win, phase: Math.atan2(im, re) });
  }
  return out;
}

test.describe('on air inside the shell', () => {
  test.describe.configure({ mode: 'serial' });
  let ice: Icecast;
  let shell: RunningShell;
  let page: Page;
  const consoleLines: string[] = [];

  test.beforeAll(async () => {
    [ice, shell] = await Promise.all([startIcecast({ sourcePassword: PASS }), startShell({ args: ['--app=radio'] })]);
    page = await shell.page('radio');
    // wide enough for the side panel with the tabs
    await page.setViewportSize({ width: 1440, height: 900 });
    page.on('console', (m) => consoleLines.push(m.text()));
    await pastGuide(page);
    await watchTexts(page);
  });

  test.afterAll(async () => {
    await shell?.stop();
    await ice?.stop();
  });

  test('goes on air: mount with name and genre, MP3 at the chosen rate carrying the tone, title following the track', async () => {
    await page.locator('input[type=file]').first().setInputFiles([tone, second]);
    await expect(page.locator('.deckB .dtitle')).toHaveText('Caffè città');
    // typed as a web address with an empty port and a mount without "/": stored as host, port and "/live"
    await serverSettings(page, {
      'Indirizzo del server': `http://127.0.0.1:${ice.port}/status`, Porta: '', 'Punto di montaggio': 'live',
      'Password di trasmissione': PASS, 'Nome della radio': 'Radio Prova', Genere: 'Notizie locali', 'Nome del programma': 'Mattino',
    });
    await page.locator('.deckA .dplay').click();
    await page.locator('.airbtn').click();
    await expect(page.locator('.airbox')).toHaveClass(/live/);
    await expect(page.locator('.airstatus')).toContainText(`In onda · ${RATE} kbps`);
    await expect(page.locator('.airbtn')).toHaveText('■ CHIUDI');
    await expect(page.locator('.recbtn')).toHaveClass(/hot/);

    await expect.poll(async () => (await ice.status()).sources.map((s) => [s.listenurl?.replace(/^.*:\d+/, ''), s.server_name, s.genre]))
      .toEqual([['/live', 'Radio Prova', 'Notizie locali']]);
    await expect.poll(() => titleOnServer(ice)).toBe('Tono prova');

    // the relay's encoder runs, and the password is on no command line
    const lines = commandLines();
    expect(lines.some((l) => l.includes('-f f32le') && l.includes(`-b:a ${RATE}k`) && l.includes('pipe:3'))).toBe(true);
    expect(lines.filter((l) => l.includes(PASS))).toEqual([]);

    const got = join(dir, 'ricevuto.mp3');
    writeFileSync(got, await listen(`${ice.url}/live`, 3000));
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', got]).toString()) as
      { streams: { codec_name: string; sample_rate: string; channels: number; bit_rate: string }[] };
    expect(probe.streams.map((s) => [s.codec_name, s.sample_rate, s.channels, s.bit_rate])).toEqual([['mp3', '44100', 2, String(RATE * 1000)]]);
    const pcm = execFileSync('ffmpeg', ['-v', 'error', '-i', got, '-ac', '1', '-f', 'f32le', '-'], { maxBuffer: 64 << 20 });
    const samples = new Float32Array(pcm.buffer, pcm.byteOffset, pcm.byteLength >> 2);
    // past the encoder's start-up, every 50 ms carries the tone with an unbroken phase
    const wins = toneWindows(samples.subarray(44_100 * 0.3, samples.length - 44_100 * 0.2), 44_100, TONE_HZ);
    expect(wins.length).toBeGreaterThan(40);
    const amps = wins.map((w) => w.amp);
    expect(Math.min(...amps)).toBeGreaterThan(0.1);
    expect(Math.min(...amps) / Math.max(...amps)).toBeGreaterThan(0.8);
    const steps = wins.slice(1).map((w, i) => Math.abs(Math.atan2(Math.sin(w.phase - wins[i]!.phase), Math.cos(w.phase - wins[i]!.phase))));
    expect(Math.max(...steps)).toBeLessThan(0.05);

    await page.locator('.deckA .dplay').click();
    await expect.poll(() => titleOnServer(ice)).toBe('Mattino');
    await page.locator('.deckB .dplay').click();
    await expect.poll(() => titleOnServer(ice)).toBe('Caffè città');
    await expect(page.locator('.nowfield')).toHaveValue('Caffè città');
  });

  test('closing stops the recording too, and the recording is stored and plays back', async () => {
    await page.waitForTimeout(1000);
    await page.locator('.airbtn').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.mbody')).toHaveText('Le radio collegate smettono di ricevere il segnale. Anche la registrazione si ferma.');
    await dialog.getByRole('button', { name: 'Chiudi la trasmissione' }).click();
    await expect(page.locator('.airstatus')).toHaveText('Non in onda');
    await expect(page.locator('#toast')).toHaveText(/^Registrazione salvata: «Mattino — \d+\/\d+\/\d{4} \d\d\.\d\d» \(00:\d\d\)$/);
    await expect.poll(async () => (await ice.status()).sources.length).toBe(0);

    await page.getByRole('button', { name: 'Registrazioni' }).click();
    const row = page.locator('.rec');
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: '▶' }).click();
    await expect.poll(() => row.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime)).toBeGreaterThan(0.3);
    const decoded = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('cvnradio');
        r.onsuccess = () => ok(r.result);
      });
      const recs = await new Promise<{ blob: Blob; dur: number }[]>((ok) => {
        const r = db.transaction('recs').objectStore('recs').getAll();
        r.onsuccess = () => ok(r.result as { blob: Blob; dur: number }[]);
      });
      const buf = await new AudioContext().decodeAudioData(await recs[0]!.blob.arrayBuffer());
      const x = buf.getChannelData(0);
      let peak = 0;
      for (const v of x) peak = Math.max(peak, Math.abs(v));
      return { type: recs[0]!.blob.type, dur: recs[0]!.dur, secs: buf.duration, channels: buf.numberOfChannels, peak };
    });
    expect(decoded.type).toBe('audio/webm');
    expect(decoded.channels).toBe(2);
    expect(decoded.peak).toBeGreaterThan(0.1);
    expect(Math.abs(decoded.secs - decoded.dur)).toBeLessThan(2.5);
  });

  test('failures give their sentences; a dropped line comes back by itself; leaving on air asks first', async () => {
    // no more recordings while the failures are tried
    await page.getByLabel('Registra da solo ogni volta che vai in onda').uncheck();
    const busy: ChildProcess = spawn('ffmpeg', ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'sine=frequency=300', '-c:a', 'libmp3lame',
      '-content_type', 'audio/mpeg', '-f', 'mp3', `icecast://source:${PASS}@127.0.0.1:${ice.port}/occupato`], { stdio: 'ignore' });
    const closed = await freePort();
    try {
      await expect.poll(async () => (await ice.status()).sources.length).toBe(1);
      // refused on the first attempt: never on air, and the sentence says why
      const cases: [ServerFields, string][] = [
        [{ 'Password di trasmissione': WRONG }, 'Il server ha rifiutato la password'],
        [{ 'Punto di montaggio': '/occupato' }, 'Punto di montaggio occupato o non permesso (qualcun altro sta già trasmettendo lì?)'],
        [{ Porta: String(closed) }, 'Server non raggiungibile: controlla indirizzo e porta'],
      ];
      for (const [fields, sentence] of cases) {
        await serverSettings(page, { 'Indirizzo del server': '127.0.0.1', Porta: String(ice.port), 'Punto di montaggio': '/live', 'Password di trasmissione': PASS, ...fields });
        await page.locator('.airbtn').click();
        await refusedStart(page, sentence);
      }
      expect((await ice.status()).sources.map((s) => s.listenurl?.replace(/^.*:\d+/, ''))).toEqual(['/occupato']);
      // the connection test words the same failure
      await serverSettings(page, { Porta: String(ice.port), 'Password di trasmissione': WRONG }, 'Prova il collegamento');
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading')).toHaveText('Collegamento non riuscito', { timeout: 20_000 });
      await expect(dialog.locator('.mbody')).toHaveText('Il server ha rifiutato la password');
      await dialog.getByRole('button', { name: 'OK' }).click();
    } finally {
      busy.kill();
    }

    await serverSettings(page, { 'Punto di montaggio': '/live', 'Password di trasmissione': PASS });
    await page.locator('.airbtn').click();
    await expect(page.locator('.airbox')).toHaveClass(/live/);
    await expect.poll(() => titleOnServer(ice)).toBe('Caffè città');
    const port = ice.port;
    await ice.stop();
    await expect(page.locator('.airstatus')).toHaveText('Linea caduta: riprovo… la linea con il server si è interrotta');
    ice = await startIcecast({ sourcePassword: PASS, port });
    await expect(page.locator('.airbox')).toHaveClass(/live/, { timeout: 30_000 });
    await expect(page.locator('.airstatus')).toContainText(`In onda · ${RATE} kbps`);
    // the title goes to the server again after the reconnection
    await expect.poll(() => titleOnServer(ice)).toBe('Caffè città');
    // on air without a recording, leaving the window still asks first
    await expect(page.locator('.recbtn')).toHaveText('⏺ REG');
    const asked = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const guard = await asked;
    expect(guard.type()).toBe('beforeunload');
    await guard.dismiss();
    await expect(page.locator('.airbox')).toHaveClass(/live/);
    await closeAir(page);
  });

  test('the password is in no event, text, log or stored record', async () => {
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.some((t) => t.includes('"state":"live"'))).toBe(true);
    expect(seen.some((t) => t.includes('"state":"retry"'))).toBe(true);
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('cvnradio');
        r.onsuccess = () => ok(r.result);
      });
      const all = (store: string) => new Promise<unknown[]>((ok) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => ok(r.result);
      });
      return JSON.stringify({ kv: await all('kv'), recs: (await all('recs')).map((r) => ({ ...(r as object), blob: null })), local: { ...localStorage } });
    });
    expect(stored).toContain('Radio Prova');
    for (const secret of [PASS, WRONG]) {
      expect(seen.filter((t) => t.includes(secret))).toEqual([]);
      expect(consoleLines.filter((t) => t.includes(secret))).toEqual([]);
      expect(stored).not.toContain(secret);
      expect(shell.output()).not.toContain(secret);
    }
  });
});

test('with the encoder program missing the console is never on air, and says so without a path', async () => {
  const shell = await startShell({ args: ['--app=radio'], env: { CVN_FFMPEG: '/nonexistent/ffmpeg' } });
  try {
    const page = await shell.page('radio');
    await page.setViewportSize({ width: 1440, height: 900 });
    await pastGuide(page);
    await watchTexts(page);
    await serverSettings(page, { 'Indirizzo del server': '127.0.0.1', Porta: String(await freePort()), 'Password di trasmissione': PASS });
    await page.locator('.airbtn').click();
    await refusedStart(page, 'Non trovo il programma di trasmissione (ffmpeg)');
    await serverSettings(page, {}, 'Prova il collegamento');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Collegamento non riuscito');
    await expect(dialog.locator('.mbody')).toHaveText('Non trovo il programma di trasmissione (ffmpeg)');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen.filter((t) => /ENOENT|nonexistent|spawn/.test(t))).toEqual([]);
  } finally {
    await shell.stop();
  }
});

test('on the web site: the notice, the leave guard while recording, and the recording', async ({ page }) => {
  const site = await serveSite();
  try {
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(site.url + 'CVNradio.html');
    await pastGuide(page);
    await page.locator('.airbtn').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Serve il programma per Windows');
    await expect(dialog.getByRole('link', { name: 'Scarica Corvane Studio Suite per Windows →' })).toHaveAttribute('target', '_blank');
    await dialog.getByRole('button', { name: 'Ho capito' }).click();
    await expect(page.locator('.airstatus')).toHaveText('Non in onda');

    await page.locator('input[type=file]').first().setInputFiles([tone]);
    await page.locator('.deckA .dplay').click();
    await page.locator('.recbtn').click();
    await expect(page.locator('.recbtn')).toHaveText(/^⏺ 00:00:0[1-9]$/);
    const asked = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const guard = await asked;
    expect(guard.type()).toBe('beforeunload');
    await guard.dismiss();
    await page.locator('.recbtn').click();
    await expect(page.locator('#toast')).toHaveText(/^Registrazione salvata: «Ventaluce in diretta — \d+\/\d+\/\d{4} \d\d\.\d\d» \(00:0\d\)$/);
    await expect(page.locator('.recbtn')).toHaveText('⏺ REG');
    await page.getByRole('button', { name: 'Registrazioni' }).click();
    await expect(page.locator('.rec .recname')).toHaveText(/^Ventaluce in diretta — /);
  } finally {
    await site.close();
  }
});
