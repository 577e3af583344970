/*
 * Checks the bridge objects, the listener registry and the payload mapper without a shell behind
 * them. A fake transport logs each call as kind, channel and payload, so a test compares what the
 * page-facing methods sent. Its listener sets are exposed too, which lets a test emit events by
 * hand and see whether a subscription was dropped. The last two groups call their functions
 * directly and need no transport.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBridgeObjects, createListeners, mapPayload, type BridgeTransport } from './objects.js';

/**
 * A file found in `paths` counts as being on disk; any other gets an empty path, which makes
 * convert send its bytes. After failNext every later request of this transport rejects, since the
 * flag is not reset.
 */
function fakeTransport(paths: Map<Blob, string> = new Map()) {
  const sent: [string, string, unknown][] = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  let fail = false;
  const t: BridgeTransport = {
    async request(name, payload) {
      // Logged before the possible throw, so a failed request can still be inspected.
      sent.push(['request', name, payload]);
      if (fail) throw new Error('rotto');
      return { ok: true } as never;
    },
    message: (name, payload) => void sent.push(['message', name, payload]),
    subscribe(event, cb) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(cb as (p: unknown) => void);
      return () => listeners.get(event)!.delete(cb as (p: unknown) => void);
    },
    pathOf: (file) => paths.get(file) ?? '',
  };
  return { t, sent, listeners, failNext: () => (fail = true), emit: (e: string, p: unknown) => listeners.get(e)?.forEach((f) => f(p)) };
}

describe('bridge objects', () => {
  it('forwards every member onto its channel', async () => {
    const { t, sent } = fakeTransport();
    const { suite, cvnNative } = createBridgeObjects(t);
    const bytes = new Uint8Array([1, 2, 3]);
    suite.open('radio');
    await suite.version();
    await suite.checkUpdates();
    suite.openSetup();
    // Subscribing also asks for the current state, hence the get-state message in the expected
    // list.
    suite.onUpdate(() => undefined);
    await cvnNative.stream.probe();
    await cvnNative.stream.start({ urls: ['rtmp://x/y'] });
    cvnNative.stream.write(bytes.buffer);
    cvnNative.stream.stop();
    await cvnNative.stream.install();
    await cvnNative.fetchText('https://x/feed');
    cvnNative.convertCancel();
    await cvnNative.radio.start({ host: 'h' });
    cvnNative.radio.write(new Float32Array([0.5]).buffer);
    cvnNative.radio.stop();
    await cvnNative.radio.test({ host: 'h' });
    await cvnNative.radio.meta('Titolo');
    expect(sent.map(([kind, name]) => `${kind} ${name}`)).toEqual([
      'message open-app', 'request version', 'request check-updates', 'message open-setup', 'message get-state',
      'request stream-probe', 'request stream-start', 'message stream-write', 'message stream-stop', 'request stream-install',
      'request fetch-text', 'message media-convert-cancel', 'request radio-start', 'message radio-write', 'message radio-stop',
      'request radio-test', 'request radio-meta',
    ]);
    // Index 7 is stream-write: the page passed a bare ArrayBuffer and the transport received a
    // Uint8Array over it.
    expect(sent[7]![2]).toEqual(bytes);
    // One 32-bit float is four bytes; the samples go out as raw bytes, not as converted numbers.
    expect((sent[13]![2] as Uint8Array).byteLength).toBe(4);
  });

  it('is frozen', () => {
    const { suite, cvnNative } = createBridgeObjects(fakeTransport().t);
    // Object.freeze is shallow, so the nested stream and radio objects are checked separately.
    expect([suite, cvnNative, cvnNative.stream, cvnNative.radio].every(Object.isFrozen)).toBe(true);
  });

  it('converts a file on disk by its path, one in memory by its bytes, and drops its progress listener', async () => {
    const onDisk = new File(['x'], 'clip.mov');
    const fake = fakeTransport(new Map([[onDisk, '/video/clip.mov']]));
    const { cvnNative } = createBridgeObjects(fake.t);
    const seen: number[] = [];
    const running = cvnNative.convert(onDisk, ['-i', 'IN'], 'mp4', (f) => seen.push(f));
    // convert subscribes before its first await, so an event emitted right after the call already
    // reaches the callback.
    fake.emit('media-convert-progress', 0.5);
    await running;
    // The conversion has settled and its listener is gone, so 0.9 must not show up in `seen`.
    fake.emit('media-convert-progress', 0.9);
    expect(seen).toEqual([0.5]);
    expect(fake.sent[0]).toEqual(['request', 'media-convert', { path: '/video/clip.mov', args: ['-i', 'IN'], ext: 'mp4' }]);

    const inMemory = new File(['y'], 'voce.wma');
    fake.failNext();
    await expect(cvnNative.convert(inMemory, ['-i', 'IN'], 'm4a')).rejects.toThrow('rotto');
    expect(fake.sent[1]![2]).toMatchObject({ path: '', data: inMemory, name: 'voce.wma' });
    // The set is empty after a rejection as well, because convert unsubscribes in a finally block.
    expect(fake.listeners.get('media-convert-progress')!.size).toBe(0);
  });
});

describe('listeners', () => {
  it('delivers an event to each of its listeners, past one that throws, until it is removed', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { subscribe, deliver } = createListeners();
    const seen: string[] = [];
    // Registered first on purpose: the next listener gets its event only if deliver catches this
    // error.
    subscribe('stream-status', () => {
      throw new Error('rotto');
    });
    const off = subscribe('stream-status', (s) => void seen.push(`a ${s.state}`));
    subscribe('update-state', () => void seen.push('altro evento'));
    deliver('stream-status', { state: 'live' });
    off();
    deliver('stream-status', { state: 'idle' });
    expect(seen).toEqual(['a live']);
    // The throwing listener is never removed, so it fails once in each of the two deliveries.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});

describe('payload mapping', () => {
  it('replaces the values the transport carries itself, wherever they sit, and copies the rest', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const payload = { name: 'a', list: [bytes, 4, { deep: bytes }], none: null };
    // Returning undefined tells mapPayload to descend into the value or keep it. Bytes need an
    // answer here, or they would be rebuilt as a plain record keyed by index.
    const out = await mapPayload(payload, (v) => (v instanceof Uint8Array ? Promise.resolve(`bytes:${v.length}`) : undefined));
    expect(out).toEqual({ name: 'a', list: ['bytes:3', 4, { deep: 'bytes:3' }], none: null });
    // The mapper builds new arrays and records, so the caller's payload still holds its original
    // bytes.
    expect(payload.list[0]).toBe(bytes);
  });
});
