/*
 * Checks the conversion of media the browser cannot open, both through the site's worker and
 * through the desktop bridge. Input files are generated by ffmpeg commands of the test runner,
 * then given to convertMedia directly or through the import hook. A real worker covers the output
 * formats and cancelling, while scripted workers and bridges fix the order of messages and
 * answers. The tests share the page's dialog, toast, library, import hook and cancel flag, so most
 * of these are reset after each test, and the toast is cleared where its text matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { hooks } from '../../engine/hooks';
import { addSourceSmart, clearLibrary } from '../../engine/media';
import { importFiles } from '../../engine/media-import';
import { EX, sources } from '../../engine/state';
import { sleep } from '../../engine/util';
import { convertMedia, findWasm } from './convert';
import { bytesToBase64 } from '../../../common/bytes';

/**
 * atob yields one character per byte, so each character code is the byte itself: "AQI=" becomes 1,
 * 2.
 */
const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
/**
 * The type stays empty unless given, so such a file carries no MIME type and is known by its name
 * alone.
 */
async function made(args: string[], name: string, type = ''): Promise<File> {
  return new File([bytes(await commands.ffmpegMedia(args, name))], name, { type });
}
const b64 = async (f: Blob) => bytesToBase64(new Uint8Array(await f.arrayBuffer()));
const toastText = () => document.getElementById('toast')?.textContent ?? '';

/** Every text the progress dialog shows while `run` goes on. */
async function hints<T>(run: () => Promise<T>): Promise<{ result: T; seen: string[] }> {
  const seen: string[] = [];
  // Mutations are delivered in batches, so a text replaced before the callback runs is not
  // recorded, and consecutive repeats count once. Tests that expect a text therefore need a pause
  // after it.
  const obs = new MutationObserver(() => {
    const t = document.querySelector('#dlg .prog-hint')?.textContent;
    if (t && seen[seen.length - 1] !== t) seen.push(t);
  });
  obs.observe(document.body, { subtree: true, childList: true, characterData: true });
  try {
    return { result: await run(), seen };
  } finally {
    obs.disconnect();
  }
}

/** Presses a button of the open dialog once it shows one with that label. */
const press = async (label: string) => {
  // Only an open dialog counts, and the label must match exactly. The lookup runs again at each
  // poll, because the dialog may not exist yet when press is called.
  const button = () => [...document.querySelectorAll<HTMLButtonElement>('#dlg[open] button')].find((b) => b.textContent === label);
  await expect.poll(() => !!button(), { timeout: 20_000 }).toBe(true);
  button()!.click();
};

/**
 * The toast element keeps its last text, so a test that expects silence has to empty it first or
 * it would read an older message.
 */
const clearToast = () => {
  const el = document.getElementById('toast');
  if (el) el.textContent = '';
};

afterEach(() => {
  vi.unstubAllGlobals();
  // Answering null means no converted file, so a later import does not reach the converter unless
  // its test sets the hook again.
  hooks.convertForImport = async () => null;
  clearLibrary();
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
    // The odd source size is rounded down to even numbers, 321x181 to 320x180, as H.264 with the
    // usual 4:2:0 colour needs even sides.
    expect([info.streams[0].width, info.streams[0].height]).toEqual([320, 180]);

    const tif = await made(['-f', 'lavfi', '-i', 'testsrc2=size=64x48:duration=1', '-frames:v', '1'], 'scansione.tif', 'image/tiff');
    const jpg = await convertMedia(tif, 'image');
    expect([jpg?.name, jpg?.type]).toEqual(['scansione.jpg', 'image/jpeg']);
    expect((await commands.ffprobe(await b64(jpg!), 'x.jpg')).streams[0].codec_name).toBe('mjpeg');
  });

  it('shows progress only once the length is known, never past 99 % before the end', async () => {
    // Traced through convertWeb: t 3 comes before any length and shows nothing; dur 10 sets the
    // length; t 5 gives 50%; t 12 would give 120% and is held at 99%; done resolves with the
    // bytes.
    const script = [{ t: 3 }, { dur: 10 }, { t: 5 }, { t: 12 }, { done: new Uint8Array([1, 2, 3]) }];
    class ScriptedWorker {
      onmessage: ((e: MessageEvent) => void) | null = null;
      onerror = null;
      postMessage() {
        void (async () => {
          for (const m of script) {
            // The pause lets the observer see each text on its own before the next message
            // replaces it.
            await sleep(20);
            this.onmessage?.(new MessageEvent('message', { data: m }));
          }
        })();
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', ScriptedWorker);
    const { result, seen } = await hints(() => convertMedia(new File(['x'], 'nota.aiff'), 'audio'));
    expect(await result!.arrayBuffer()).toEqual(new Uint8Array([1, 2, 3]).buffer);
    // Cutting at the first " · " leaves the percentage alone, while the two opening texts have no
    // separator and stay whole.
    expect(seen.map((t) => t.split(' · ')[0])).toEqual([
      'Il formato non è leggibile dal browser: lo trasformo in M4A…',
      'Il formato non è leggibile dal browser: lo trasformo in M4A… (la prima volta scarico il convertitore, circa 10 MB)',
      '50%',
      '99%',
    ]);
    expect(seen[2]).toContain('Nel browser è più lento: con il programma per Windows è molto più veloce.');
  });

  it('refuses a file over 1.5 GB and a file of no kind before any worker starts', async () => {
    const started = vi.fn();
    vi.stubGlobal('Worker', started);
    clearToast();
    // A plain object is enough, since name and size are all that is read before the refusal, and
    // no 2 GB have to be allocated. convertWeb looks for the converter before it checks the size,
    // so this message also requires findWasm to have found one.
    const big = { name: 'diretta.mkv', size: 2_000_000_000 } as File;
    expect(await convertMedia(big, 'video')).toBeNull();
    expect(toastText()).toBe('Non riesco a convertire diretta.mkv: file troppo grande per la conversione nel browser: usa il programma per Windows');
    hooks.convertForImport = convertMedia;
    await expect(addSourceSmart(new File(['?'], 'appunti.xyz'))).rejects.toThrow('Formato non riconosciuto: appunti.xyz');
    expect(document.querySelector<HTMLDialogElement>('#dlg')?.open ?? false).toBe(false);
    expect(started).not.toHaveBeenCalled();
  });

  it('ends the worker within 400 ms of "Annulla", with no toast, and the import reports the file', async () => {
    // Twenty seconds of 720p video keep the converter busy long enough to be cancelled midway.
    const mkv = await made(['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=20', '-c:v', 'mpeg4', '-q:v', '5'], 'lungo.mkv');
    hooks.convertForImport = convertMedia;
    const ended = vi.fn();
    // Kept before the global is replaced, because the recording class extends the real worker and
    // the conversion must truly run.
    const RealWorker = Worker;
    vi.stubGlobal('Worker', class extends RealWorker {
      override terminate() {
        ended(performance.now());
        super.terminate();
      }
    });
    const done = importFiles([mkv], { place: false });
    // A percentage appears only after the worker has reported both length and time, so the cancel
    // is sure to meet a running conversion and not the search for the converter.
    await expect.poll(() => document.querySelector('#dlg .prog-hint')?.textContent ?? '', { timeout: 30_000 }).toMatch(/^\d+% · /);
    clearToast();
    const t0 = performance.now();
    await press('Annulla');
    expect(await done).toBe(0);
    // The cancel flag is looked at every 300 ms, so the limit leaves about 100 ms for the click
    // and the shutdown.
    expect(ended.mock.calls[0][0] - t0).toBeLessThan(400);
    // This text is the import's own; a failure reported by convertMedia would begin with "Non
    // riesco a convertire".
    expect(toastText()).toBe('Non riesco ad aprire lungo.mkv');
  });

  it('is found two levels above the page', async () => {
    // The file's content is irrelevant, as findWasm sends a HEAD request and looks only at whether
    // the answer is ok.
    const url = await commands.serveFiles({ '/componenti/convertitore/conv-worker.js': { base64: btoa('//') } });
    try {
      // From a/b/ the first try, "../", points into a/ and finds nothing; the second, "../../",
      // reaches the served folder.
      expect(await findWasm(url + 'a/b/DAZiri.html')).toBe(url + 'componenti/convertitore/conv-worker.js');
      // At the root "../" cannot climb higher, so the first try already gives the right address.
      expect(await findWasm(url + 'DAZiri.html')).toBe(url + 'componenti/convertitore/conv-worker.js');
      // No server is expected on this port, so each fetch rejects, is caught, and the search ends
      // with null.
      expect(await findWasm('http://127.0.0.1:9/x/DAZiri.html')).toBeNull();
    } finally {
      await commands.stopServing(url);
    }
  });
});

describe('the desktop conversion', () => {
  /** A bridge whose first conversion asks for the component, then converts into `out`. */
  function scriptedBridge(out: Uint8Array) {
    const calls: string[] = [];
    let installed = false;
    let onInstall: ((p: number) => void)[] = [];
    const bridge = {
      stream: {
        onInstall: (cb: (p: number) => void) => {
          calls.push('onInstall');
          // Listeners pile up and none is dropped, so registering twice on one bridge would show
          // up in `calls`.
          onInstall.push(cb);
        },
        install: async () => {
          calls.push('install');
          for (const cb of onInstall) cb(0.5);
          // Keeps the 50% text on screen long enough for the observer to record it.
          await sleep(100);
          installed = true;
          return { ok: true };
        },
      },
      convert: async (_file: File, args: string[], ext: string, progress: (p: number) => void) => {
        calls.push(`convert ${ext} ${args.length}`);
        // This answer makes convertDesktop ask about the download, and after a successful install
        // it sends the same conversion again.
        if (!installed) return { ok: false, need: 'download' };
        progress(0.5);
        await sleep(100);
        return { ok: true, data: out };
      },
      convertCancel: () => calls.push('cancel'),
    };
    // Makes the component missing again on the same bridge object, which is what lets the test
    // tell one listener per bridge from one per download.
    return { bridge, calls, reset: () => void (installed = false) };
  }

  it('asks for the component: "Annulla" ends quietly, "Scarica" downloads it once and imports the file', async () => {
    const mp4 = bytes(await commands.ffmpegMedia(['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'], 'x.mp4'));
    const { bridge, calls, reset } = scriptedBridge(mp4);
    vi.stubGlobal('cvnNative', bridge);
    hooks.convertForImport = convertMedia;
    const mkv = await made(['-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25:duration=1', '-c:v', 'mpeg4'], 'girato.mkv');

    clearToast();
    const refused = convertMedia(mkv, 'video');
    await press('Annulla');
    expect(await refused).toBeNull();
    expect(toastText()).toBe('');
    // One conversion attempt with the 24 arguments of the desktop video plan, and neither an
    // install nor a cancel after the refusal.
    expect(calls).toEqual(['convert mp4 24']);

    const { result, seen } = await hints(async () => {
      // Not awaited before the press: the import cannot finish until the dialog it opens is
      // answered.
      const n = importFiles([mkv], { place: false });
      await press('Scarica');
      return n;
    });
    expect(await result).toBe(1);
    expect([...sources.values()].map((s) => s.name)).toEqual(['girato.mp4']);
    expect(seen.some((t) => t.startsWith('Scarico il componente… 50%'))).toBe(true);
    expect(seen.some((t) => t.startsWith('50% · Il formato non è leggibile dal browser: lo trasformo in MP4…'))).toBe(true);

    reset();
    const again = convertMedia(mkv, 'video');
    await press('Scarica');
    expect(await again).not.toBeNull();
    // Two downloads ran on this bridge, yet the listener was added once, because installComponent
    // remembers the bridge's stream.
    expect(calls.filter((c) => c === 'onInstall')).toHaveLength(1);
  });

  it('shows nothing for a cancel the page asked for', async () => {
    let cancelled: () => void = () => {};
    vi.stubGlobal('cvnNative', {
      stream: { onInstall: () => {}, install: async () => ({ ok: true }) },
      // The conversion stays pending until convertCancel resolves it with an error line. EX.cancel
      // is set by then, so convertDesktop treats the answer as a cancel and no toast appears.
      convert: () => new Promise((resolve) => (cancelled = () => resolve({ ok: false, error: 'Exiting normally, received signal 15.' }))),
      convertCancel: () => cancelled(),
    });
    clearToast();
    const job = convertMedia(new File(['x'], 'voce.wma'), 'audio');
    await press('Annulla');
    expect(await job).toBeNull();
    expect(toastText()).toBe('');
  });
});
