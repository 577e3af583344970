// Correspondents over real WebRTC: the console and the real inviato.html in two
// Chromium browsers with fake cameras and microphones (the correspondent's a 1.5 kHz
// tone, the console's microphone 440 Hz), a `peer` signalling server, all inside a
// network namespace with loopback only. The input and its "Doppia" scene, what the
// correspondent hears, the tally, messages, the QR code, a second console on the
// room, a restarted signalling server and a hostile peer.
import { expect, test, watchBrowser } from './fixtures/policy.js';
import type { Browser, Page } from '@playwright/test';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { CHROMIUM_TEST_ARGS } from './fixtures/chromium.js';
import { NETNS_ARGS, startNetns, type Netns, type NetnsServer } from './fixtures/netns.js';

const SITE_PORT = 8080;
const PEER_PORT = 9000;
const GUEST_HZ = 1500;
const DESK_HZ = 440;

let dir: string;
let ns: Netns;
let site: NetnsServer;
let peer: NetnsServer;
let deskBrowser: Browser;
let guestBrowser: Browser;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cvn-inviati-'));
  // half-second beeps: noise suppression would learn a steady tone away
  const beeps = (name: string, hz: number) => {
    const file = join(dir, name);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=60,volume='if(lt(mod(t,1),0.5),1,0)':eval=frame`, '-ac', '1', '-ar', '48000', '-c:a', 'pcm_s16le', file]);
    return file;
  };
  const guestVoice = beeps('inviato.wav', GUEST_HZ);
  const deskVoice = beeps('regia.wav', DESK_HZ);
  ns = await startNetns();
  [site, peer] = await Promise.all([ns.serve('site', SITE_PORT), ns.serve('peer', PEER_PORT)]);
  const launch = (voice: string) =>
    chromium
      .launch({
        executablePath: ns.chromium,
        args: [...CHROMIUM_TEST_ARGS, ...NETNS_ARGS, `--use-file-for-fake-audio-capture=${voice}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      })
      .then(watchBrowser);
  [deskBrowser, guestBrowser] = await Promise.all([launch(deskVoice), launch(guestVoice)]);
});

test.afterAll(async () => {
  await Promise.all([deskBrowser?.close(), guestBrowser?.close()]);
  await ns?.close();
  rmSync(dir, { recursive: true, force: true });
});

const live = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`(() => { const { P, R } = window.cvnLive; return ${expr}; })()`);

/** The console on the web site, first start, with a microphone in the programme and the guests' tab shown. */
async function openConsole(context = deskBrowser): Promise<Page> {
  const page = await (await context.newContext({ viewport: { width: 1600, height: 900 } })).newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(`${site.url}CVNlive.html?peer=127.0.0.1:${PEER_PORT}`);
  await page.getByRole('button', { name: 'Comincia' }).click();
  await page.locator('#tabs button', { hasText: 'Inviati' }).click();
  return page;
}

/** The correspondent on a phone-sized page of the link, with the name the link carries. */
async function joinGuest(link: string): Promise<Page> {
  const g = await (await guestBrowser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage();
  await g.goto(link);
  await expect(g.locator('video.self')).toHaveCount(1);
  await g.getByRole('button', { name: 'Collegati' }).click();
  await expect(g.locator('.stitle')).toHaveText('Collegato', { timeout: 20_000 });
  return g;
}

/** Levels in dB at the console's and the correspondent's tones in what the guest page plays. */
const returnSpectrum = (g: Page) =>
  g.evaluate(async ([a, b]) => {
    const el = document.querySelector('audio') as HTMLAudioElement;
    const ctx = new AudioContext();
    const an = ctx.createAnalyser();
    an.fftSize = 8192;
    an.smoothingTimeConstant = 0.8;
    ctx.createMediaStreamSource(el.srcObject as MediaStream).connect(an);
    await new Promise((r) => setTimeout(r, 2000));
    const bins = new Float32Array(an.frequencyBinCount);
    an.getFloatFrequencyData(bins);
    const at = (hz: number) => Math.max(...[-2, -1, 0, 1, 2].map((d) => bins[Math.round((hz * an.fftSize) / ctx.sampleRate) + d]));
    await ctx.close();
    return { desk: at(a), guest: at(b) };
  }, [DESK_HZ, GUEST_HZ]);

let desk: Page;
let guest: Page;
let link: string;

test('a correspondent joins from the link on a phone: input, "Doppia" scene, return without their voice, tally, messages and QR', async () => {
  test.setTimeout(120_000);
  desk = await openConsole();
  await expect(desk.locator('.svc-line b')).toHaveText('Pronto a ricevere inviati', { timeout: 20_000 });
  await desk.locator('#bAddInput').click();
  await desk.locator('.modal-box .choice', { hasText: 'Microfono' }).click();
  await desk.getByRole('button', { name: '+ Link per un nuovo inviato' }).click();
  await desk.locator('.modal-box input[type=text]').fill('Giulia Neri');
  link = (await desk.locator('.link-box').textContent())!;
  expect(link).toMatch(new RegExp(`^${site.url}inviato\\.html\\?r=[a-hj-km-np-z2-9]{6}&n=Giulia%20Neri&peer=127\\.0\\.0\\.1%3A${PEER_PORT}$`));
  // the QR code drawn in the dialog reads back as the link
  const qr = await desk.locator('.qr-card svg').evaluate(async (svg) => {
    const img = new Image();
    img.src = 'data:image/svg+xml;base64,' + btoa(new XMLSerializer().serializeToString(svg));
    await img.decode();
    const cv = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height });
    const g = cv.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { w: cv.width, h: cv.height, data: [...g.getImageData(0, 0, cv.width, cv.height).data] };
  });
  expect(jsQR(Uint8ClampedArray.from(qr.data), qr.w, qr.h)?.data).toBe(link);
  await desk.getByRole('button', { name: 'Fatto' }).click();

  guest = await joinGuest(link);
  expect(await guest.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await expect(desk.locator('.tile[data-src^="i:"]', { hasText: 'Giulia Neri' }).locator('.ttag')).toHaveText('LIVE');
  await expect(desk.locator('.tile', { hasText: 'Doppia · Giulia Neri' })).toHaveCount(1);
  await desk.waitForFunction(() => (window as any).cvnLive.P.inputs.some((i: any) => i.type === 'remote' && i._el?.videoWidth > 0), null, { timeout: 20_000 });
  await expect(desk.locator('.guest-card .guest-st')).toHaveText('collegato');

  // the return: the console's microphone, not the correspondent's own voice
  await expect.poll(async () => (await returnSpectrum(guest)).desk, { timeout: 20_000 }).toBeGreaterThan(-60);
  const heard = await returnSpectrum(guest);
  expect(heard.desk - heard.guest).toBeGreaterThan(25);

  // tally: preview, air, off
  const doppia = await live<string>(desk, "'s:' + P.scenes.find((s) => s.name === 'Doppia · Giulia Neri').id");
  await desk.locator(`.tile[data-src="${doppia}"]`).click();
  await expect(guest.locator('.stitle')).toHaveText('IN ANTEPRIMA');
  // a click on a tile shows its properties: back to the guests' tab
  await desk.locator('#tabs button', { hasText: 'Inviati' }).click();
  await desk.locator('#bCut').click();
  await expect(guest.locator('.stitle')).toHaveText('IN ONDA');
  await expect(desk.locator('.guest-card .guest-st')).toHaveText('IN ONDA');
  // the cut swaps: the scene goes back to the preview, then another one takes its place
  await desk.locator('#bCut').click();
  await expect(guest.locator('.stitle')).toHaveText('IN ANTEPRIMA');
  await desk.locator(`.tile[data-src^="s:"]:not([data-src="${doppia}"])`).first().click();
  await expect(guest.locator('.stitle')).toHaveText('Collegato');
  await desk.locator('#tabs button', { hasText: 'Inviati' }).click();

  // messages both ways, and a quick one
  await desk.locator('.guest-card input').fill('Pronti tra poco');
  await desk.locator('.guest-card input').press('Enter');
  await expect(guest.locator('.msgs li').last()).toContainText('Regia: Pronti tra poco');
  await guest.getByLabel('Messaggio per la regia').fill('Sono pronta');
  await guest.getByRole('button', { name: 'Invia' }).click();
  await expect(desk.locator('.chat-line').last()).toHaveText('Giulia Neri: Sono pronta');
  await desk.getByRole('button', { name: 'Messaggi rapidi' }).click();
  await desk.getByRole('button', { name: 'Sei in onda!' }).click();
  await expect(guest.locator('.msgs li').last()).toContainText('Regia: Sei in onda!');
});

test('a second console on the same room is told so; the signalling server restarted mid-call and the console reloaded, both sides come back', async () => {
  test.setTimeout(120_000);
  const room = await live<string>(desk, 'P.room');
  const other = await (await deskBrowser.newContext({ viewport: { width: 1600, height: 900 } })).newPage();
  // the same stored project, hence the same room, in a console of its own
  await other.goto(site.url + 'versione.json');
  const stored = await desk.evaluate(() => localStorage.getItem('cvnlive-project'));
  await other.evaluate((s) => localStorage.setItem('cvnlive-project', s!), stored);
  await other.goto(`${site.url}CVNlive.html?peer=127.0.0.1:${PEER_PORT}`);
  await other.locator('#tabs button', { hasText: 'Inviati' }).click();
  expect(await live<string>(other, 'P.room')).toBe(room);
  await expect(other.locator('.svc-line b')).toHaveText("Stanza già aperta in un'altra regia", { timeout: 20_000 });
  await other.context().close();

  await peer.stop();
  await expect(desk.locator('.svc-line b')).not.toHaveText('Pronto a ricevere inviati', { timeout: 15_000 });
  peer = await ns.serve('peer', PEER_PORT);
  await expect(desk.locator('.svc-line b')).toHaveText('Pronto a ricevere inviati', { timeout: 30_000 });
  // the call itself never needed the server: messages still pass both ways
  await desk.locator('.guest-card input').fill('Ancora qui?');
  await desk.locator('.guest-card input').press('Enter');
  await expect(guest.locator('.msgs li').last()).toContainText('Regia: Ancora qui?', { timeout: 15_000 });
  await expect(guest.locator('.stitle')).toHaveText(/^(Collegato|IN ONDA|IN ANTEPRIMA)$/, { timeout: 30_000 });

  // the console's page reloaded: the correspondent calls again by itself, into the same input
  await desk.reload();
  await desk.locator('#tabs button', { hasText: 'Inviati' }).click();
  await expect(desk.locator('.guest-card', { hasText: 'Giulia Neri' }).locator('.guest-st')).toHaveText(/^(collegato|IN ONDA)$/, { timeout: 30_000 });
  expect(await live<number>(desk, "P.inputs.filter((i) => i.type === 'remote').length")).toBe(1);
  await expect(guest.locator('.stitle')).toHaveText(/^(Collegato|IN ONDA|IN ANTEPRIMA)$/);
});

test('a hostile peer: a long name with control characters, a text that is not text and a flood of names change nothing else', async () => {
  test.setTimeout(120_000);
  const room = await live<string>(desk, 'P.room');
  const before = await live<number>(desk, "P.inputs.filter((i) => i.type === 'remote').length");
  const bad = await (await guestBrowser.newContext()).newPage();
  await bad.goto(site.url + 'versione.json');
  await bad.addScriptTag({ url: site.url + 'prove/peerjs.min.js' });
  const opened = await bad.evaluate(
    async ([room, port]) => {
      const Peer = (window as any).peerjs.Peer;
      const p = new Peer({ host: '127.0.0.1', port, path: '/', secure: false, debug: 0 });
      await new Promise((ok) => p.on('open', ok));
      const open = (name: unknown) =>
        new Promise<any>((ok) => {
          const c = p.connect(`cvnlive-${room}-regia`, { metadata: { name }, reliable: true });
          c.on('open', () => ok(c));
          c.on('close', () => ok(null));
          setTimeout(() => ok(null), 5000);
        });
      const evil = await open('Ev\u0000il\u202e\n' + 'x'.repeat(60));
      evil?.send({ t: 'msg', text: { html: '<b>no</b>' } });
      evil?.send({ t: 'msg', text: 12345 });
      evil?.send('nudo');
      evil?.send({ t: 'tally', s: 'air' });
      const flood = await Promise.all(Array.from({ length: 30 }, (_, k) => open(`Falso ${k}`)));
      return { evil: !!evil, flood: flood.filter(Boolean).length };
    },
    [room, PEER_PORT] as const,
  );
  expect(opened.evil).toBe(true);
  const names = await live<string[]>(desk, "P.inputs.filter((i) => i.type === 'remote').map((i) => i.name)");
  const evilName = names.find((n) => n.startsWith('Evil'));
  expect(evilName).toBe(('Evil ' + 'x'.repeat(60)).slice(0, 40));
  // one session takes 24 names: the flood beyond them is refused
  expect(names.length).toBeLessThanOrEqual(24);
  expect(names.length).toBeGreaterThan(before);
  expect(opened.flood).toBeLessThan(30);
  const chat = await live<string[]>(desk, "R.rtab === 'remote' ? [...document.querySelectorAll('.chat-line')].map((l) => l.textContent) : []");
  expect(chat.some((l) => l.includes('12345') || l.includes('[object') || l.includes('<b>'))).toBe(false);
  // the correspondent already in line is not touched
  await desk.locator('.guest-card', { hasText: 'Giulia Neri' }).locator('input').fill('Tutto a posto');
  await desk.locator('.guest-card', { hasText: 'Giulia Neri' }).locator('input').press('Enter');
  await expect(guest.locator('.msgs li').last()).toContainText('Regia: Tutto a posto');
  expect(await desk.evaluate(() => (window as any).cvnLive.R.frame)).toBeGreaterThan(0);
  await bad.context().close();
});
