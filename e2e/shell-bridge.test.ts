// The bridge in the real shell: frozen objects, requests answered, byte payloads
// both ways, and events only for the document that started the job.
import { expect, test } from './fixtures/shell';
import type { Page } from 'playwright-core';
import type { BridgeGlobals } from '../protocol/bridge';

type W = Window & BridgeGlobals;

/**
 * The address is on this machine, so the stream never leaves it.
 */
const liveConfig = { urls: ['rtmp://127.0.0.1:9/live/chiave'], encoder: 'libx264', w: 320, h: 180, vbr: 300, abr: 64, fps: 30 };

async function listen(page: Page): Promise<void> {
  // The handler has to live in the page, so the statuses gather in a window property that got()
  // reads later. A reload wipes both the list and the handler, and listen must then be called
  // again.
  await page.evaluate(() => {
    const w = window as unknown as { got: unknown[] };
    w.got = [];
    (window as W).cvnNative!.stream.onStatus((s) => w.got.push(s));
  });
}
const got = (page: Page) => page.evaluate(() => (window as unknown as { got: { state: string }[] }).got);

test('objects are frozen and requests answer', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const page = await shell.page('cut');
  const checks = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    try {
      // The assignment either throws or is ignored, depending on strictness. In both cases kept
      // shows below that suite still has its open function.
      w.suite = null;
    } catch {
      /* strict pages throw */
    }
    // Object.isFrozen looks at one level only, so stream and radio are tested beside the object
    // that holds them. The refused address is turned into its message, since a rejection would end
    // the whole evaluate.
    return {
      frozen: [(window as W).suite, (window as W).cvnNative, (window as W).cvnNative!.stream, (window as W).cvnNative!.radio].every(Object.isFrozen),
      kept: typeof (window as W).suite!.open,
      version: await (window as W).suite!.version(),
      badAddress: await (window as W).cvnNative!.fetchText('ftp://example.invalid/x').catch((e: Error) => e.message),
    };
  });
  expect(checks).toEqual({ frozen: true, kept: 'function', version: '1.7.5', badAddress: 'indirizzo non valido' });

  // A frame inside the page gets no bridge, and the shell refuses its calls.
  const fromFrame = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    // A bridge added to the frame a little late would still show up after this pause.
    await new Promise((ok) => setTimeout(ok, 100));
    const w = frame.contentWindow as unknown as Record<string, unknown>;
    return { suite: typeof w.suite, binding: typeof w.__cvnBridge };
  });
  expect(fromFrame).toEqual({ suite: 'undefined', binding: 'undefined' });
});

test('large bytes cross both ways', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=cut'] });
  const page = await shell.page('cut');
  const result = await page.evaluate(async () => {
    // Twenty seconds of a 16-bit stereo tone as WAV (about 4 MB) and as MP3 (about 640 kB):
    // both beyond the inline limit.
    const ctx = new OfflineAudioContext(2, 48_000 * 20, 48_000);
    const osc = new OscillatorNode(ctx, { frequency: 440 });
    osc.connect(ctx.destination);
    osc.start();
    const buf = await ctx.startRendering();
    // 48,000 frames a second for 20 seconds make 960,000 frames. At two bytes for each of two
    // channels that is 3,840,000 bytes of samples after the 44-byte header.
    const n = buf.length;
    const view = new DataView(new ArrayBuffer(44 + n * 4));
    const text = (o: number, s: string) => [...s].forEach((c, i) => view.setUint8(o + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    // A RIFF size leaves out its own first eight bytes: 44 - 8 = 36, plus the samples. The last
    // argument, true, asks for little-endian, which WAV needs and DataView does not do by default.
    view.setUint32(4, 36 + n * 4, true);
    text(8, 'WAVEfmt ');
    // The format block is 16 bytes long: PCM, two channels, the rate, bytes per second, 4 bytes
    // per frame and 16 bits per sample. These must agree with how the loop below lays out the
    // samples.
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 2, true);
    view.setUint32(24, 48_000, true);
    view.setUint32(28, 48_000 * 4, true);
    view.setUint16(32, 4, true);
    view.setUint16(34, 16, true);
    text(36, 'data');
    view.setUint32(40, n * 4, true);
    const [l, r] = [buf.getChannelData(0), buf.getChannelData(1)];
    for (let i = 0; i < n; i++) {
      // Samples run from -1 to 1, and 32,000 keeps them inside the 16-bit limit of 32,767, beyond
      // which setInt16 would wrap around. Left and right alternate, so frame 1 has its left sample
      // at byte 48 and its right at 50.
      view.setInt16(44 + i * 4, l[i]! * 32000, true);
      view.setInt16(46 + i * 4, r[i]! * 32000, true);
    }
    const file = new File([view.buffer], 'tono.wav', { type: 'audio/wav' });
    const fractions: number[] = [];
    const res = await (window as W).cvnNative!.convert(file, ['-y', '-i', 'IN', '-vn', '-c:a', 'libmp3lame', '-b:a', '256k'], 'mp3', (f) => fractions.push(f));
    const data = res.data!;
    return { ok: res.ok, error: res.error, size: file.size, out: data.length, head: String.fromCharCode(...data.slice(0, 3)), isBytes: data instanceof Uint8Array };
  });
  expect(result).toMatchObject({ ok: true, head: 'ID3', isBytes: true });
  // 256 kbit/s for 20 seconds is 640,000 bytes, so a result cut short by more than a small part
  // fails here.
  expect(result.out).toBeGreaterThan(600_000);
});

test('events reach only the document that started the job, while it lasts', async ({ launchShell }) => {
  const shell = await launchShell({ args: ['--app=live'] });
  const live = await shell.page('live');
  await live.evaluate(() => (window as W).suite!.open('tono'));
  const tono = await shell.page('tono');
  // Both windows listen before the job starts. Otherwise an empty list in the second one would
  // prove nothing.
  await listen(live);
  await listen(tono);

  expect(await live.evaluate((cfg) => (window as W).cvnNative!.stream.start(cfg), liveConfig)).toMatchObject({ ok: true });
  await live.evaluate(() => (window as W).cvnNative!.stream.stop());
  // The list must hold exactly one status. It is polled because the end arrives some time after
  // stop has been asked for.
  await expect.poll(() => got(live)).toEqual([expect.objectContaining({ state: 'ended' })]);

  // A job whose document is reloaded: its end reaches nobody.
  expect(await live.evaluate((cfg) => (window as W).cvnNative!.stream.start(cfg), liveConfig)).toMatchObject({ ok: true });
  await live.reload();
  // The new document in the same window listens before the stop, so an end sent to the window
  // instead of the document would be caught.
  await listen(live);
  await live.evaluate(() => (window as W).cvnNative!.stream.stop());
  // That nothing arrives cannot be polled for, as the list is empty from the start. A fixed wait
  // gives a late event time to come.
  await live.waitForTimeout(1500);
  expect(await got(live)).toEqual([]);
  expect(await got(tono)).toEqual([]);
});

test('the update state reaches the launcher only', async ({ launchShell }) => {
  const shell = await launchShell();
  const launcher = await shell.page('launcher');
  // The promise settles with the first state delivered after subscribing; the page makes no
  // separate request for it.
  const first = await launcher.evaluate(
    () => new Promise<{ current: string; shell: string }>((ok) => (window as W).suite!.onUpdate((s) => ok(s))),
  );
  expect(first).toMatchObject({ current: '1.7.5', shell: '1.7.5' });
  await launcher.evaluate(() => (window as W).suite!.open('radio'));
  const radio = await shell.page('radio');
  const calls = await radio.evaluate(async () => {
    let n = 0;
    (window as W).suite!.onUpdate(() => n++);
    // A full round trip to the shell after subscribing, then half a second more, leaves room for a
    // wrongly sent state to raise the count.
    await (window as W).suite!.version();
    await new Promise((r) => setTimeout(r, 500));
    return n;
  });
  expect(calls).toBe(0);
});
