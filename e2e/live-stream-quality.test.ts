// What viewers of a stream get, measured in what nginx-rtmp received from the real
// shell: the pictures a second that the status dialog reports against the distinct
// pictures in the received FLV, and the sound against the picture of a clip that
// flashes and beeps together.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { avOffsets, makeFlashBeep } from './fixtures/avsync';
import { expect, test, type RunningShell } from './fixtures/shell';
import { startRtmp, type RtmpServer } from './fixtures/servers';

let rtmp: RtmpServer;
let media: string;

test.beforeAll(async () => {
  rtmp = await startRtmp();
  media = mkdtempSync(join(tmpdir(), 'cvnlive-quality-'));
});

test.afterAll(async () => {
  await rtmp?.stop();
  rmSync(media, { recursive: true, force: true });
});

async function openConsole(shell: RunningShell): Promise<Page> {
  const page = await shell.page('live');
  await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2 && !!document.getElementById('bLive'));
  await page.getByRole('button', { name: 'Comincia' }).click();
  page.on('dialog', (d) => void d.accept());
  return page;
}

async function addClips(page: Page, files: string[]): Promise<void> {
  await page.locator('#bAddInput').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.modal-box .choice', { hasText: 'Servizio' }).click();
  await (await chooser).setFiles(files);
  await page.waitForFunction((n) => (window as any).cvnLive.P.inputs.filter((i: any) => i.type === 'video' && i._el).length === n, files.length);
}

/** Every clip looping from its start. */
const playClips = (page: Page) =>
  page.evaluate(() => {
    for (const i of (window as any).cvnLive.P.inputs.filter((x: any) => x.type === 'video')) {
      i._el.loop = true;
      i._el.currentTime = 0;
      void i._el.play();
    }
  });

async function goLive(page: Page, key: string): Promise<void> {
  await page.locator('#bLive').click();
  const card = page.locator('.live-card').first();
  await card.locator('.field', { hasText: 'Server' }).locator('input').fill(`${rtmp.url}/live`);
  await card.locator('input[type=password]').fill(key);
  await expect(page.locator('.live-enc')).toHaveText('Codifica: processore', { timeout: 40_000 });
  await page.getByRole('button', { name: '● AVVIA LA DIRETTA' }).click();
  await expect(page.locator('#bLive')).toHaveText(/^LIVE \d+:\d\d/, { timeout: 30_000 });
}

/** Closes the stream; gives the server's recording of that key. */
async function stop(page: Page, key: string): Promise<string> {
  await page.locator('#bLive').click();
  await page.getByRole('button', { name: '■ CHIUDI LA DIRETTA' }).click();
  await expect(page.locator('#bLive')).toHaveText('DIRETTA');
  await page.waitForTimeout(1500);
  return rtmp.recordings().find((f) => f.includes(`/${key}-`))!;
}

const probeNumber = (args: string[]) => Number(execFileSync('ffprobe', ['-v', 'error', ...args, '-of', 'csv=p=0']).toString().trim());

test('the pictures a second in the status dialog are the distinct pictures the server received', async ({ launchShell }) => {
  test.setTimeout(150_000);
  const clips = [0, 1, 2, 3].map((k) => join(media, `servizio ${k}.mp4`));
  for (const f of clips) {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=6', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', f]);
  }
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await openConsole(shell);
  await addClips(page, clips);
  // a loaded scene: the four clips as layers of the scene on air
  await page.locator('.tile.pg').click();
  for (let k = 1; k <= 4; k++) await page.locator('#pane select').filter({ hasText: '+ Aggiungi un ingresso' }).selectOption({ label: `${k + 1} · servizio ${k - 1}` });
  await playClips(page);
  await goLive(page, 'fotogrammi');
  await page.waitForTimeout(12_000);
  const seen: { fps: number; warned: boolean }[] = [];
  for (let k = 0; k < 3; k++) {
    await page.locator('#bLive').click();
    const stat = await page.locator('.live-stat').innerText();
    const fps = Number(/fotogrammi al secondo: (\d+)/.exec(stat)?.[1]);
    const speed = Number(/tempo reale ([\d.]+)×/.exec(stat)?.[1] ?? 1);
    const warned = await page.locator('.live-warn').isVisible();
    expect(warned).toBe(fps < 28.5 || speed < 0.95);
    seen.push({ fps, warned });
    await page.getByRole('button', { name: 'Chiudi', exact: true }).click();
    await page.waitForTimeout(2000);
  }
  const flv = await stop(page, 'fotogrammi');
  // the received stream from its sixth second on, well inside what the dialog's last readings covered
  const from = 6;
  const duration = probeNumber(['-show_entries', 'format=duration', flv]);
  const distinct = probeNumber(['-f', 'lavfi', '-i', `movie=${flv},trim=start=${from},mpdecimate`, '-count_frames', '-show_entries', 'stream=nb_read_frames']);
  const received = distinct / (duration - from);
  const shown = seen.reduce((n, s) => n + s.fps, 0) / seen.length;
  expect(received).toBeGreaterThan(3);
  expect(Math.abs(shown - received) / received, `dialog ${shown.toFixed(1)} against ${received.toFixed(1)} received`).toBeLessThan(0.2);
});

test('sound and picture of a flash-and-beep clip stay within 40 ms in the received stream', async ({ launchShell }) => {
  test.setTimeout(150_000);
  const clip = join(media, 'lampo.mp4');
  makeFlashBeep(clip, 40);
  const shell = await launchShell({ args: ['--app=live'] });
  const page = await openConsole(shell);
  await addClips(page, [clip]);
  await page.locator('.tile', { hasText: 'lampo' }).click();
  await page.locator('#bCut').click();
  await playClips(page);
  await goLive(page, 'lampo');
  await page.waitForTimeout(32_000);
  const offsets = avOffsets(await stop(page, 'lampo'));
  const seen = `offsets ${offsets.join(' ')}`;
  expect(offsets.length, seen).toBeGreaterThan(20);
  // each flash is seen at the first programme frame after it: a loop slowed by a busy
  // machine spreads the offsets by its frame time, around a mean that stays in place
  const mean = offsets.reduce((a, b) => a + b, 0) / offsets.length;
  const median = [...offsets].sort((a, b) => a - b)[offsets.length >> 1];
  expect(Math.abs(mean), seen).toBeLessThan(40);
  expect(Math.abs(median), seen).toBeLessThan(40);
});
