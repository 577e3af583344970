// The face finder on the shipped detector and model, offline, with faces drawn at test time.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { base64, nextDownload } from '../../projects/export/caught';
import { exportMP4 } from '../../projects/export/mp4';
import { addClip, freshProject, imageSource } from '../compositor/testing';
import { installBlurBoxes } from './boxes';
import { addSourceFromBlob, clearLibrary } from '../media';
import { EX } from '../state';
import { FACE, FACE_LOAD_FAILED, faceInit, facesIn, type FaceApi } from './detector';
import { blurFaces } from './faces';
import { faceSettings } from './settings';
import { facePicture } from './testing';

const toastText = () => document.getElementById('toast')?.textContent;
const dialogTitle = () => document.querySelector('#dlg .dlg-title')?.textContent;
/**
 * A shallow copy is enough because the tests replace localBases with a new array and leave the
 * saved one untouched.
 */
const saved = { ...faceSettings };

// Settings, library, cancel flag and dialog are shared by the whole page, so a test that changes
// them would otherwise leak into the next one, even when it fails halfway.
afterEach(() => {
  Object.assign(faceSettings, saved);
  clearLibrary();
  EX.cancel = false;
  document.querySelector<HTMLDialogElement>('#dlg')?.close();
});

/**
 * Addresses are collected here as soon as a server starts, so that it is stopped at the end even
 * if its test fails.
 */
const servers: string[] = [];
afterAll(async () => {
  for (const url of servers) await commands.stopServing(url);
});

describe('loading the detector', () => {
  it('takes the component folder at the first depth where it lies, and fails in Italian without one', async () => {
    // Clearing the kept detector forces faceInit to go through the folders again.
    FACE.api = null;
    faceSettings.localBases = ['nessuna/cartella/'];
    await expect(faceInit()).rejects.toThrow(FACE_LOAD_FAILED);
    // This holds only while no earlier test on the page has loaded the script: the global stays
    // once set, and clearing FACE.api does not remove it.
    expect((globalThis as { faceapi?: unknown }).faceapi).toBeUndefined();
    // The missing folder stays first, so success here shows that a failed folder is passed over
    // and the next one is tried.
    faceSettings.localBases = ['nessuna/cartella/', ...saved.localBases];
    const api = await faceInit();
    expect(api).toBe((globalThis as { faceapi?: FaceApi }).faceapi);
    expect(FACE.api).toBe(api);
  });
});

describe('finding faces', () => {
  it('finds the drawn face, and a small one in a corner through the tiles only', async () => {
    const fa = await faceInit();
    const one = await facesIn(fa, facePicture(1280, 720, [[640, 360, 260]]));
    expect(one).toHaveLength(1);
    // One decimal digit of closeness allows an error of 0.05 of the frame.
    expect(one[0].u).toBeCloseTo(0.5, 1);
    expect(one[0].v).toBeCloseTo(0.5, 1);
    const small = facePicture(1280, 720, [[150, 110, 56]]);
    // These must be the same options facesIn uses. The empty result on the whole frame then proves
    // that the face found below came from a tile, which enlarges this picture by 640 / 554.7,
    // about 1.15 times.
    const opts = new fa.TinyFaceDetectorOptions({ inputSize: 608, scoreThreshold: 0.35 });
    expect(await fa.detectAllFaces(small, opts)).toEqual([]);
    const found = await facesIn(fa, small);
    expect(found).toHaveLength(1);
    expect(Math.abs(found[0].u - 150 / 1280)).toBeLessThan(0.02);
  });

  it('blurs two faces of a picture with ovals, and tells when there are none', async () => {
    freshProject();
    imageSource('due', facePicture(1280, 720, [[400, 360, 220], [880, 360, 220]]), 1280, 720);
    const c = addClip('image', 'due', 1, 0, 5);
    const boxes = await blurFaces(c);
    expect(boxes).toHaveLength(2);
    expect(c.blur).toEqual(boxes);
    expect(boxes.map((z) => [z.shape, z.kind, z.from, z.to])).toEqual([['ellipse', 'blur', undefined, undefined], ['ellipse', 'blur', undefined, undefined]]);
    // The centres are 400 / 1280 = 0.3125 and 880 / 1280 = 0.6875, which round to 3 and 7 tenths.
    // Sorting keeps the check free of the order in which the detector reports the faces.
    expect(boxes.map((z) => Math.round(z.pts[0].u * 10)).sort()).toEqual([3, 7]);
    expect(toastText()).toBe('2 volti oscurati: controllali scorrendo il video');

    imageSource('grigio', facePicture(1280, 720, []), 1280, 720);
    const g = addClip('image', 'grigio', 1, 5, 5);
    expect(await blurFaces(g)).toEqual([]);
    // A search without faces leaves the clip's blur field unset, not an empty list.
    expect(g.blur).toBeUndefined();
    expect(toastText()).toBe('Non ho trovato volti in questa clip. Puoi aggiungere un riquadro a mano.');

    expect(await blurFaces(addClip('audio', null, 1, 10, 5))).toEqual([]);
    expect(toastText()).toBe('Seleziona un video o una foto');
  });
});

/** The spread (standard deviation) of the grey levels of a square of a video's frame at t. */
async function spreadAt(file: Blob, t: number, cx: number, cy: number, r: number): Promise<number> {
  const v = document.createElement('video');
  v.muted = true;
  v.src = URL.createObjectURL(file);
  try {
    // The frame size is known only once data has loaded; a file that cannot be decoded rejects
    // here, so the test does not hang.
    await new Promise((ok, bad) => ((v.onloadeddata = ok), (v.onerror = bad)));
    v.currentTime = t;
    // The seek must have finished before drawing, or the canvas would get the frame shown earlier.
    await new Promise((ok) => (v.onseeked = ok));
    const g = new OffscreenCanvas(v.videoWidth, v.videoHeight).getContext('2d')!;
    g.drawImage(v, 0, 0);
    const d = g.getImageData(cx - r, cy - r, 2 * r, 2 * r).data;
    const ys: number[] = [];
    // Each pixel becomes one grey level; alpha is left out. A flat or blurred square gives levels
    // close together and so a small spread, while sharp features give a large one.
    for (let i = 0; i < d.length; i += 4) ys.push(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]);
    const mean = ys.reduce((a, b) => a + b, 0) / ys.length;
    return Math.sqrt(ys.reduce((a, b) => a + (b - mean) ** 2, 0) / ys.length);
  } finally {
    URL.revokeObjectURL(v.src);
  }
}

describe('the search through a video', () => {
  it('follows a face sliding through half a second of video, and the exported MP4 keeps it under its oval', async () => {
    freshProject();
    // Without the drawer installed the boxes would exist on the clip but the export would not
    // paint them.
    installBlurBoxes();
    const png = await new Promise<Blob>((ok) => facePicture(360, 360, [[180, 180, 250]]).toBlob((b) => ok(b!), 'image/png'));
    // The picture is served because ffmpeg takes it as an input by address.
    const url = await commands.serveFiles({ '/volto.png': { base64: await base64(png) } });
    servers.push(url);
    // the face's centre moves from x 380 to 780 of a 1280 × 720 picture in 0.5 s, at y 360
    const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'color=c=0x6f7a80:s=1280x720:r=25:d=0.5', '-loop', '1', '-i', url + 'volto.png',
      '-filter_complex', "[0][1]overlay=x='200+800*t':y=180:shortest=1", '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'], 'volto.mp4');
    const s = await addSourceFromBlob(new File([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], 'volto.mp4', { type: 'video/mp4' }), 'volto.mp4', undefined, false);
    const c = addClip('video', s.id, 1, 0, 0.5);
    const boxes = await blurFaces(c);
    expect(boxes).toHaveLength(1);
    const z = boxes[0];
    // the three samples, and the path carried on with the face's motion to the end of the box's span
    expect(z.pts.map((p) => p.t)).toEqual([0, 0.25, 0.5, 0.8]);
    // The tolerance of 0.04 is about 51 pixels of 1280. The fourth point is left out because it
    // lies past the end of the video, where there is no face to compare with.
    for (const p of z.pts.slice(0, 3)) expect(Math.abs(p.u - (380 + 800 * p.t) / 1280)).toBeLessThan(0.04);
    expect(z.pts[3].u).toBeGreaterThan(z.pts[2].u);
    expect(z.to).toBeCloseTo(0.8, 9);
    expect(z.from).toBe(0);

    // The wait for the download is set up before the export starts, so that the file cannot slip
    // by.
    const caught = nextDownload();
    await exportMP4({ res: 720, q: 'mid', from: 0, to: 0.5 });
    const { blob } = await caught;
    // the face's detail (eyes, brows, mouth) is gone from the exported frame, not from the source
    const before = await spreadAt(s.blob, 0.25, 580, 360, 50);
    const after = await spreadAt(blob, 0.25, 580, 360, 50);
    // The source must show clear detail first, or the comparison after it would prove nothing.
    expect(before).toBeGreaterThan(20);
    expect(after).toBeLessThan(before / 3);
  }, 120_000);

  it('keeps a face crossing a 3 s clip covered in every exported frame, the first and the last included', async () => {
    freshProject();
    installBlurBoxes();
    const png = await new Promise<Blob>((ok) => facePicture(200, 200, [[100, 100, 150]]).toBlob((b) => ok(b!), 'image/png'));
    const url = await commands.serveFiles({ '/volto.png': { base64: await base64(png) } });
    servers.push(url);
    // the face's centre crosses a 1280 × 720 picture from x 100 to 1180 at 360 px/s, at y 360
    const src = await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'color=c=0x6f7a80:s=1280x720:r=30:d=3', '-loop', '1', '-i', url + 'volto.png',
      '-filter_complex', "[0][1]overlay=x='360*t':y=260:shortest=1", '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'], 'volto.mp4');
    const s = await addSourceFromBlob(new File([Uint8Array.from(atob(src), (ch) => ch.charCodeAt(0))], 'volto.mp4', { type: 'video/mp4' }), 'volto.mp4', undefined, false);
    const c = addClip('video', s.id, 1, 0, 3);
    // One box means that the moving face stayed on a single track from one side to the other.
    expect(await blurFaces(c)).toHaveLength(1);

    const caught = nextDownload();
    await exportMP4({ res: 720, q: 'mid', from: 0, to: 3 });
    const out = await base64((await caught).blob);
    // the face's features, brow tips and cheek edges included, in three columns (left, middle, right):
    // its drawing is 1.5 px a unit, x ±34 and y −26..30 units about its centre; read at half size
    const cols = [[-34, -12], [-12, 12], [12, 34]];
    // There are 90 frames, 3 s at 30 a second, and the centre moves 12 pixels in each. Every
    // region is frame number, left, top, width and height. For frame 0 and the left column that
    // gives 0, 25, 161, 17, 42 after halving and rounding.
    const regions = Array.from({ length: 90 }, (_, n) => cols.map(([a, b]): [number, number, number, number, number] => {
      const cx = 100 + (360 * n) / 30;
      return [n, Math.round((cx + a * 1.5) / 2), Math.round((360 - 26 * 1.5) / 2), Math.round(((b - a) * 1.5) / 2), Math.round((56 * 1.5) / 2)];
    })).flat();
    // Export and source are compared region by region: a high value means the face still looks
    // like the source, a low one that it is covered.
    const psnr = await commands.regionPsnr(out, src, 640, 360, regions);
    // Flattening put three columns after each frame, so index 7 is frame 2, column 1. Regions
    // above 16 dB are listed with frame, column and value, which lets a failure say where the face
    // showed.
    const shown = psnr.map((db, i) => [Math.floor(i / 3), i % 3, Number(db.toFixed(1))]).filter(([, , db]) => db > 16);
    expect(shown).toEqual([]);
  }, 180_000);

  it('keeps the faces tracked until a cancel, and reports a failing search in a dialog', async () => {
    freshProject();
    const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'color=c=gray:s=320x180:r=25:d=3', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'], 'grigio.mp4');
    const s = await addSourceFromBlob(new File([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], 'grigio.mp4', { type: 'video/mp4' }), 'grigio.mp4', undefined, false);
    const c = addClip('video', s.id, 1, 0, 3);
    // a detector that sees one face on every whole frame and cancels during the third sample
    let whole = 0;
    FACE.api = {
      TinyFaceDetectorOptions: class {},
      async detectAllFaces(cv: HTMLCanvasElement) {
        // Whole frames arrive 1280 wide and tiles 640, so the count below goes up once per sample.
        if (cv.width !== 1280) return [];
        if (++whole === 3) EX.cancel = true;
        return [{ box: { x: 600, y: 300, width: 80, height: 90 }, score: 0.9 }];
      },
    } as unknown as FaceApi;
    try {
      const boxes = await blurFaces(c);
      expect(boxes).toHaveLength(1);
      // The third sample still counts although the cancel came during it. The path then stops at
      // 0.5 s plus the 0.3 s margin, far short of the clip's 3 s.
      expect(boxes[0].pts.map((p) => p.t)).toEqual([0, 0.25, 0.5, 0.8]);
      expect([boxes[0].from, boxes[0].to]).toEqual([0, 0.8]);
      expect(toastText()).toBe('Un volto oscurato: controllalo scorrendo il video');

      FACE.api = { TinyFaceDetectorOptions: class {}, detectAllFaces: async () => { throw new Error('rilevatore guasto'); } } as unknown as FaceApi;
      expect(await blurFaces(c)).toEqual([]);
      expect(dialogTitle()).toBe('Volti non oscurati');
      // The box from the cancelled search is still there: a failing search takes nothing away from
      // the clip.
      expect(c.blur).toHaveLength(1);
    } finally {
      // Dropping the fake makes the next faceInit load the real detector.
      FACE.api = null;
    }
  });
});
