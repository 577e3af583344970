// Guests over real WebRTC: the console and the real ospite.html in two Chromium
// browsers with fake microphones (the guest's a 1.5 kHz tone), a `peer` signalling
// server, all inside a network namespace with loopback only. What the guest hears,
// what goes on air, the tally, messages, a restarted signalling server, a second
// console on the same room and a new link that cuts the old one.
import { expect, test, watchBrowser } from './fixtures/policy.js';
import type { Browser, Page } from '@playwright/test';
import { chromium } from 'playwright-core';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_TEST_ARGS } from './fixtures/chromium.js';
import { NETNS_ARGS, startNetns, type Netns, type NetnsServer } from './fixtures/netns.js';

/**
 * Fixed ports work because both servers run inside the test's own network namespace. The peer port
 * must also stay the same across a restart, since open pages keep the address they were loaded
 * with.
 */
const SITE_PORT = 8080;
const PEER_PORT = 9000;
/**
 * The two tones sit far enough apart to be told apart by an FFT bin and by a high-pass filter
 * between them.
 */
const GUEST_HZ = 1500;
const MUSIC_HZ = 440;

/**
 * Filled by beforeAll and shared by the tests. `peer` is also reassigned when a test restarts the
 * signalling server.
 */
let dir: string;
let ns: Netns;
let site: NetnsServer;
let peer: NetnsServer;
let consoleBrowser: Browser;
let guestBrowser: Browser;
let music: string;

// The tests share two browsers and one signalling server, which one of them stops for a while, so
// they must not run side by side.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cvn-guests-'));
  // Runs ffmpeg synchronously and throws if it exits with an error, so a missing encoder or filter
  // stops the setup here. Returns the full path of the file written.
  const make = (name: string, args: string[]) => {
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, join(dir, name)]);
    return join(dir, name);
  };
  music = make('Musica.mp3', ['-f', 'lavfi', '-i', `sine=frequency=${MUSIC_HZ}:duration=120`, '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '96k']);
  // half-second beeps: the guest's noise suppression would learn a steady tone away
  const beeps = (hz: number) => ['-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=60,volume='if(lt(mod(t,1),0.5),1,0)':eval=frame`, '-ac', '1', '-ar', '48000', '-c:a', 'pcm_s16le'];
  // In each second the beep sounds from 0 to 0.5 and is silent from 0.5 to 1, so anything
  // measuring it must look at a stretch longer than half a second. `eval=frame` makes ffmpeg work
  // out the volume again as time passes instead of once.
  const guestVoice = make('ospite.wav', beeps(GUEST_HZ));
  // The console's microphone gets a pitch of its own, away from both measured frequencies, so it
  // cannot be taken for the music or the guest.
  const deskVoice = make('regia.wav', beeps(250));
  // The namespace comes first: the servers and the browser executable are both taken from it.
  ns = await startNetns();
  [site, peer] = await Promise.all([ns.serve('site', SITE_PORT), ns.serve('peer', PEER_PORT)]);
  // The fake microphone file is a launch flag, so it holds for a whole browser. That is why
  // console and guest need one browser each. Chromium refuses to start as root with its sandbox
  // on, hence the extra flag for uid 0; `getuid` does not exist on Windows.
  const launch = (capture: string) => chromium.launch({
    executablePath: ns.chromium,
    args: [...CHROMIUM_TEST_ARGS, ...NETNS_ARGS, `--use-file-for-fake-audio-capture=${capture}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  }).then(watchBrowser);
  [consoleBrowser, guestBrowser] = await Promise.all([launch(deskVoice), launch(guestVoice)]);
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The
  // browsers close before the namespace they run in.
  await Promise.all([consoleBrowser?.close(), guestBrowser?.close()]);
  await ns?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Pass `firstStart` as false for a further page in a context where the welcome dialog was already
 * dismissed; waiting for its button would otherwise time out.
 */
async function openConsole(page: Page, firstStart = true): Promise<void> {
  await page.setViewportSize({ width: 1500, height: 900 });
  await page.goto(`${site.url}CVNradio.html?peer=127.0.0.1:${PEER_PORT}`);
  if (firstStart) await page.getByRole('dialog').getByRole('button', { name: 'Ho capito' }).click();
  await page.getByRole('button', { name: 'Ospiti', exact: true }).click();
}

async function joinGuest(link: string, name: string): Promise<Page> {
  // Each guest gets a context of its own, so two guests share no storage. The caller closes it
  // through `page.context()`.
  const g = await (await guestBrowser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage();
  await g.goto(link);
  await g.getByLabel('Il tuo nome').fill(name);
  await g.getByRole('button', { name: 'Collegati' }).click();
  // Returns only once the guest is connected and off air. With the guests' channel already on, the
  // title would be expected to read "IN ONDA" and this wait would fail.
  await expect(g.locator('.stitle')).toHaveText('Collegato', { timeout: 20_000 });
  return g;
}

/** Levels in dB at the music's and the guest's frequencies of what the guest page plays. */
const returnSpectrum = (g: Page) => g.evaluate(async ([a, b]) => {
  const el = document.querySelector('audio') as HTMLAudioElement;
  const ctx = new AudioContext();
  const an = ctx.createAnalyser();
  // At a sample rate of 48 kHz a bin is 48000 / 8192 ≈ 5.9 Hz wide, so 440 Hz falls in bin 75 and
  // 1500 Hz in bin 256.
  an.fftSize = 8192;
  an.smoothingTimeConstant = 0.8;
  ctx.createMediaStreamSource(el.srcObject as MediaStream).connect(an);
  // The analyser needs live audio to have flowed through it before it is read; its window alone is
  // about 0.17 s at 48 kHz.
  await new Promise((r) => setTimeout(r, 2000));
  const bins = new Float32Array(an.frequencyBinCount);
  an.getFloatFrequencyData(bins);
  // Takes the loudest of five neighbouring bins, about 12 Hz either side, so a tone lying between
  // two bins or slightly smeared is still caught.
  const at = (hz: number) => Math.max(...[-2, -1, 0, 1, 2].map((d) => bins[Math.round((hz * an.fftSize) / ctx.sampleRate) + d]));
  await ctx.close();
  // `a` and `b` come in as arguments because this function runs inside the page, where the test's
  // constants do not exist.
  return { music: at(a), guest: at(b) };
}, [MUSIC_HZ, GUEST_HZ]);

/** RMS level in dB of the 1.5 kHz band of a stretch of a recording, the 440 Hz music filtered far below it. */
function guestBand(file: string, from: number, secs: number): number {
  // astats prints its result on stderr at info level, so the verbosity cannot be lowered and
  // stderr must be captured, which spawnSync does. Each high-pass at 1100 Hz takes about 16 dB off
  // 440 Hz, so the four together take about 64 dB before the band-pass adds its share.
  const run = spawnSync('ffmpeg', ['-v', 'info', '-ss', String(from), '-t', String(secs), '-i', file,
    '-af', `${'highpass=f=1100,'.repeat(4)}bandpass=f=${GUEST_HZ}:width_type=q:w=6,astats=measure_overall=RMS_level:measure_perchannel=none`, '-f', 'null', '-']);
  const level = /RMS level dB: (-?[\d.]+|-inf)/.exec(run.stderr.toString())?.[1];
  // spawnSync does not throw when ffmpeg fails, so an unreadable recording shows up here as a
  // missing level, with the end of ffmpeg's own output.
  if (!level) throw new Error('ffmpeg: ' + run.stderr.toString().slice(-400));
  // Pure digital silence is reported as "-inf", which Number would turn into NaN and fail every
  // comparison; -200 keeps it an ordinary, very low level.
  return level === '-inf' ? -200 : Number(level);
}

test('a guest joins from the link on a phone, hears the programme without their own voice, is on air only when switched', async () => {
  const errors: string[] = [];
  const desk = await consoleBrowser.newPage();
  desk.on('pageerror', (e) => errors.push(e.message));
  await openConsole(desk);
  // The link is read only after the console reports ready, so a guest who opens it finds the room
  // registered.
  await expect(desk.locator('.gstate')).toHaveText('● Pronto: gli ospiti possono collegarsi', { timeout: 20_000 });
  const link = await desk.locator('.glink').inputValue();
  // The room code is six characters from an alphabet without i, l, o, 0 and 1, and the colon of
  // the server address is percent-encoded.
  expect(link).toMatch(new RegExp(`^${site.url}ospite\\.html\\?r=[a-hj-km-np-z2-9]{6}&peer=127\\.0\\.0\\.1%3A${PEER_PORT}$`));
  await desk.locator('input[type=file]').first().setInputFiles(music);
  await desk.locator('.deckA .dplay').click();

  const g = await joinGuest(link, 'Anna da Catania');
  g.on('pageerror', (e) => errors.push(e.message));
  const row = desk.locator('.guest');
  await expect(row).toContainText('🟢');
  await expect(row.locator('.gname')).toHaveText('Anna da Catania');
  await expect(desk.locator('.k-guest .sextra button')).toHaveText('📞 1');
  // No sideways scrolling on a screen 390 pixels wide.
  expect(await g.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  // recorded programme: 2.5 s with the guests' channel off, then 2.5 s on
  const gstOn = desk.locator('.k-guest .onbtn');
  await desk.getByRole('button', { name: '⏺ REG' }).click();
  await desk.waitForTimeout(2500);
  await gstOn.click();
  // Waiting for the guest's own page to change proves the tally reached it, and puts the start of
  // the second stretch after the switch.
  await expect(g.locator('.stitle')).toHaveText('IN ONDA');
  await desk.waitForTimeout(2500);
  await desk.locator('.recbtn').click();

  // on air, the return still carries the music and not the guest's own voice
  const heard = await returnSpectrum(g);
  // The first bound proves the music is there at all, the second that the guest's tone is missing
  // from it. Music at -50 dB with the guest at -95 dB passes with a gap of 45.
  expect(heard.music).toBeGreaterThan(-75);
  expect(heard.music - heard.guest).toBeGreaterThan(40);

  // muting the guest alone puts them off air; switching the channel off too
  await row.getByRole('button', { name: '🔊' }).click();
  await expect(g.locator('.stitle')).toHaveText('Collegato');
  await row.getByRole('button', { name: '🔇' }).click();
  await expect(g.locator('.stitle')).toHaveText('IN ONDA');
  await gstOn.click();
  await expect(g.locator('.stitle')).toHaveText('Collegato');

  // messages both ways, shown as text
  desk.once('dialog', (d) => void d.accept('Pronti tra <b>30</b> secondi'));
  await row.getByRole('button', { name: '💬' }).click();
  await expect(desk.locator('#toast')).toHaveText('Messaggio inviato a Anna da Catania');
  // The tags must appear literally. Had the page inserted the message as HTML, its text would read
  // "30" without them.
  await expect(g.locator('.msgs li').last()).toContainText('Regia: Pronti tra <b>30</b> secondi');
  await g.getByLabel('Messaggio per la regia').fill('Vi sento benissimo');
  await g.getByRole('button', { name: 'Invia' }).click();
  await expect(desk.locator('#toast')).toHaveText('💬 Anna da Catania: Vi sento benissimo');

  await desk.getByRole('button', { name: 'Registrazioni', exact: true }).click();
  // The wait starts before the click so that a fast download is not missed.
  const downloading = desk.waitForEvent('download');
  await desk.locator('.rec').first().getByRole('button', { name: '⤓' }).click();
  const file = join(dir, 'puntata.webm');
  await (await downloading).saveAs(file);
  // The switch came about 2.5 s into the recording, so 0.5 to 2.0 s lies before it and 3.2 to 4.7
  // s after it. Each stretch is longer than the one-second beep cycle, so it holds at least half a
  // second of tone if the guest is audible.
  const off = guestBand(file, 0.5, 1.5);
  const on = guestBand(file, 3.2, 1.5);
  expect(off).toBeLessThan(-60);
  expect(on).toBeGreaterThan(-40);

  await g.getByRole('button', { name: 'Chiudi il collegamento' }).click();
  await desk.getByRole('button', { name: 'Ospiti', exact: true }).click();
  // A guest who leaves keeps their row, marked as disconnected, while the count of those in line
  // drops to zero.
  await expect(row).toContainText('⚪');
  await expect(desk.locator('.k-guest .sextra button')).toHaveText('📞 0');
  expect(errors).toEqual([]);
  await Promise.all([desk.close(), g.context().close()]);
});

test('the signalling server restarts, a second console finds the room taken, and a new link cuts the old room', async () => {
  test.slow();
  // An explicit context, so that the second console opened later shares this one's storage.
  const deskContext = await consoleBrowser.newContext();
  const desk = await deskContext.newPage();
  await openConsole(desk);
  const state = desk.locator('.gstate');
  await expect(state).toHaveText('● Pronto: gli ospiti possono collegarsi', { timeout: 20_000 });
  const link = await desk.locator('.glink').inputValue();
  const anna = await joinGuest(link, 'Anna');

  await peer.stop();
  await expect(state).toHaveText('● Rete assente: riprovo…');
  // Same port as before: the console retries the address it already has.
  peer = await ns.serve('peer', PEER_PORT);
  await expect(state).toHaveText('● Pronto: gli ospiti possono collegarsi', { timeout: 20_000 });
  // the call does not go through the signalling server: it stayed up
  await expect(desk.locator('.guest')).toContainText('🟢');
  await expect(anna.locator('.stitle')).toHaveText('Collegato');

  const second = await deskContext.newPage();
  await openConsole(second, false);
  await expect(second.locator('.gstate')).toHaveText("● Gli ospiti sono già aperti in un'altra finestra di CVNradio", { timeout: 20_000 });
  await second.close();

  // Cancelling must leave the link alone; only the confirmed second attempt replaces it.
  await desk.getByRole('button', { name: 'Nuovo link' }).click();
  await desk.getByRole('dialog').getByRole('button', { name: 'Annulla' }).click();
  expect(await desk.locator('.glink').inputValue()).toBe(link);
  await desk.getByRole('button', { name: 'Nuovo link' }).click();
  await desk.getByRole('dialog').getByRole('button', { name: 'Crea nuovo link' }).click();
  await expect(desk.locator('.glink')).not.toHaveValue(link);
  await expect(state).toHaveText('● Pronto: gli ospiti possono collegarsi', { timeout: 20_000 });
  await expect(anna.locator('.stitle')).toHaveText('La regia ha chiuso il collegamento');
  // Anna's page still holds the old link, whose room nobody answers any more, so reconnecting can
  // only keep retrying.
  await anna.getByRole('button', { name: 'Ricollegati' }).click();
  await expect(anna.locator('.stitle')).toHaveText('La regia non risponde: riprovo…', { timeout: 20_000 });

  const bruno = await joinGuest(await desk.locator('.glink').inputValue(), 'Bruno');
  await expect(desk.locator('.guest', { hasText: 'Bruno' })).toContainText('🟢');
  await expect(desk.locator('.guest', { hasText: 'Anna' })).toContainText('⚪');
  await Promise.all([deskContext.close(), anna.context().close(), bruno.context().close()]);
});

test('two guests with one name each keep their own row and channel, both in line and audible for 60 s', async () => {
  // The level sampling alone lasts 60 s, on top of two joins.
  test.setTimeout(180_000);
  const errors: string[] = [];
  const desk = await consoleBrowser.newPage();
  desk.on('pageerror', (e) => errors.push(e.message));
  await openConsole(desk);
  await expect(desk.locator('.gstate')).toHaveText('● Pronto: gli ospiti possono collegarsi', { timeout: 20_000 });
  const link = await desk.locator('.glink').inputValue();
  // The guests join one after the other, not in parallel, so that the order of the rows and the
  // "(2)" suffix are predictable.
  const first = await joinGuest(link, 'Mario');
  const second = await joinGuest(link, 'Mario');
  const rows = desk.locator('.guest');
  await expect(rows.locator('.gname')).toHaveText(['Mario', 'Mario (2)']);
  await expect(rows.nth(0)).toContainText('🟢');
  await expect(rows.nth(1)).toContainText('🟢');

  // every status either guest page shows from here on
  const watch = (g: Page) => g.evaluate(() => {
    const w = window as unknown as { shown: string[] };
    const el = document.querySelector('.stitle')!;
    // The list starts with the current title and grows with every change. Even a brief drop that
    // recovers leaves extra entries, which a check of the final title would miss.
    w.shown = [el.textContent ?? ''];
    new MutationObserver(() => w.shown.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
  });
  await Promise.all([first, second].map(watch));
  // each row's level bar, its loudest in every 2 s for 60 s
  const loudest = await desk.evaluate(async () => {
    const bars = [...document.querySelectorAll<HTMLElement>('.guest .gbarfill')];
    const out: number[][] = bars.map(() => []);
    for (let w = 0; w < 30; w++) {
      // Twenty readings 100 ms apart cover two full beep cycles, so the silent halves do not count
      // as a lost guest. A bar at "scaleX(0.62)" reads as 0.62, one without a transform as 0.
      const top = bars.map(() => 0);
      for (let i = 0; i < 20; i++) {
        bars.forEach((b, n) => (top[n] = Math.max(top[n]!, Number(/scaleX\(([\d.]+)\)/.exec(b.style.transform)?.[1] ?? 0))));
        await new Promise((r) => setTimeout(r, 100));
      }
      top.forEach((v, n) => out[n]!.push(v));
    }
    return out;
  });
  // Without this check an empty list would pass the loop below untested.
  expect(loudest).toHaveLength(2);
  // The minimum over the 30 windows must pass, so a single 2 s gap in either guest's sound fails
  // the test.
  for (const levels of loudest) expect(Math.min(...levels)).toBeGreaterThan(0.4);
  for (const g of [first, second]) {
    expect(await g.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual(['Collegato']);
  }
  await expect(rows).toHaveCount(2);
  await expect(desk.locator('.k-guest .sextra button')).toHaveText('📞 2');
  expect(errors).toEqual([]);
  await Promise.all([desk.close(), first.context().close(), second.context().close()]);
});

test('a signalling server of one\'s own set in the tab: kept, carried by the guest link and used by the guest; the address\'s own still wins', async () => {
  const context = await consoleBrowser.newContext();
  const desk = await context.newPage();
  await desk.setViewportSize({ width: 1500, height: 900 });
  await desk.goto(`${site.url}CVNradio.html`);
  await desk.getByRole('dialog').getByRole('button', { name: 'Ho capito' }).click();
  await desk.getByRole('button', { name: 'Ospiti', exact: true }).click();
  const state = desk.locator('.gstate');
  // no internet in here: the public service cannot be reached
  await expect(state).toHaveText('● Rete assente: riprovo…', { timeout: 30_000 });
  const field = desk.getByLabel('Server dei collegamenti');
  // Ports end at 65535, so this address must be refused.
  await field.fill('127.0.0.1:99999');
  await desk.getByRole('button', { name: 'Usa', exact: true }).click();
  await expect(desk.locator('#toast')).toHaveText(/^Indirizzo del server non valido/);
  // The spaces around the address must be dropped, as the toast shows, and Enter must work like
  // the button.
  await field.fill(` 127.0.0.1:${PEER_PORT} `);
  await field.press('Enter');
  await expect(desk.locator('#toast')).toHaveText(`Uso il server dei collegamenti 127.0.0.1:${PEER_PORT}`);
  await expect(state).toHaveText('● Pronto: gli ospiti possono collegarsi', { timeout: 20_000 });
  const link = await desk.locator('.glink').inputValue();
  expect(link).toMatch(new RegExp(`^${site.url}ospite\\.html\\?r=[a-hj-km-np-z2-9]{6}&peer=127\\.0\\.0\\.1%3A${PEER_PORT}$`));
  // The guest runs in the other browser and shares no settings with the console, so the server
  // address can reach it only through the link.
  const g = await joinGuest(link, 'Carla');
  await expect(desk.locator('.guest')).toContainText('🟢');

  // kept in the settings
  await desk.reload();
  await desk.getByRole('button', { name: 'Ospiti', exact: true }).click();
  await expect(field).toHaveValue(`127.0.0.1:${PEER_PORT}`);
  await expect(state).toHaveText('● Pronto: gli ospiti possono collegarsi', { timeout: 20_000 });
  await desk.close();

  const other = await context.newPage();
  await other.setViewportSize({ width: 1500, height: 900 });
  // Port 9001 differs from the stored 9000, so the link shows which one won. This file starts no
  // server there, so only the link and the locked field are checked, not the ready state.
  await other.goto(`${site.url}CVNradio.html?peer=127.0.0.1:9001`);
  await other.getByRole('button', { name: 'Ospiti', exact: true }).click();
  await expect(other.locator('.glink')).toHaveValue(/&peer=127\.0\.0\.1%3A9001$/);
  await expect(other.getByLabel('Server dei collegamenti')).toBeDisabled();
  await Promise.all([context.close(), g.context().close()]);
});
