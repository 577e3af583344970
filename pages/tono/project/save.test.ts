/*
 * Checks `download` on both its routes: through a host page's downloads service, and as an
 * ordinary browser download. For the host route this page sets a `host` on its own window, then
 * loads fresh copies of the modules in an iframe, whose parent it is. The tests call the frame's
 * `download` and look at what the fake service received, at the returned boolean and at the toast
 * in the frame's document. The last test uses the copy imported directly into this page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { download as pageDownload } from './save';

type Saved = { filename: string; data: Blob };
type SaveModule = typeof import('./save') & typeof import('../env');

// This test page plays the host page: the editor's modules run in a frame inside it.
const self = window as Window & { host?: unknown };
let frame: HTMLIFrameElement | null = null;

async function framed(host: unknown): Promise<{ mod: SaveModule; doc: Document }> {
  // Must be set before the frame imports anything, so that the modules find this host as they
  // load.
  self.host = host;
  frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow as Window & { loaded?: Promise<SaveModule> };
  const script = win.document.createElement('script');
  // The import has to run inside the frame: from here it would give this page's own module
  // instances. The promise is left on the frame's window to be awaited.
  script.textContent = `window.loaded = Promise.all([import(${JSON.stringify(new URL('./save.ts', import.meta.url).href)}), import(${JSON.stringify(new URL('../env.ts', import.meta.url).href)})]).then(([a, b]) => ({ ...a, ...b }));`;
  win.document.head.append(script);
  return { mod: await win.loaded!, doc: win.document };
}

const offering = (save: (req: Saved) => Promise<unknown>) => ({
  getService: async (name: string) => (name === 'downloads' ? { save } : null),
});

const toastText = (doc: Document) => doc.querySelector('.toast.on')?.textContent;

// Removing the frame drops its modules and toasts, and deleting the host keeps it from reaching
// the next test.
afterEach(() => {
  frame?.remove();
  frame = null;
  delete self.host;
});

describe('saving inside an embedding host page', () => {
  it('wraps an MP3 in a ZIP of the same name and passes a project file as it is', async () => {
    const saved: Saved[] = [];
    const { mod } = await framed(offering(async (req) => void saved.push(req)));
    expect(mod.ONLINE).toBe(true);
    expect(await mod.download(new Blob(['mp3'], { type: 'audio/mpeg' }), 'montaggio.mp3')).toBe(true);
    // The upper-case ending shows that the type check ignores case.
    expect(await mod.download(new Blob(['{}'], { type: 'application/json' }), 'progetto.JSON')).toBe(true);
    expect(saved.map((s) => [s.filename, s.data.type])).toEqual([
      ['montaggio.zip', 'application/zip'],
      ['progetto.JSON', 'application/json'],
    ]);
    const zip = new Uint8Array(await saved[0].data.arrayBuffer());
    // The local ZIP header takes 30 bytes and the name 13, so the name fills bytes 30 to 42.
    expect(new TextDecoder().decode(zip.subarray(30, 43))).toBe('montaggio.mp3');
  });

  it.each([
    ['the user declines', { code: 'declined' }, undefined],
    ['the save fails', { code: 'quota' }, 'Salvataggio non riuscito (quota).'],
    ['the save fails without a code', new Error('x'), 'Salvataggio non riuscito (errore).'],
  ])('tells "not saved" when %s', async (_case, failure, message) => {
    const { mod, doc } = await framed(offering(async () => Promise.reject(failure)));
    expect(await mod.download(new Blob(['x']), 'a.wav')).toBe(false);
    // An undefined message means no visible toast: declining is the user's choice, not an error to
    // report.
    expect(toastText(doc)).toBe(message);
  });

  it.each([
    ['offers no downloads service', { getService: async () => null }],
    ['fails the lookup', { getService: async () => Promise.reject(new Error('x')) }],
  ])('says so when the host %s', async (_case, host) => {
    // A null service and a rejected lookup both end as no service, hence the same message.
    const { mod, doc } = await framed(host);
    expect(await mod.download(new Blob(['x']), 'a.wav')).toBe(false);
    expect(toastText(doc)).toBe('Da qui non posso salvare file: scarica il programma e aprilo dal PC.');
  });

  it('counts only an embedding page that offers a service lookup', async () => {
    // This host has `save` but no `getService`, so it does not count.
    const { mod } = await framed({ save: async () => {} });
    expect(mod.ONLINE).toBe(false);
    // a page opened on its own is not inside a host page, whatever its own globals
    const alone = { host: offering(async () => {}) } as { host: unknown; parent?: unknown };
    // A top-level window is its own parent.
    alone.parent = alone;
    expect(mod.findEmbeddingHost(alone as unknown as Window)).toBeNull();
    // an embedding page of another origin refuses to be read
    const foreign = { parent: { get host() { throw new DOMException('Blocked', 'SecurityError'); } } };
    expect(mod.findEmbeddingHost(foreign as unknown as Window)).toBeNull();
  });
});

it('downloads in the browser outside a host page', async () => {
  const clicked: string[] = [];
  const onClick = (ev: MouseEvent) => {
    const a = ev.target as HTMLAnchorElement;
    clicked.push(a.download);
    ev.preventDefault();
  };
  // Listening in the capture phase records the temporary link's click and cancels it, so no real
  // download starts.
  document.addEventListener('click', onClick, true);
  try {
    expect(await pageDownload(new Blob(['x'], { type: 'audio/mpeg' }), 'montaggio.mp3')).toBe(true);
  } finally {
    document.removeEventListener('click', onClick, true);
  }
  expect(clicked).toEqual(['montaggio.mp3']);
});
