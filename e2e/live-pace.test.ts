// The programme monitor tells the operator when the programme cannot keep its pace:
// a camera at 1080p keyed in software (no graphics card) on air full frame, then the
// key switched off.
import { expect, test } from './fixtures/policy.js';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { CHROMIUM_PATH, CHROMIUM_TEST_ARGS } from './fixtures/chromium.js';
import { scratchDir } from './fixtures/scratch.js';
import { serveSite, type WebSite } from './fixtures/web.js';

const dir = scratchDir('cvnlive-pace-');
const camera = join(dir, 'telo-1080.y4m');
execFileSync('ffmpeg', [
  '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i',
  'color=c=0x00b140:s=1920x1080:r=5:d=1,drawbox=x=760:y=400:w=400:h=680:color=0x505050:t=fill',
  '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', camera,
]);

test.use({ launchOptions: { executablePath: CHROMIUM_PATH, args: [...CHROMIUM_TEST_ARGS, `--use-file-for-fake-video-capture=${camera}`] }, viewport: { width: 1600, height: 900 } });

let site: WebSite;
test.beforeAll(async () => {
  site = await serveSite();
});
test.afterAll(async () => {
  await site.close();
});

test('a keyed 1080p camera on air: the programme says it cannot keep up and why, no longer names the key once it is off, and says nothing once the rate is back', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(site.url + 'CVNlive.html');
  await page.getByRole('button', { name: '1. Telecamera dello studio' }).click();
  await page.locator('.modal-box .chk input').check();
  await expect(page.locator('.modal-box select').first()).not.toHaveText('Cerco le telecamere…');
  await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();
  await page.waitForFunction(() => (window as any).cvnLive.P.inputs.some((i: any) => i.type === 'camera' && i._el?.videoWidth === 1920));
  const notice = page.locator('#pgPace');
  await expect(notice).toBeHidden();
  await page.locator('.tile', { hasText: 'Telecamera 1' }).click();
  await page.locator('#bCut').click();
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveText(/^⚠ \d+ fotogrammi al secondo: il computer non tiene il passo · il chroma key senza scheda grafica è lento: spegnilo o riduci gli ingressi$/);
  const fps = Number(/⚠ (\d+)/.exec((await notice.textContent()) ?? '')![1]);
  expect(fps).toBeLessThan(25);
  // the notice sits over the programme monitor, inside it
  const [screen, box] = await Promise.all([page.locator('.monitor.pg .screen').boundingBox(), notice.boundingBox()]);
  expect(box!.x).toBeGreaterThanOrEqual(screen!.x);
  expect(box!.y + box!.height).toBeLessThanOrEqual(screen!.y + screen!.height);

  // without the key the key is no longer named (a busy machine may still not keep up with a 1080p camera)
  await page.getByLabel('Rimuovi il fondo verde').uncheck();
  await expect(notice).not.toContainText('chroma key', { timeout: 15_000 });
  // the studio on air again: the rate is back, and the notice goes by itself
  await page.locator('.tile', { hasText: 'Studio' }).first().click();
  await page.locator('#bCut').click();
  await expect(notice).toBeHidden({ timeout: 15_000 });
});
