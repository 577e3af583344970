// The console's studio picture as the web site serves it, with a fake camera that
// films a presenter in front of a green cloth: keyed onto the virtual set, the
// cloth's colour picked from the picture, three virtual cameras made with one
// button, cut and moved on air and framed by hand on the preview; and the same
// camera where the browser has no WebGL.
import { expect, test, watchBrowser } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { CHROMIUM_PATH, CHROMIUM_TEST_ARGS } from './fixtures/chromium.js';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

// made before the browsers start: the fake camera plays this file
const dir = scratchDir('cvnlive-key-');
const camera = join(dir, 'telo.y4m');
execFileSync('ffmpeg', [
  '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i',
  // green cloth; a grey suit with a white shirt, a face and dark hair
  'color=c=0x00b140:s=640x360:r=15:d=1,drawbox=x=250:y=170:w=140:h=190:color=0x505050:t=fill,' +
    'drawbox=x=300:y=170:w=40:h=80:color=0xffffff:t=fill,drawbox=x=290:y=95:w=60:h=75:color=0xe0ac69:t=fill,' +
    'drawbox=x=290:y=85:w=60:h=18:color=0x201810:t=fill',
  '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', camera,
]);
const cameraArgs = [...CHROMIUM_TEST_ARGS, `--use-file-for-fake-video-capture=${camera}`];

test.use({ launchOptions: { executablePath: CHROMIUM_PATH, args: cameraArgs }, viewport: { width: 1600, height: 900 } });

let site: WebSite;

test.beforeAll(async () => {
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

type Px = [number, number, number];

/** A pixel of the programme (or the preview), read after the next frame was drawn. */
async function pixel(page: Page, x: number, y: number, canvas = '#pgCanvas'): Promise<Px> {
  return page.evaluate(
    async ([x, y, canvas]) => {
      const { R } = (window as any).cvnLive;
      const f = R.frame;
      while (R.frame < f + 2) await new Promise((r) => setTimeout(r, 5));
      const d = (document.querySelector(canvas as string) as HTMLCanvasElement).getContext('2d')!.getImageData(x as number, y as number, 1, 1).data;
      return [d[0], d[1], d[2]] as Px;
    },
    [x, y, canvas] as const,
  );
}

/** The studio camera of the welcome dialog, ticked as filming in front of the green screen. */
async function keyedCamera(page: Page): Promise<void> {
  await page.goto(site.url + 'CVNlive.html');
  await page.getByRole('button', { name: '1. Telecamera dello studio' }).click();
  await page.locator('.modal-box .chk input').check();
  await expect(page.locator('.modal-box select').first()).not.toHaveText('Cerco le telecamere…');
  await page.getByRole('button', { name: 'Aggiungi', exact: true }).click();
  await page.waitForFunction(() => (window as any).cvnLive.P.inputs.some((i: any) => i.type === 'camera' && i._el?.videoWidth > 0));
  await expect(page.locator('.tile', { hasText: 'Telecamera 1' }).locator('.ttag')).toHaveText('CAM · KEY');
}

const live = <T>(page: Page, fn: string): Promise<T> => page.evaluate(`(() => { const { P, R } = window.cvnLive; return ${fn}; })()`);

test('a presenter keyed onto the virtual set, framed by three cameras, cut and moved on air', async ({ page }) => {
  await keyedCamera(page);
  // the studio on air: cloth gone to the drawn set, suit, shirt and face kept (camera pixels × 3)
  const cloth = await pixel(page, 300, 300);
  expect(cloth[1] - Math.max(cloth[0], cloth[2])).toBeLessThan(60);
  const suit = await pixel(page, 960, 900);
  for (const v of suit) expect(Math.abs(v - 80)).toBeLessThan(12);
  expect(Math.min(...(await pixel(page, 960, 600)))).toBeGreaterThan(230);
  const face = await pixel(page, 960, 390);
  expect(face[0]).toBeGreaterThan(190);

  // the cloth's colour picked from the camera's picture, in lower case
  await page.locator('.tile', { hasText: 'Telecamera 1' }).click();
  await page.getByRole('button', { name: "🎯 Prendilo dall'immagine" }).click();
  const snap = page.locator('.modal-box canvas');
  await snap.click({ position: { x: 60, y: 60 } });
  const picked = await live<string>(page, "P.inputs.find(i => i.type === 'camera').key.color");
  expect(picked).toMatch(/^#[0-9a-f]{6}$/);
  const [r, g, b] = [1, 3, 5].map((k) => parseInt(picked.slice(k, k + 2), 16));
  expect(g).toBeGreaterThan(150);
  expect(Math.max(r, b)).toBeLessThan(90);
  await expect(page.locator('#toast')).toHaveText(`Colore del fondo: ${picked}`);

  // three cameras with one button of the studio scene
  await page.locator('.tile', { hasText: 'Studio' }).first().click();
  await page.getByRole('button', { name: '🎬 Crea camere virtuali' }).click();
  await expect(page.locator('#toast')).toHaveText('Create 3 camere virtuali: Totale, Mezzo busto, Primo piano');
  await expect(page.locator('.tile .ttag', { hasText: 'VCAM' })).toHaveCount(3);

  // the half-figure camera cut to air shows the presenter larger: the suit fills the bottom
  await page.locator('.tile', { hasText: 'Studio · Mezzo busto' }).click();
  await page.locator('#bCut').click();
  await expect(page.locator('#pgName')).toHaveText('Studio · Mezzo busto');
  // a sample of the programme's bytes; pictures are compared by their mean difference, since
  // the console may convert a camera's frames on the main thread or in a worker, a few bytes apart
  const pic = () => page.evaluate(() => {
    const d = (document.querySelector('#pgCanvas') as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 1920, 1080).data;
    const out: number[] = [];
    for (let k = 0; k < d.length; k += 997) out.push(d[k]);
    return out;
  });
  const apart = (a: number[], b: number[]) => a.reduce((s, v, k) => s + Math.abs(v - b[k]), 0) / a.length;
  // a dolly started on air moves the picture; "■ Ferma" puts it back on its resting framing at once
  // the resting picture once it holds still: a busy machine may still be bringing the keyed camera in
  let resting = await pic();
  await expect.poll(async () => {
    const [before, now] = [resting, (await page.waitForTimeout(250), await pic())];
    resting = now;
    return apart(now, before);
  }, { timeout: 15_000 }).toBeLessThan(0.1);
  await page.getByRole('button', { name: '▶ Avvia movimento' }).click();
  await page.waitForTimeout(700);
  const moving = [await pic(), (await page.waitForTimeout(300), await pic())];
  expect(apart(moving[0], moving[1])).toBeGreaterThan(0.5);
  await page.getByRole('button', { name: '■ Ferma' }).click();
  await expect.poll(async () => apart(await pic(), resting)).toBeLessThan(0.1);

  // framed by hand on the preview: the wheel zooms, a drag pans
  await page.locator('.tile', { hasText: 'Studio · Totale' }).click();
  const pv = page.locator('#pvCanvas');
  await pv.hover();
  for (let k = 0; k < 10; k++) await page.mouse.wheel(0, -100);
  const box = (await pv.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + box.width * 0.1, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  const shot = await live<{ z: number; x: number; y: number }>(page, "P.inputs.find(i => i.name === 'Studio · Totale').shot");
  expect(shot.z).toBeCloseTo(Math.pow(1.05, 10), 3);
  expect(shot.x).toBeCloseTo(0.5 - 0.1 / shot.z, 2);
});

test('without WebGL a keyed camera says the key needs it and goes on air unkeyed', async ({ playwright }) => {
  const browser = watchBrowser(await playwright.chromium.launch({ executablePath: CHROMIUM_PATH, args: [...cameraArgs, '--disable-webgl'] }));
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
    await keyedCamera(page);
    await expect(page.locator('#toast')).toHaveText('Il chroma key richiede WebGL');
    const cloth = await pixel(page, 300, 300);
    expect(cloth[1]).toBeGreaterThan(140);
    expect(Math.max(cloth[0], cloth[2])).toBeLessThan(100);
  } finally {
    await browser.close();
  }
});
