// The shell's ffmpeg jobs behind their bridge channels: component download,
// encoder probe, live relay, conversion relay and the Icecast radio relay.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { ConvertRequest, LiveConfig, NativeResult, ServerConfig } from '../../protocol/bridge.js';
import { onMessage, onRequest, type PageRef } from '../channels.js';
import { clearStale, DiskBytes } from '../scratch.js';
import { installComponent } from './component.js';
import { createConverter, SCRATCH_PREFIX } from './convert.js';
import { createLiveRelay } from './live.js';
import { createLocator } from './lookup.js';
import { createProber } from './probe.js';
import { createRadioRelay } from './radio.js';
import { realTimers, type Timers } from './timers.js';

export interface FfmpegFacts {
  platform: NodeJS.Platform;
  packaged: boolean;
  resourcesDir: string;
  userDataDir: string;
  compBase: string;
  env: NodeJS.ProcessEnv;
  /** the clock of every wait and kill timer (tests shorten it) */
  timers?: Timers;
  /** where conversions make their private folders; the system's temporary folder by default */
  tmpDir?: string;
}

const CA_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];

/** the certificate bundle RTMPS destinations are checked against: CVN_CA_FILE, else the system's */
export function caBundle(facts: Pick<FfmpegFacts, 'env' | 'platform'>): string | null {
  if (facts.env.CVN_CA_FILE) return facts.env.CVN_CA_FILE;
  if (facts.platform === 'win32') return null;
  return CA_BUNDLES.find((f) => existsSync(f)) ?? null;
}

export interface FfmpegJobs {
  registerChannels(): void;
  /** stops the live and the radio relay (the shell is closing) */
  stopRelays(): void;
}

/** Bounds of both relays: a destination that stops taking data stops the relay instead of filling the shell. */
const RELAY_BOUNDS = {
  inputCap: { bytes: 64 * 1024 * 1024, msg: 'il server non riceve i dati abbastanza in fretta' },
  stall: { ms: 15_000, msg: 'il server non risponde da 15 secondi' },
};

/** byte payloads arrive as typed arrays or buffers (large ones as a file); anything else is dropped */
function bytesOf(payload: unknown): Uint8Array | null {
  if (payload instanceof DiskBytes) return payload.read();
  if (payload instanceof Uint8Array) return payload;
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload);
  if (ArrayBuffer.isView(payload)) return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  return null;
}

export function createFfmpegJobs(facts: FfmpegFacts): FfmpegJobs {
  const timers = facts.timers ?? realTimers;
  const runOpts = { env: facts.env, timers };
  const locator = createLocator(facts);
  const find = () => locator.find();
  const prober = createProber(find, runOpts);
  const ca = caBundle(facts);
  const live = createLiveRelay(find, { ...runOpts, ...RELAY_BOUNDS }, () => ca);
  const tmpDir = facts.tmpDir ?? tmpdir();
  // what a shell killed outright left behind
  clearStale(tmpDir, SCRATCH_PREFIX);
  const converter = createConverter(find, { ...runOpts, tmpDir });
  const radio = createRadioRelay(find, { ...runOpts, ...RELAY_BOUNDS });

  /**
   * A relay belongs to the document that started it: when that document is closed or
   * reloaded it stops at once. A later start, from any document, takes it over.
   */
  function owned(stop: () => void) {
    let owner: string | null = null;
    return {
      take(page: PageRef) {
        const doc = page.doc ?? null;
        owner = doc;
        page.onGone?.(() => {
          if (owner !== null && owner === doc) {
            owner = null;
            stop();
          }
        });
      },
      release() {
        owner = null;
      },
    };
  }
  const liveOwner = owned(() => live.stop());
  const radioOwner = owned(() => radio.stop());

  // one download at a time; pages asking meanwhile share it and its progress
  let installing: Promise<NativeResult> | null = null;
  const installListeners = new Set<(f: number) => void>();
  function install(progress: (f: number) => void): Promise<NativeResult> {
    installListeners.add(progress);
    installing ??= installComponent(facts, { compBase: facts.compBase, timers }, (f) => {
      for (const listener of installListeners) listener(f);
    })
      .then((result) => {
        if (result.ok) {
          locator.forget();
          prober.forget();
        }
        return result;
      })
      .finally(() => {
        installing = null;
        installListeners.clear();
      });
    return installing;
  }

  return {
    registerChannels() {
      onRequest('stream-probe', () => prober.probe());
      onRequest('stream-start', async (cfg: LiveConfig, ctx) => {
        const result = await live.start(cfg, (s) => ctx.send('stream-status', s));
        if (result.ok) liveOwner.take(ctx.page);
        return result;
      });
      onMessage('stream-write', (payload) => {
        const bytes = bytesOf(payload);
        if (bytes) live.write(bytes);
      });
      onMessage('stream-stop', () => {
        liveOwner.release();
        live.stop();
      });
      onRequest('stream-install', (_: void, ctx) => install((f) => ctx.send('stream-install-progress', f)));
      onRequest('media-convert', (req: ConvertRequest, ctx) =>
        converter.convert(req, (f) => ctx.send('media-convert-progress', f), {
          owner: ctx.page.doc ?? '',
          mayRead: (path) => ctx.page.chose?.(path) ?? false,
        }),
      );
      onMessage('media-convert-cancel', (_, ctx) => converter.cancel(ctx.page.doc ?? ''));
      onRequest('radio-start', async (cfg: ServerConfig, ctx) => {
        const result = await radio.start(cfg, (s) => ctx.send('radio-state', s));
        if (result.ok) radioOwner.take(ctx.page);
        return result;
      });
      onMessage('radio-write', (payload) => {
        const bytes = bytesOf(payload);
        if (bytes) radio.write(bytes);
      });
      onMessage('radio-stop', () => {
        radioOwner.release();
        radio.stop();
      });
      onRequest('radio-test', (cfg: ServerConfig) => radio.test(cfg));
      onRequest('radio-meta', (text: string) => radio.meta(text));
    },
    stopRelays() {
      live.stop();
      radio.stop();
    },
  };
}
