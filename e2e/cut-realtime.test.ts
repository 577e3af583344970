// The export dialog of the web site on a browser without frame encoding: a project
// opened from its file is recorded in real time into a file that ffprobe reads.
import { expect, test } from './fixtures/policy.js';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveSite, type WebSite } from './fixtures/web.js';
import { scratchDir } from './fixtures/scratch.js';

/**
 * Setup uses command-line tools to build a three-second project, one still picture over one tone,
 * and packs it into a single file. The test loads that file through the page's file chooser,
 * exports it and probes the download. `site` and `projectFile` are filled in by `beforeAll`, so
 * the test can read them only after it. The scratch directory holds both the inputs and the saved
 * recording.
 */
let site: WebSite;
const dir = scratchDir('cut-realtime-');
let projectFile = '';

test.beforeAll(async () => {
  const src = join(dir, 'src');
  execFileSync('mkdir', ['-p', join(src, 'media')]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360', '-frames:v', '1', join(dir, 'foto.png')]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=3', '-ac', '2', join(dir, 'musica.wav')]);
  execFileSync('cp', [join(dir, 'foto.png'), join(src, 'media/s1foto')]);
  execFileSync('cp', [join(dir, 'musica.wav'), join(src, 'media/s2musica')]);
  const track = { vol: 0, mute: false, hide: false, lock: false, duck: false };
  // Neutral values spread into both clips: normal speed and no fades or transitions. Each clip
  // starts at 0 and lasts 3 s, so the timeline ends at 3 s.
  const clip = { offset: 0, speed: 1, vol: 0, mute: false, fadeIn: 0, fadeOut: 0, x: 0.5, y: 0.5, scale: 1, rot: 0, opacity: 1, fit: 'contain', flipH: false, fx: {}, tin: { type: 'none', dur: 0.6 }, tout: { type: 'none', dur: 0.6 }, kb: 'none', text: null, name: '' };
  const project = {
    v: 1, name: 'Piazza', format: '16:9', w: 1920, h: 1080, fps: 30, bg: '#000000', masterDb: 0,
    tracks: [{ ...track, id: 't1', kind: 'video', name: 'Video' }, { ...track, id: 't2', kind: 'audio', name: 'Musica' }],
    clips: [
      { ...clip, id: 'c1', type: 'image', src: 's1foto', track: 't1', start: 0, dur: 3 },
      { ...clip, id: 'c2', type: 'audio', src: 's2musica', track: 't2', start: 0, dur: 3 },
    ],
  };
  // Each id must equal a clip's `src` and a file name under `media/`, as with `s1foto`.
  const media = [{ id: 's1foto', name: 'foto.png', type: 'image/png', used: true }, { id: 's2musica', name: 'musica.wav', type: 'audio/wav', used: true }];
  writeFileSync(join(src, 'progetto.json'), JSON.stringify({ app: 'montaggio-video', v: 1, project, media }));
  projectFile = join(dir, 'piazza.mvideo');
  // `-0` stores the entries uncompressed and `-X` omits extra file attributes. Running in `src`
  // keeps the entry names relative, with `progetto.json` at the archive's root.
  execFileSync('zip', ['-q', '-0', '-X', projectFile, 'progetto.json', 'media/s1foto', 'media/s2musica'], { cwd: src });
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
});

test('without frame encoding "⤓ Esporta" records the project into a file players open', async ({ browser }) => {
  const context = await browser.newContext({ acceptDownloads: true });
  // An init script runs before the page's own scripts, so it has to be registered before `goto`.
  await context.addInitScript(() => {
    delete (globalThis as { VideoEncoder?: unknown }).VideoEncoder;
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(site.url + 'DAZiri.html?nonews');
  // The wait starts before the click, or the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#homeD .nnew .ncard', { hasText: 'Apri un file' }).click();
  await (await chooser).setFiles(projectFile);
  await expect(page.locator('#toast')).toHaveText('Progetto aperto: Piazza');

  await page.getByRole('button', { name: '⤓ Esporta' }).click();
  await expect(page.locator('#dlg .exp-hint')).toContainText('in tempo reale');
  const download = page.waitForEvent('download');
  // Names match by substring, so without the `#dlg` scope this would also match "⤓ Esporta".
  await page.locator('#dlg').getByRole('button', { name: 'Esporta' }).click();
  await expect(page.locator('#dlg .dlg-title')).toHaveText('Registro il video (in tempo reale)');
  const file = await download;
  expect(file.suggestedFilename()).toBe('Piazza.mp4');
  const saved = join(dir, 'Piazza.mp4');
  // `saveAs` waits for the download to finish, so ffprobe reads a complete file.
  await file.saveAs(saved);
  const info = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', saved], { encoding: 'utf8' })) as {
    streams: { codec_type: string }[];
    format: { duration: string };
  };
  expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  // Accepts durations between 2.95 and 3.55 s: 3.1 is off by 0.15 and passes, 2.9 is off by 0.35
  // and fails.
  expect(Math.abs(Number(info.format.duration) - 3.25)).toBeLessThan(0.3);
  await expect(page.locator('#toast')).toHaveText(/^Video registrato in tempo reale \(questo browser non permette il metodo preciso\): MP4, \d+\.\d MB$/);
  expect(errors).toEqual([]);
  await context.close();
});
