import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { EX } from '../../engine/state';
import { convertMedia, findWasm } from './convert';

const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
async function made(args: string[], name: string, type = ''): Promise<File> {
  return new File([bytes(await commands.ffmpegMedia(args, name))], name, { type });
}
const b64 = async (f: Blob) => {
  const u = new Uint8Array(await f.arrayBuffer());
  let s = '';
  for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode(...u.subarray(i, i + 0x8000));
  return btoa(s);
};
const toastText = () => document.getElementById('toast')?.textContent;

afterEach(() => {
  vi.unstubAllGlobals();
  EX.cancel = false;
  document.querySelector<HTMLDialogElement>('#dlg')?.close();
});

describe('the web converter', () => {
  it('turns an MKV into an MP4 and a TIFF into a JPEG', async () => {
    const mkv = await made(['-f', 'lavfi', '-i', 'testsrc2=size=321x181:rate=25:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-shortest'], 'girato.mkv');
    const out = await convertMedia(mkv, 'video');
    expect(out?.name).toBe('girato.mp4');
    expect(out?.type).toBe('video/mp4');
    const info = await commands.ffprobe(await b64(out!), 'girato.mp4');
    expect(info.streams.map((s) => s.codec_name)).toEqual(['h264', 'aac']);
    expect([info.streams[0].width, info.streams[0].height]).toEqual([320, 180]);

    const tif = await made(['-f', 'lavfi', '-i', 'testsrc2=size=64x48:duration=1', '-frames:v', '1'], 'scansione.tif', 'image/tiff');
    const jpg = await convertMedia(tif, 'image');
    expect([jpg?.name, jpg?.type]).toEqual(['scansione.jpg', 'image/jpeg']);
    expect((await commands.ffprobe(await b64(jpg!), 'x.jpg')).streams[0].codec_name).toBe('mjpeg');
  });

  it('is found two levels above the page', async () => {
    const url = await commands.serveFiles({ '/componenti/convertitore/conv-worker.js': { base64: btoa('//') } });
    try {
      expect(await findWasm(url + 'a/b/DAZiri.html')).toBe(url + 'componenti/convertitore/conv-worker.js');
      expect(await findWasm(url + 'DAZiri.html')).toBe(url + 'componenti/convertitore/conv-worker.js');
      expect(await findWasm('http://127.0.0.1:9/x/DAZiri.html')).toBeNull();
    } finally {
      await commands.stopServing(url);
    }
  });
});
