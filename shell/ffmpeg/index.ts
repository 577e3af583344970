// The shell's ffmpeg jobs behind their bridge channels: component download,
// encoder probe, live relay, conversion relay and the Icecast radio relay.
import { existsSync } from 'node:fs';
import type { ConvertRequest, LiveConfig, NativeResult, ServerConfig } from '../../protocol/bridge.js';
import { onMessage, onRequest } from '../channels.js';
import { installComponent } from './component.js';
import { createConverter } from './convert.js';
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

/** byte payloads arrive as typed arrays or buffers; anything else is dropped */
function bytesOf(payload: unknown): Uint8Array | null {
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
  const live = createLiveRelay(find, runOpts, () => ca);
  const converter = createConverter(find, { ...runOpts, tmpDir: facts.tmpDir });
  const radio = createRadioRelay(find, runOpts);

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
      onRequest('stream-start', (cfg: LiveConfig, ctx) => live.start(cfg, (s) => ctx.send('stream-status', s)));
      onMessage('stream-write', (payload) => {
        const bytes = bytesOf(payload);
        if (bytes) live.write(bytes);
      });
      onMessage('stream-stop', () => live.stop());
      onRequest('stream-install', (_: void, ctx) => install((f) => ctx.send('stream-install-progress', f)));
      onRequest('media-convert', (req: ConvertRequest, ctx) =>
        converter.convert(req, (f) => ctx.send('media-convert-progress', f)),
      );
      onMessage('media-convert-cancel', () => converter.cancel());
      onRequest('radio-start', (cfg: ServerConfig, ctx) => radio.start(cfg, (s) => ctx.send('radio-state', s)));
      onMessage('radio-write', (payload) => {
        const bytes = bytesOf(payload);
        if (bytes) radio.write(bytes);
      });
      onMessage('radio-stop', () => radio.stop());
      onRequest('radio-test', (cfg: ServerConfig) => radio.test(cfg));
      onRequest('radio-meta', (text: string) => radio.meta(text));
    },
    stopRelays() {
      live.stop();
      radio.stop();
    },
  };
}
