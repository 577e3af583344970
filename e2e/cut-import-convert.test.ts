// Foreign formats entering the video editor through its own controls: in the real
// shell with Debian's ffmpeg (the import preview, the lane menu's import onto new
// tracks, an arrival held only in the page's memory and a drop on a track) and on the
// web site with the converter worker (the import preview and a drop on a track).
// A file the conversion refuses is reported and the others still arrive.
import { expect } from './fixtures/policy.js';
import type { Page } from '@playwright/test';
import { dragFiles, dropOn, lane, makeMedia, openEditor, savedProjects, startNewProject, TONE, type MediaFile } from './fixtures/cut-page.js';
import { test } from './fixtures/shell.js';
import { serveSite } from './fixtures/web.js';

let media: Record<string, MediaFile>;

test.beforeAll(async () => {
  media = await makeMedia({
    'girato.mkv': { type: '', args: ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-shortest'] },
    'voce.wav': TONE(1),
    // MPEG-4 Part 2 pictures with MP3 sound in AVI, which the browser opens in no way
    'vecchio.avi': { type: 'video/x-msvideo', args: ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-shortest'] },
  });
  // bytes no decoder and no converter reads, under a name of a video
  media['rotto.avi'] = { name: 'rotto.avi', type: '', data: Buffer.from('RIFF....AVI nient’altro').toString('base64') };
});

/** Drops files on the preview, which opens the import preview, and imports them at the end of the video track. */
async function throughPreview(page: Page, files: MediaFile[]): Promise<void> {
  const viewer = (await page.locator('#viewer').boundingBox())!;
  await dragFiles(page, viewer.x + 60, viewer.y + 60, files);
  await expect(page.locator('#ipd')).toBeVisible();
  await page.locator('#ipGo').click();
}

const libNames = (page: Page) => page.locator('.lib-name');

/** Drops the AVI on the track "Video" at 3 s; it is converted, and placed there from the converted file. */
async function dropAviOnTrack(page: Page): Promise<void> {
  await dropOn(page, 'Video', 3, [media['vecchio.avi']]);
  await expect(page.locator('#toast')).toHaveText('File aggiunto');
  await expect(libNames(page)).toHaveText(['vecchio.mp4']);
  await expect.poll(async () => {
    const p = (await savedProjects(page)).sort((a, b) => b.updated - a.updated)[0];
    const project = p ? (JSON.parse(p.json) as { tracks: { id: string; name: string }[]; clips: { track: string; start: number; dur: number }[] }) : null;
    return project?.clips.map((c) => [project.tracks.find((t) => t.id === c.track)?.name, Math.round(c.start * 10) / 10, Math.round(c.dur * 10) / 10]);
  }).toEqual([['Video', 3, 2]]);
}

test('in the shell an MKV converts through the import preview beside a file the conversion refuses, through the lane menu, and as an arrival held in memory', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const page = await shell.page('cut');
  await page.setViewportSize({ width: 1400, height: 900 });
  // the shell opens the page without "?nonews": its release notes come first
  await page.getByRole('button', { name: 'Ho capito' }).click();
  await startNewProject(page);

  await throughPreview(page, [media['rotto.avi'], media['girato.mkv'], media['voce.wav']]);
  await expect(page.locator('#toast')).toHaveText('2 file aggiunti · Non riesco ad aprire rotto.avi', { timeout: 90_000 });
  await expect(libNames(page)).toHaveText(['girato.mp4', 'voce.wav']);
  await expect(page.locator('.lib-meta').first()).toHaveText('🎬 0:01 · usato 1×');

  const voice = (await lane(page, 'Voce').boundingBox())!;
  await page.mouse.click(voice.x + 8 * 40, voice.y + voice.height / 2, { button: 'right' });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#ctxMenu .ctx-item', { hasText: 'Importa file su tracce nuove da qui' }).click();
  const mkv = media['girato.mkv'];
  await (await chooser).setFiles({ name: 'lancio.mkv', mimeType: '', buffer: Buffer.from(mkv.data, 'base64') });
  await expect(page.locator('#toast')).toHaveText('Nuova traccia creata', { timeout: 90_000 });
  await expect(libNames(page)).toHaveText(['girato.mp4', 'voce.wav', 'lancio.mp4']);

  await page.evaluate(async (b64) => {
    const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'video/x-matroska' });
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const rq = indexedDB.open('cvn-scambio', 1);
      rq.onupgradeneeded = () => rq.result.createObjectStore('inbox', { keyPath: 'id' });
      rq.onsuccess = () => ok(rq.result);
      rq.onerror = () => ko(rq.error);
    });
    await new Promise<void>((ok, ko) => {
      const tx = db.transaction('inbox', 'readwrite');
      tx.objectStore('inbox').add({ id: `${Date.now()}-mkv01`, name: 'diretta.mkv', from: 'CVNlive', type: blob.type, blob, date: Date.now() });
      tx.oncomplete = () => ok();
      tx.onerror = () => ko(tx.error);
    });
    new BroadcastChannel('cvn-suite').postMessage({ kind: 'inbox' });
  }, media['girato.mkv'].data);
  await page.locator('#inboxBar .inbox-row').getByRole('button', { name: 'Importa' }).click();
  await expect(page.locator('#inboxBar')).toHaveCount(0, { timeout: 90_000 });
  await expect(libNames(page)).toHaveText(['girato.mp4', 'voce.wav', 'lancio.mp4', 'diretta.mp4']);
  await expect(page.locator('.clip')).toHaveCount(4);
});

test('in the shell an MPEG-4 Part 2 AVI dropped on a track converts and lands where it was dropped', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const page = await shell.page('cut');
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.getByRole('button', { name: 'Ho capito' }).click();
  await startNewProject(page);
  await dropAviOnTrack(page);
});

test('on the web site an MPEG-4 Part 2 AVI dropped on a track converts with the converter worker and lands where it was dropped', async ({ page }) => {
  const site = await serveSite();
  try {
    await page.setViewportSize({ width: 1400, height: 900 });
    await openEditor(page, site.url);
    await dropAviOnTrack(page);
  } finally {
    await site.close();
  }
});

test('on the web site an MKV converts through the import preview with the converter worker', async ({ page }) => {
  const site = await serveSite();
  try {
    await page.setViewportSize({ width: 1400, height: 900 });
    await openEditor(page, site.url);
    await throughPreview(page, [media['girato.mkv']]);
    await expect(page.locator('#toast')).toHaveText('Aggiunto', { timeout: 110_000 });
    await expect(libNames(page)).toHaveText(['girato.mp4']);
    await expect(page.locator('.clip')).toHaveCount(1);
  } finally {
    await site.close();
  }
});
