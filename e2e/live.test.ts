// The live console's page as the web site serves it, with Chromium's fake cameras,
// microphones and screen: start-up, inputs, the switcher and the project file.
import { expect, test } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_PATH, CHROMIUM_TEST_ARGS } from './fixtures/chromium.js';
import { serveSite, type WebSite } from './fixtures/web.js';

test.use({
  launchOptions: {
    executablePath: CHROMIUM_PATH,
    // three fake cameras instead of one
    args: CHROMIUM_TEST_ARGS.map((a) => (a === '--use-fake-device-for-media-stream' ? `${a}=device-count=3` : a)),
  },
  viewport: { width: 1600, height: 900 },
});

let site: WebSite;
let media: string;

test.beforeAll(async () => {
  site = await serveSite();
  media = mkdtempSync(join(tmpdir(), 'cvnlive-'));
  const ff = (...args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  // long enough that its end (which takes the programme back to the studio) never falls inside a test
  ff('-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=30:duration=10', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', join(media, 'Servizio meteo.mp4'));
  ff('-f', 'lavfi', '-i', 'color=c=0x2080ff:size=400x300', '-frames:v', '1', join(media, 'Cartello.png'));
});

test.afterAll(async () => {
  await site.close();
  rmSync(media, { recursive: true, force: true });
});

type Px = [number, number, number];

async function open(page: Page, fresh = true): Promise<void> {
  await page.goto(site.url + 'CVNlive.html');
  await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2);
  if (fresh) await page.getByRole('button', { name: 'Comincia' }).click();
}

const live = <T>(page: Page, fn: string): Promise<T> => page.evaluate(`(() => { const { P, R } = window.cvnLive; return ${fn}; })()`);

/** One pixel of the programme canvas, read after the next frame has been drawn. */
async function programPixel(page: Page, x = 960, y = 540): Promise<Px> {
  return page.evaluate(async ([x, y]) => {
    const { R } = (window as any).cvnLive;
    const f = R.frame;
    while (R.frame === f) await new Promise((r) => setTimeout(r, 5));
    const g = (document.querySelector('#pgCanvas') as HTMLCanvasElement).getContext('2d')!;
    const d = g.getImageData(x, y, 1, 1).data;
    return [d[0], d[1], d[2]] as Px;
  }, [x, y]);
}

async function addInput(page: Page, label: string): Promise<void> {
  await page.locator('#bAddInput').click();
  await page.locator('.modal-box .choice', { hasText: label }).click();
}

/** A colour input turned into a scene of its own; gives the scene's source id. */
async function colourScene(page: Page, colour: string): Promise<string> {
  await addInput(page, 'Colore');
  await page.locator('.tile[data-src^="i:"]').last().click();
  await page.locator('#pane input[type=color]').fill(colour);
  await page.getByRole('button', { name: 'Crea scena' }).click();
  return live<string>(page, 'R.sel');
}

async function pick(page: Page, act: () => Promise<void>, ...files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await act();
  await (await chooser).setFiles(files.map((f) => join(media, f)));
}

/**
 * Notes, in the page's own order, when the pacer is made, when the stored project is read and
 * what the first frame saw: the header field, the grid, the inputs' opening, the welcome and one
 * programme pixel drawn by that frame (on the studio's green horizon line).
 */
function watchStartUp(): void {
  const log: unknown[] = [];
  (window as any).__startUp = log;
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key: string) {
    if (key === 'cvnlive-project') log.push('load');
    return getItem.call(this, key);
  };
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      log.push('pacer');
    }
    override set onmessage(handler: ((e: MessageEvent) => void) | null) {
      let first = true;
      super.onmessage = (e: MessageEvent) => {
        const seen = first && (() => {
          const { P, R } = (window as any).cvnLive;
          return {
            frame: R.frame,
            name: P.name,
            field: (document.querySelector('#pname') as HTMLInputElement).value,
            tiles: document.querySelectorAll('#grid .tile').length,
            opened: P.inputs.map((i: any) => i._status ?? null),
            welcome: !!document.querySelector('.modal-back.on'),
            saved: getItem.call(localStorage, 'cvnlive-project') !== null,
          };
        })();
        handler?.call(this, e);
        if (!seen) return;
        first = false;
        const d = (document.querySelector('#pgCanvas') as HTMLCanvasElement).getContext('2d')!.getImageData(300, 719, 1, 1).data;
        log.push({ ...seen, horizon: d[1] });
      };
    }
    override get onmessage() {
      return super.onmessage;
    }
  };
}

type FirstFrame = { frame: number; name: string; field: string; tiles: number; opened: unknown[]; welcome: boolean; saved: boolean; horizon: number };

async function startUp(page: Page): Promise<[string, string, FirstFrame]> {
  await page.waitForFunction(() => (window as any).__startUp?.length === 3);
  return page.evaluate(() => (window as any).__startUp);
}

test('first start builds the studio, saves it and welcomes; the next start keeps it', async ({ page }) => {
  await page.addInitScript(watchStartUp);
  await page.goto(site.url + 'CVNlive.html');
  // the pacer is made before the project is read, and its first tick finds init done:
  // the studio loaded, shown, opened, saved and welcomed, and drawn in that very frame
  const [made, read, first] = await startUp(page);
  expect([made, read]).toEqual(['pacer', 'load']);
  expect(first).toMatchObject({ frame: 0, name: 'Diretta', field: 'Diretta', welcome: true, saved: true, opened: ['ok'] });
  expect(first.tiles).toBeGreaterThan(0);
  expect(first.horizon).toBeGreaterThan(120);
  await expect(page.getByRole('heading', { name: 'Benvenuto in CVNlive' })).toBeVisible();
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('cvnlive-project')))!);
  expect(stored.v).toBe(1);
  expect(stored.inputs.map((i: any) => [i.type, i.name, i.style])).toEqual([['vset', 'Studio virtuale', 'notte']]);
  expect(stored.scenes.map((s: any) => [s.name, s.layers.length])).toEqual([['Studio', 1]]);
  expect(stored.pg).toBe('s:' + stored.scenes[0].id);
  expect(stored.pv).toBe(stored.pg);
  expect(stored.bg).toBeNull();
  expect(stored.fg).toBeNull();
  await expect(page.locator('#pgName')).toHaveText('Studio');
  await expect(page.locator('.tile.pg .tname')).toHaveText('Studio');
  // the drawn studio is on air: its green horizon line crosses the programme at y 717..723
  const horizon = await programPixel(page, 300, 719);
  expect(horizon[1]).toBeGreaterThan(120);

  await page.getByRole('button', { name: 'Comincia' }).click();
  await page.locator('#pname').fill('TG sera');
  await page.locator('#pname').press('Enter');
  await page.reload();
  const [, , again] = await startUp(page);
  expect(again).toMatchObject({ frame: 0, name: 'TG sera', field: 'TG sera', welcome: false });
  expect(again.horizon).toBeGreaterThan(120);
  await expect(page.locator('.modal-back.on')).toHaveCount(0);
  await expect(page.locator('#pname')).toHaveValue('TG sera');
  expect(await live(page, 'P.inputs.length')).toBe(1);
});

test('three fake cameras are listed and each opens its own device', async ({ page }) => {
  await open(page);
  const used: string[] = [];
  for (let n = 0; n < 3; n++) {
    await addInput(page, 'Telecamera');
    const cams = page.locator('.modal-box select').first();
    await expect(cams.locator('option')).toHaveText(['fake_device_0', 'fake_device_1', 'fake_device_2']);
    // the first camera that no camera input uses yet is chosen
    await expect(cams.locator('option:checked')).toHaveText(`fake_device_${n}`);
    used.push(await cams.inputValue());
    await page.locator('.modal-box button.main', { hasText: 'Aggiungi' }).click();
  }
  await page.waitForFunction(() => (window as any).cvnLive.P.inputs.filter((i: any) => i.type === 'camera' && i._el?.videoWidth > 0).length === 3);
  const cams = await live<[string, string, string][]>(page, "P.inputs.filter(i => i.type === 'camera').map(i => [i.name, i.dev, i._stream.getVideoTracks()[0].label])");
  expect(cams).toEqual([
    ['Telecamera 1', used[0], 'fake_device_0'],
    ['Telecamera 2', used[1], 'fake_device_1'],
    ['Telecamera 3', used[2], 'fake_device_2'],
  ]);
  await expect(page.locator('.tile[data-src^="i:"] .nosig')).toHaveCount(0);
});

test('a screen input captures with sound from a click, also after a restart', async ({ page }) => {
  await open(page);
  await addInput(page, 'Schermo del PC');
  await page.waitForFunction(() => (window as any).cvnLive.P.inputs.find((i: any) => i.type === 'screen')?._status === 'ok');
  expect(await live(page, "P.inputs.find(i => i.type === 'screen')._stream.getAudioTracks().length")).toBe(1);
  await page.getByRole('button', { name: 'Salva' }).click();

  await page.reload();
  await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2);
  const tile = page.locator('.tile', { hasText: 'Schermo del PC 1' });
  await expect(tile.locator('.nosig')).toHaveText(/clicca per condividere/);
  await tile.click();
  await expect(tile.locator('.nosig')).toHaveCount(0);
  expect(await live(page, "P.inputs.find(i => i.type === 'screen')._el.videoWidth")).toBeGreaterThan(0);
});

test('a clip and a picture become inputs, stored for the next start', async ({ page }) => {
  await open(page);
  await pick(page, () => addInput(page, 'Servizio / video'), 'Servizio meteo.mp4');
  await pick(page, () => addInput(page, 'Immagine'), 'Cartello.png');
  await page.waitForFunction(() => (window as any).cvnLive.P.inputs.filter((i: any) => i._status === 'ok').length === 3);
  const [clip, pic] = await live<any[]>(page, "P.inputs.slice(1).map(i => ({ name: i.name, file: i.file, type: i.type, ret: i.ret, restart: i.restart, afv: i.aud.afv, w: i._el.videoWidth ?? i._el.naturalWidth }))");
  expect(clip).toEqual({ name: 'Servizio meteo', file: 'Servizio meteo.mp4', type: 'video', ret: true, restart: true, afv: true, w: 320 });
  expect(pic).toMatchObject({ name: 'Cartello', file: 'Cartello.png', type: 'image', w: 400 });

  // on air the clip plays from its start; the picture is drawn whole
  await page.locator('.tile', { hasText: 'Servizio meteo' }).dblclick();
  await page.waitForFunction(() => !(window as any).cvnLive.R.tr);
  await page.waitForFunction(() => (window as any).cvnLive.P.inputs[1]._el.currentTime > 0.3);
  await page.locator('.tile', { hasText: 'Cartello' }).click();
  await page.locator('#bCut').click();
  // the cut shows at the next loop frame, which a loaded machine may draw late
  await expect.poll(() => programPixel(page)).toEqual([32, 128, 255].map((v) => expect.closeTo(v, -1)) as unknown as Px);

  await page.getByRole('button', { name: 'Salva' }).click();
  await page.reload();
  await page.waitForFunction(() => (window as any).cvnLive.P.inputs.filter((i: any) => i._status === 'ok').length === 3);
  expect(await live(page, "P.inputs.map(i => i.name)")).toEqual(['Studio virtuale', 'Servizio meteo', 'Cartello']);
});

test('a cut, a fade caught halfway, the T-bar at 50 % and the timing of AUTO', async ({ page }) => {
  await open(page);
  const red = await colourScene(page, '#ff0000');
  const blue = await colourScene(page, '#0000ff');

  await page.locator(`.tile[data-src="${red}"]`).click();
  await page.locator('#bCut').click();
  expect(await live(page, '[R.pg, R.tr ?? null]')).toEqual([red, null]);
  expect(await programPixel(page)).toEqual([255, 0, 0]);

  // a fade of 2 s, seen at its middle: both sources mixed
  await page.locator(`.tile[data-src="${blue}"]`).click();
  await page.locator('#trType').selectOption('fade');
  await page.locator('#trDur').fill('2');
  await page.locator('#trDur').press('Enter');
  await page.locator('#bAuto').click();
  // the first frame drawn in the middle third of the fade, whenever a busy machine draws it
  const mid = await page.evaluate(async () => {
    const { R } = (window as any).cvnLive;
    const g = (document.querySelector('#pgCanvas') as HTMLCanvasElement).getContext('2d')!;
    for (;;) {
      const f = R.frame;
      while (R.frame === f) await new Promise((r) => setTimeout(r, 2));
      const p = R.tr ? (performance.now() / 1000 - R.tr.t0) / R.tr.dur : 1;
      if (p >= 2 / 3) return null;
      if (p > 1 / 3) return [...g.getImageData(960, 540, 1, 1).data.slice(0, 3)] as Px;
    }
  });
  if (!mid) throw new Error('no frame was drawn in the middle of the fade');
  // wide bounds: on a busy machine the frame read may be a little older than its time says
  expect(mid[0]).toBeGreaterThan(25);
  expect(mid[0]).toBeLessThan(230);
  expect(mid[2]).toBeGreaterThan(25);
  expect(mid[2]).toBeLessThan(230);
  expect(mid[0] + mid[2]).toBeGreaterThan(240);
  await page.waitForFunction(() => !(window as any).cvnLive.R.tr);
  expect(await live(page, '[R.pg, R.pv]')).toEqual([blue, red]);
  expect(await programPixel(page)).toEqual([0, 0, 255]);

  // the T-bar by hand: halfway is an even mix; back to 0 drops it; the top takes
  const tbar = (v: number) => page.locator('#tbar').evaluate((el: HTMLInputElement, v) => {
    el.value = String(v);
    el.dispatchEvent(new Event('input'));
  }, v);
  await tbar(500);
  const half = await programPixel(page);
  expect(half[0]).toBeGreaterThanOrEqual(120);
  expect(half[0]).toBeLessThanOrEqual(135);
  expect(half[2]).toBeGreaterThanOrEqual(120);
  expect(half[2]).toBeLessThanOrEqual(135);
  await tbar(0);
  expect(await live(page, '[R.pg, R.tr ?? null]')).toEqual([blue, null]);
  await tbar(300);
  await tbar(1000);
  expect(await live(page, '[R.pg, R.pv, R.tr ?? null]')).toEqual([red, blue, null]);
  await expect(page.locator('#tbar')).toHaveValue('0');

  // AUTO lasts the chosen duration, to within a frame or two
  await page.locator('#trDur').fill('1');
  await page.locator('#trDur').press('Enter');
  const took = await page.evaluate(async () => {
    const { R } = (window as any).cvnLive;
    const t0 = performance.now();
    (document.querySelector('#bAuto') as HTMLButtonElement).click();
    while (R.tr) await new Promise((r) => setTimeout(r, 2));
    return performance.now() - t0;
  });
  expect(took).toBeGreaterThanOrEqual(1000);
  expect(took).toBeLessThan(1120);
  expect(await live(page, 'R.pg')).toBe(blue);
});

test('the project file goes out and comes back in', async ({ page, browser }) => {
  await open(page);
  await colourScene(page, '#00ff00');
  await page.locator('#pname').fill('Speciale elezioni');
  await page.locator('#pname').press('Enter');
  await page.locator('#trType').selectOption('wipe');
  await page.evaluate(() => ((window as any).cvnLive.P.ice = '{"urls":"turn:x:3478","username":"u","credential":"segreto"}'));

  await page.getByRole('button', { name: 'Progetto ▾' }).click();
  const dl = page.waitForEvent('download');
  await page.locator('.modal-box .choice', { hasText: 'Esporta progetto' }).click();
  const download = await dl;
  expect(download.suggestedFilename()).toBe('Speciale elezioni.cvnlive');
  const file = join(media, download.suggestedFilename());
  await download.saveAs(file);
  const text = readFileSync(file, 'utf8');
  expect(text).not.toContain('segreto');
  expect(text).not.toMatch(/"_/);
  const exported = JSON.parse(text);
  expect(exported.ice).toBe('');

  const other = await browser.newPage();
  await other.goto(site.url + 'CVNlive.html');
  await other.getByRole('button', { name: 'Comincia' }).click();
  await other.getByRole('button', { name: 'Progetto ▾' }).click();
  await pick(other, () => other.locator('.modal-box .choice', { hasText: 'Importa progetto' }).click(), download.suggestedFilename());
  await other.waitForURL(/CVNlive/);
  await other.waitForFunction((n) => (window as any).cvnLive?.P.name === n && (window as any).cvnLive.R.frame > 2, 'Speciale elezioni');
  const back = await live<any>(other, '({ inputs: P.inputs.map(i => [i.id, i.name, i.type, i.color]), scenes: P.scenes, trans: P.trans, pg: R.pg, pv: R.pv })');
  expect(back).toEqual({
    inputs: exported.inputs.map((i: any) => [i.id, i.name, i.type, i.color]),
    scenes: exported.scenes,
    trans: exported.trans,
    pg: exported.pg,
    pv: exported.pv,
  });
  await expect(other.locator('.modal-back.on')).toHaveCount(0);
  await other.close();
});

test('a malformed file is refused, and malformed stored records still start the console', async ({ page }) => {
  await open(page);
  writeFileSync(join(media, 'vuoto.cvnlive'), '{"name":"senza ingressi"}');
  await page.getByRole('button', { name: 'Progetto ▾' }).click();
  await pick(page, () => page.locator('.modal-box .choice', { hasText: 'Importa progetto' }).click(), 'vuoto.cvnlive');
  await expect(page.locator('#toast')).toHaveText('File di progetto non valido');
  expect(await live(page, 'P.name')).toBe('Diretta');

  // broken entries are dropped, names stay text; the record is written while the console is
  // not open, since leaving the console saves its own project
  await page.goto(site.url + 'versione.json');
  await page.evaluate(() => {
    localStorage.setItem(
      'cvnlive-project',
      JSON.stringify({
        name: 42,
        inputs: [{ id: 5 }, { id: 'ok', type: 'color', name: '<img src=x onerror=alert(1)>', color: '#ff0000', _status: 'ok' }, { id: 'z', type: 'bogus' }, 'x'],
        scenes: [null, { id: 's1', layers: [{ id: 'l1', inp: 'ok' }, 7] }],
        rundown: { not: 'a list' },
        trans: { type: 'explode', dur: 99 },
        pg: 's:s1',
      }),
    );
  });
  await page.goto(site.url + 'CVNlive.html');
  await page.waitForFunction(() => (window as any).cvnLive?.R.frame > 2);
  await expect(page.locator('.modal-back.on')).toHaveCount(0);
  expect(await live(page, '[P.name, P.inputs.length, P.scenes[0].layers.length, P.rundown, P.trans]')).toEqual(['Diretta', 1, 1, [], { type: 'fade', dur: 5 }]);
  await expect(page.locator('.tile[data-src="i:ok"] .tname')).toHaveText('<img src=x onerror=alert(1)>');
  await expect(page.locator('#grid img')).toHaveCount(0);
  expect(await programPixel(page)).toEqual([255, 0, 0]);

  // an unreadable record gives the first-run studio, saved over it
  await page.goto(site.url + 'versione.json');
  await page.evaluate(() => localStorage.setItem('cvnlive-project', '{"inputs": "none"'));
  await page.goto(site.url + 'CVNlive.html');
  await expect(page.getByRole('heading', { name: 'Benvenuto in CVNlive' })).toBeVisible();
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cvnlive-project')))!).scenes[0].name).toBe('Studio');
});
