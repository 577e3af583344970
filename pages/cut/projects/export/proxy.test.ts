import { ALL_FORMATS, BlobSource, Conversion, Input } from 'mediabunny';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSourceFromBlob } from '../../engine/media';
import { newProject } from '../../engine/model';
import { setProj, sources } from '../../engine/state';
import { dbDo } from '../db';
import { makeProxy } from './proxy';
import { sourceVideo, toastText } from './testing';

afterEach(() => {
  vi.restoreAllMocks();
  sources.clear();
});

async function source(size: string) {
  setProj(newProject());
  const s = await addSourceFromBlob(await sourceVideo(2, size), 'girato.mp4', undefined, false);
  await dbDo('kv', 'readwrite', (st) => st.delete('proxy:' + s.id));
  return s;
}

describe('makeProxy', () => {
  it('makes a stored 960 px H.264 copy of a 1080p video for the preview, and reuses it later', async () => {
    const s = await source('1920x1080');
    const init = vi.spyOn(Conversion, 'init');
    await makeProxy(s);
    expect(s.proxyUrl).toMatch(/^blob:/);
    expect(toastText()).toMatch(/^Anteprima leggera pronta/);
    expect(document.getElementById('proxyChip')).toBeNull();
    const copy = await (await fetch(s.proxyUrl!)).blob();
    const input = new Input({ source: new BlobSource(copy), formats: ALL_FORMATS });
    const v = (await input.getPrimaryVideoTrack())!;
    expect([await v.getCodec(), await v.getDisplayWidth(), await v.getDisplayHeight(), (await input.getAudioTracks()).length]).toEqual(['avc', 960, 540, 0]);
    input.dispose();
    expect(await dbDo('kv', 'readonly', (st) => st.get('proxy:' + s.id))).toBeInstanceOf(Blob);

    s.proxyUrl = undefined;
    await makeProxy(s);
    expect(s.proxyUrl).toMatch(/^blob:/);
    expect(init).toHaveBeenCalledTimes(1);
  }, 60_000);

  it('leaves a small video alone', async () => {
    const s = await source('640x360');
    await makeProxy(s);
    expect(s.proxyUrl).toBeUndefined();
  }, 30_000);
});
