// Recording in the audio editor's built page: the fake microphone plays a known tone.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { CHROMIUM_PATH, CHROMIUM_TEST_ARGS } from './fixtures/chromium.js';
import { startEmpty } from './fixtures/tono.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

/**
 * The scratch folder holds the microphone's sound and the host page. Both are written while the
 * module loads, because the launch options and the server set up below name them.
 */
const dir = scratchDir('cvn-tono-rec-');
const voice = join(dir, 'voce.wav');
// The voice is 30 s of a mono 330 Hz sine at 48 kHz, far longer than the 1.5 s or so that a take
// records.
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000:duration=30', '-ac', '1', voice]);
const host = join(dir, 'host.html');
// The iframe's address is relative, so the editor loads from wherever this page is served. The
// page gives its window a host object whose getService resolves to null, which is what the refusal
// test below embeds the editor in.
execFileSync('sh', ['-c', `printf '%s' '<!doctype html><meta charset=utf-8><script>window.host={getService:async()=>null}</script><iframe src="CVNtono.html" style="width:1200px;height:800px"></iframe>' > ${host}`]);

// The shared arguments are spread in again so that the capture file is added to them instead of
// replacing them.
test.use({ launchOptions: { executablePath: CHROMIUM_PATH, args: [...CHROMIUM_TEST_ARGS, `--use-file-for-fake-audio-capture=${voice}`] } });

let site: WebSite;

test.beforeAll(async () => {
  site = await serveSite(undefined, { '/host.html': host });
});

test.afterAll(async () => {
  await site.close();
});

/**
 * One or two digits, a dot and two digits: "Registrazione 9.05" and "Registrazione 14.30" both
 * match, and the anchors refuse anything added before or after.
 */
const TAKE = /^Registrazione \d{1,2}\.\d{2}$/;

/**
 * The 1.5 s are counted from the moment the clock shows the recording state, not from the press,
 * so a slow start does not shorten the take. It returns right after the click on Stop, without
 * waiting for the clip, so callers must follow it with assertions that retry.
 */
async function record(page: Page, during?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Registra' }).click();
  await expect(page.locator('.time')).toHaveClass(/rec/);
  await page.waitForTimeout(1500);
  await during?.();
  await page.getByRole('button', { name: 'Stop' }).click();
}

test('a take with no track selected lands on a new "Voce" at the press, also when that track goes meanwhile', async ({ page }) => {
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  await record(page);
  await expect(page.locator('.tl-row')).toHaveCount(1);
  await expect(page.locator('.th-name')).toHaveValue('Voce');
  await expect(page.locator('.tl-clip .tc-label')).toHaveText(TAKE);
  await expect(page.locator('.time')).not.toHaveClass(/rec/);
  const box = (await page.locator('.tl-clip').boundingBox())!;
  const lane = (await page.locator('.tl-lane').boundingBox())!;
  // The clip must begin at the left edge of the lane: 2 px are 0.05 s at 40 px/s. The width check
  // below asks for more than 40 px, which is over one second of sound.
  expect(Math.abs(box.x - lane.x)).toBeLessThan(2);
  // about 1.5 s long at 40 px/s
  expect(box.width).toBeGreaterThan(40);

  // a second take: the receiving track is deleted while it records
  await page.locator('.th-name').click();
  // The callback runs before Stop is pressed. It waits until no row is left, so the single row
  // found afterwards can't be the deleted one.
  await record(page, async () => {
    await page.getByTitle('Elimina la traccia').click();
    await page.getByRole('button', { name: 'Conferma' }).click();
    await expect(page.locator('.tl-row')).toHaveCount(0);
  });
  await expect(page.locator('.tl-row')).toHaveCount(1);
  await expect(page.locator('.th-name')).toHaveValue('Voce');
  await expect(page.locator('.tl-clip .tc-label')).toHaveText(TAKE);
});

test('refused inside an embedding host', async ({ page }) => {
  await page.goto(site.url + 'host.html');
  const frame = page.frameLocator('iframe');
  await startEmpty(frame);
  await frame.getByRole('button', { name: 'Registra' }).click();
  await expect(frame.locator('.toast')).toHaveText(/^Nella versione online il microfono non è disponibile/);
  // The refusal must leave no empty track behind.
  await expect(frame.locator('.tl-row')).toHaveCount(0);
});

test('a refused microphone says so', async ({ page }) => {
  // Init scripts run before the page's own, so this one is registered before the page is opened.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
  });
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  await page.getByRole('button', { name: 'Registra' }).click();
  await expect(page.locator('.toast')).toHaveText('Microfono non disponibile o permesso negato.');
  await expect(page.locator('.tl-row')).toHaveCount(0);
});

test('a take that cannot be decoded is not lost: it is downloaded', async ({ page }) => {
  await page.addInitScript(() => {
    // a recorder whose take is not audio at all
    class Broken extends EventTarget {
      mimeType = 'audio/webm';
      state = 'inactive';
      ondataavailable: ((e: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      start() {
        this.state = 'recording';
      }
      stop() {
        this.state = 'inactive';
        // The data is handed over before the stop callback, the order a real recorder keeps.
        this.ondataavailable?.({ data: new Blob([new Uint8Array(4000).fill(7)]) });
        this.onstop?.();
      }
    }
    (window as unknown as { MediaRecorder: unknown }).MediaRecorder = Broken;
  });
  await page.goto(site.url + 'CVNtono.html');
  await startEmpty(page);
  // The wait is set up before recording, or a download started early could be missed.
  const download = page.waitForEvent('download');
  await record(page);
  await expect(page.locator('.toast')).toHaveText('Non sono riuscito a leggere la registrazione.');
  expect((await download).suggestedFilename()).toMatch(/^Registrazione \d{1,2}\.\d{2}\.webm$/);
  await expect(page.locator('.tl-clip')).toHaveCount(0);
});
