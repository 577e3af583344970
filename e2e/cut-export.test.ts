// The MP4 export as a user meets it on the web site: a clip with a title exported
// from the export dialog, made by the page's export workers side by side, and the
// file read back with ffprobe.
import { expect, test } from './fixtures/policy.js';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { dropOn, makeMedia, openEditor, type MediaFile } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

const run = promisify(execFile);

let site: WebSite;
let media: Record<string, MediaFile>;

// The clip lasts 6 s at 30 frames a second, and the packet count and key frame positions checked
// at the end follow from these two figures; changing either means changing them too.
test.beforeAll(async () => {
  [site, media] = await Promise.all([
    serveSite(),
    makeMedia({
      'girato.mp4': { type: 'video/mp4', args: ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=6', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'] },
    }),
  ]);
});

test.afterAll(async () => {
  await site.close();
});

test('a clip with a title exported from the dialog: every frame, a key frame every 2 s, limited-range BT.709, by the export workers', async ({ page }) => {
  // The limit for the whole test has to stay above the 150 s allowed to the download below, or a
  // slow export would end as a bare test timeout.
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await openEditor(page, site.url);
  await dropOn(page, 'Video', 0, [media['girato.mp4']]);
  await page.getByRole('tab', { name: 'Testi' }).click();
  await page.locator('#txtPane .side-item', { hasText: 'Titolo grande' }).click();
  await page.getByRole('button', { name: /Esporta/ }).first().click();
  // The wait is set up before the click that starts the export and awaited after it, so a download
  // that begins at once is not missed.
  const download = page.waitForEvent('download', { timeout: 150_000 });
  await page.locator('#dlg button', { hasText: /^Esporta$/ }).click();
  // path() resolves only when the download has finished, so ffprobe reads a complete file.
  const file = await (await download).path();
  await expect(page.locator('#toast')).toHaveText(/^Video esportato fotogramma per fotogramma: \d+\.\d MB$/);

  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,color_range,color_space,color_primaries,color_transfer:packet=flags', '-of', 'json', file]);
  const info = JSON.parse(stdout) as { streams: Record<string, unknown>[]; packets: { flags: string }[] };
  expect(info.streams[0]).toMatchObject({ width: 1920, height: 1080, color_range: 'tv', color_space: 'bt709', color_primaries: 'bt709', color_transfer: 'bt709' });
  // One packet holds one picture: 6 s × 30 = 180. A dropped or doubled frame, or a title
  // outlasting the clip, would change the count.
  expect(info.packets).toHaveLength(180);
  // Keeps the index of a packet whose flags start with K and drops the others; 60 frames at 30 a
  // second are the 2 s between key frames.
  expect(info.packets.flatMap((p, i) => (p.flags.startsWith('K') ? [i] : []))).toEqual([0, 60, 120]);
  // the built page's own worker made the frames
  const workers = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /export\.worker/.test(n)));
  expect(workers.length).toBeGreaterThan(0);
});
