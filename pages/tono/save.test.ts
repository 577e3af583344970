/*
 * Checks how download behaves when globalThis carries a host object: which blob reaches the host's
 * save, which boolean comes back and which toast is left showing. Each test installs its own fake
 * through host before calling download, and afterEach takes it away again. The toast lives in the
 * page and outlasts a test, so cases that read it depend on its "on" class.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { download } from './save';

type Saved = { filename: string; data: Blob };

function host(save: (req: Saved) => Promise<unknown>, offer = true) {
  (globalThis as { host?: unknown }).host = { getService: async (name: string) => (offer && name === 'downloads' ? { save } : null) };
}

const toastText = () => document.querySelector('.toast.on')?.textContent;

afterEach(() => {
  delete (globalThis as { host?: unknown }).host;
});

describe('saving inside an embedding host', () => {
  it('wraps an MP3 in a ZIP of the same name and passes a project file as it is', async () => {
    const saved: Saved[] = [];
    host(async (req) => void saved.push(req));
    expect(await download(new Blob(['mp3'], { type: 'audio/mpeg' }), 'montaggio.mp3')).toBe(true);
    expect(await download(new Blob(['{}'], { type: 'application/json' }), 'progetto.JSON')).toBe(true);
    expect(saved.map((s) => [s.filename, s.data.type])).toEqual([
      ['montaggio.zip', 'application/zip'],
      ['progetto.JSON', 'application/json'],
    ]);
    const zip = new Uint8Array(await saved[0].data.arrayBuffer());
    // A ZIP local file header has 30 fixed bytes before the entry name; "montaggio.mp3" is 13
    // characters, hence bytes 30 to 43.
    expect(new TextDecoder().decode(zip.subarray(30, 43))).toBe('montaggio.mp3');
  });

  it.each([
    ['the user declines', { code: 'declined' }, undefined],
    ['the save fails', { code: 'quota' }, 'Salvataggio non riuscito (quota).'],
    ['the save fails without a code', new Error('x'), 'Salvataggio non riuscito (errore).'],
  ])('tells "not saved" when %s', async (_case, failure, message) => {
    // A toast still showing from the case before would break the declined case, which expects
    // none.
    document.querySelector('.toast')?.classList.remove('on');
    host(async () => Promise.reject(failure));
    expect(await download(new Blob(['x']), 'a.wav')).toBe(false);
    expect(toastText()).toBe(message);
  });

  it('says so when the host offers no downloads service', async () => {
    host(async () => {}, false);
    expect(await download(new Blob(['x']), 'a.wav')).toBe(false);
    expect(toastText()).toBe('Da qui non posso salvare file: scarica il programma e aprilo dal PC.');
  });
});
