// The properties panel of the video editor on the web site: a project file of
// pictures, videos, sounds, texts, subtitles and keys made at test time, each clip
// selected on the timeline and edited from the panel's own controls; what it stores
// is read back from the saved project.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIP0, makeProjectFile, openProject, savedProjects, TRACK0 } from './fixtures/cut-page.js';
import { serveSite, type WebSite } from './fixtures/web.js';

let site: WebSite;
/**
 * Made when the module loads, so the path is ready for beforeAll, which writes the media and the
 * project files into it.
 */
const dir = mkdtempSync(join(tmpdir(), 'cut-insp-'));
let newsroom = '';
let texts = '';

/**
 * Waits for ffmpeg to end and throws if it fails, which stops the setup there. -y overwrites
 * without asking, as nobody could answer.
 */
const ffmpeg = (...args: string[]): void => void execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

test.beforeAll(async () => {
  const at = (n: string) => join(dir, n);
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0x3050c0:size=320x180', '-frames:v', '1', at('piazza.png'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10:duration=20', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=20',
    '-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus', '-shortest', at('servizio.webm'));
  // No sound input is given, so this video has no audio track, unlike servizio.webm.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10:duration=3', '-c:v', 'libvpx', '-b:v', '200k', at('muto.webm'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4', '-ac', '2', at('tono.wav'));
  // The ids tie the parts together: a clip names its media in src and its track in track, so
  // renaming one here means changing the clips below.
  const media = [
    { id: 's1foto', path: at('piazza.png'), name: 'piazza.png', type: 'image/png' },
    { id: 's2serv', path: at('servizio.webm'), name: 'servizio.webm', type: 'video/webm' },
    { id: 's3muto', path: at('muto.webm'), name: 'muto.webm', type: 'video/webm' },
    { id: 's4tono', path: at('tono.wav'), name: 'tono.wav', type: 'audio/wav' },
  ];
  const tracks = [
    { ...TRACK0, id: 't0', kind: 'video', name: 'Sottotitoli' },
    { ...TRACK0, id: 't1', kind: 'video', name: 'Titoli' },
    { ...TRACK0, id: 't2', kind: 'video', name: 'Video' },
    { ...TRACK0, id: 't3', kind: 'audio', name: 'Voce' },
  ];
  // A full set of text properties, with the given ones spread last so that they win: the subtitle
  // gets weight 800 and size 56 in place of 700 and 110.
  const text = (content: string, more: Record<string, unknown> = {}) => ({
    content, font: 'Oswald', size: 110, color: '#ffffff', weight: 700, italic: false, align: 'center', bg: 'none', bgColor: '#000000',
    bgOpacity: 0.6, outline: 0, shadow: true, boxW: 0.86, lineH: 1.15, anim: 'none', upper: false, letter: 0, accent: '#1fb069', ...more,
  });
  // A key moves only x and leaves the other values still. Its time counts from the start of the
  // clip: cKey lies at 7 to 11 s and has its keys at 1 and 3, going from x 0.3 to 0.7.
  const key = (t: number, x: number) => ({ t, x, y: 0.5, scale: 1, rot: 0, opacity: 1 });
  // On the track t2 the clips touch: cFoto ends at 4 where cServ starts, and cServ ends at 14
  // where cCoda starts. The 0.5 s cross transition of cServ therefore has a picture before it.
  const clips = [
    { ...CLIP0, id: 'cSub', type: 'text', src: null, track: 't0', start: 0, dur: 2, y: 0.87, text: text('Una frase detta', { weight: 800, size: 56 }) },
    { ...CLIP0, id: 'cTit', type: 'text', src: null, track: 't1', start: 0, dur: 3, text: text('Titolo di prova') },
    { ...CLIP0, id: 'cMuto', type: 'video', src: 's3muto', track: 't1', start: 4, dur: 2 },
    { ...CLIP0, id: 'cKey', type: 'image', src: 's1foto', track: 't1', start: 7, dur: 4, x: 0.3, kf: [key(1, 0.3), key(3, 0.7)] },
    { ...CLIP0, id: 'cCorta', type: 'image', src: 's1foto', track: 't1', start: 12, dur: 0.8 },
    { ...CLIP0, id: 'cFoto', type: 'image', src: 's1foto', track: 't2', start: 0, dur: 4 },
    { ...CLIP0, id: 'cServ', type: 'video', src: 's2serv', track: 't2', start: 4, dur: 10, offset: 5, tin: { type: 'cross', dur: 0.5 } },
    { ...CLIP0, id: 'cCoda', type: 'video', src: 's2serv', track: 't2', start: 14, dur: 0.5, offset: 20 },
    { ...CLIP0, id: 'cTono', type: 'audio', src: 's4tono', track: 't3', start: 0, dur: 4 },
  ];
  const project = { v: 1, name: 'Redazione', format: '16:9', w: 1920, h: 1080, fps: 30, bg: '#000000', masterDb: 0, tracks, clips };
  newsroom = await makeProjectFile(dir, 'redazione', project, media);
  // texts and a sound only, 12 s long, on four tracks
  const four = [...tracks, { ...TRACK0, id: 't4', kind: 'audio', name: 'Musica' }].slice(1);
  // Takes the other settings from the first project and replaces name, tracks and clips. The last
  // text ends at 6 + 6 = 12 s. Only the tone is packed, picked by its position in the media list,
  // so that order matters.
  texts = await makeProjectFile(dir, 'testi', {
    ...project, name: 'Solo testi', tracks: four,
    clips: [
      { ...CLIP0, id: 'a', type: 'text', src: null, track: 't1', start: 0, dur: 5, text: text('Primo') },
      { ...CLIP0, id: 'b', type: 'text', src: null, track: 't1', start: 6, dur: 6, text: text('Secondo') },
      { ...CLIP0, id: 'c', type: 'audio', src: 's4tono', track: 't3', start: 0, dur: 4 },
    ],
  }, [media[3]]);
  site = await serveSite();
});

test.afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

const insp = (page: Page) => page.locator('#insp');
/**
 * Finds a clip on the timeline by the id it was given in the project file.
 */
const block = (page: Page, id: string) => page.locator(`.clip[data-id="${id}"]`);

/**
 * The message is awaited because the clips can be selected only once the project is open.
 */
async function open(page: Page, file: string, width = 1400): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await page.goto(site.url + 'DAZiri.html?nonews');
  await openProject(page, file);
  await expect(page.locator('#toast')).toHaveText(/^Progetto aperto/);
}

test('look', async ({ page }) => {
  await open(page, newsroom);
  // Takes a picture of the whole panel for one clip. With null nothing is clicked, so the panel
  // stays as it is; it does not clear an earlier selection.
  const shot = async (id: string | null, name: string) => {
    if (id) await block(page, id).click();
    // The panel scrolls in a normal window. A very tall one, with the height limits lifted and the
    // folded sections opened, lets a single picture hold its full length.
    await page.setViewportSize({ width: 1400, height: 4200 });
    await insp(page).evaluate((el) => {
      el.style.maxHeight = 'none';
      el.style.height = 'auto';
      el.style.overflow = 'visible';
      el.parentElement!.style.overflow = 'visible';
      for (const d of el.querySelectorAll('details')) d.open = true;
    });
    await insp(page).screenshot({ path: `/tmp/insp-${name}.png` });
    // Takes the inline styles off the panel again before the window returns to its usual height,
    // where the next clip is clicked.
    await insp(page).evaluate((el) => {
      el.style.cssText = '';
    });
    await page.setViewportSize({ width: 1400, height: 900 });
  };
  // Has to come first, while no clip has been selected yet.
  await shot(null, 'project');
  await shot('cServ', 'video');
  await shot('cTit', 'text');
  await shot('cTono', 'audio');
  // The whole window at its usual size, with the sound clip still selected from the call before.
  await page.screenshot({ path: '/tmp/insp-wide.png' });
});
