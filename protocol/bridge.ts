// The bridge between the pages and the shell: the records that cross it and the
// two directions of channels. Imported by shell/ and pages/ alike.

export type AppKey = 'cut' | 'tono' | 'live' | 'radio';

/** Common reply of the shell's jobs. */
export interface NativeResult {
  ok: boolean;
  error?: string;
  need?: 'download';
  /** stream start: the H.264 encoder in use */
  encoder?: string;
  /** stream start: the relay's id, as its status records carry it */
  id?: number;
  /** now-playing request: HTTP status of the server's answer */
  status?: number;
}

export type H264Encoder = 'h264_nvenc' | 'h264_qsv' | 'h264_amf' | 'libx264';

export interface ProbeResult extends NativeResult {
  best?: H264Encoder;
}

export interface LiveConfig {
  urls: string[];
  w?: number;
  h?: number;
  vbr?: number;
  abr?: number;
  fps?: number;
  encoder?: string;
}

/** One destination of a running relay, in the order of the start request's `urls`. */
export interface LiveDestState {
  live: boolean;
  /** why a destination that is not live dropped out, in words for the user */
  msg?: string;
}

/** Status records of the live relay; `id` tells which relay sent it. */
export type LiveStatus =
  | { state: 'live'; id?: number; fps?: number; kbps?: number; speed?: string; up: number; dests?: LiveDestState[] }
  | { state: 'ended'; id?: number; code?: number | null; msg: string }
  | { state: 'error'; id?: number; code?: number | null; msg: string };

export interface ConvertRequest {
  /** disk path of the input; empty when the file exists only in memory */
  path: string;
  args: string[];
  ext: string;
  /** the file's bytes when it has no disk path */
  data?: Uint8Array;
  /** the file's name, for the temporary input's extension */
  name?: string;
}

export interface ConvertResult {
  ok: boolean;
  data?: Uint8Array;
  need?: 'download';
  error?: string;
}

export interface ServerConfig {
  host?: string;
  port?: number | string;
  mount?: string;
  user?: string;
  pass?: string;
  tls?: boolean;
  br?: number;
  ch?: number;
  name?: string;
  genre?: string;
  desc?: string;
  listen?: string;
}

export type RadioState =
  | { state: 'live'; kbps: number; up: number }
  /** `input`: the encoder could not read the console's samples (it is older or newer than this shell) */
  | { state: 'retry'; msg: string; tries: number; wait: number; input?: boolean }
  | { state: 'error'; msg: string }
  | { state: 'ended' };

export type UpdateStateName = 'idle' | 'checking' | 'setup' | 'uptodate' | 'downloading' | 'ready' | 'error' | 'store';

/** The shell's update record. */
export interface UpdateRecord {
  state: UpdateStateName;
  msg: string;
  version: string | null;
  notes: string[];
  needSetup: boolean;
  setupUrl: string | null;
}

/** Event `update-state`: the record with the versions in use. */
export interface UpdateState extends UpdateRecord {
  current: string;
  shell: string;
  store: boolean;
}

/** Requests: page sends a payload, waits for one reply. */
export interface RequestChannels {
  version: { payload: void; reply: string };
  'check-updates': { payload: void; reply: UpdateRecord };
  'stream-probe': { payload: void; reply: ProbeResult };
  'stream-start': { payload: LiveConfig; reply: NativeResult };
  'stream-install': { payload: void; reply: NativeResult };
  'media-convert': { payload: ConvertRequest; reply: ConvertResult };
  'radio-start': { payload: ServerConfig; reply: NativeResult };
  'radio-test': { payload: ServerConfig; reply: NativeResult };
  'radio-meta': { payload: string; reply: NativeResult };
  'fetch-text': { payload: string; reply: string };
}

/** One-way messages: page to shell, no reply. */
export interface MessageChannels {
  'open-app': string;
  'open-setup': void;
  'get-state': void;
  'stream-write': Uint8Array;
  'stream-stop': void;
  'media-convert-cancel': void;
  'radio-write': Uint8Array;
  'radio-stop': void;
}

/** Events: shell to the one page they belong to. */
export interface EventChannels {
  'update-state': UpdateState;
  'stream-status': LiveStatus;
  'stream-install-progress': number;
  'media-convert-progress': number;
  'radio-state': RadioState;
}

export type RequestName = keyof RequestChannels;
export type MessageName = keyof MessageChannels;
export type EventName = keyof EventChannels;

export const REQUEST_CHANNELS: readonly RequestName[] = [
  'version', 'check-updates', 'stream-probe', 'stream-start', 'stream-install',
  'media-convert', 'radio-start', 'radio-test', 'radio-meta', 'fetch-text',
];
export const MESSAGE_CHANNELS: readonly MessageName[] = [
  'open-app', 'open-setup', 'get-state', 'stream-write', 'stream-stop',
  'media-convert-cancel', 'radio-write', 'radio-stop',
];
export const EVENT_CHANNELS: readonly EventName[] = [
  'update-state', 'stream-status', 'stream-install-progress', 'media-convert-progress', 'radio-state',
];

/** The object `suite` that the bridge offers to pages. */
export interface SuiteApi {
  open(key: string): void;
  version(): Promise<string>;
  checkUpdates(): Promise<UpdateRecord>;
  openSetup(): void;
  onUpdate(cb: (s: UpdateState) => void): void;
}

/** The object `cvnNative` that the bridge offers to pages. */
export interface NativeApi {
  stream: {
    probe(): Promise<ProbeResult>;
    start(cfg: LiveConfig): Promise<NativeResult>;
    write(bytes: Uint8Array | ArrayBuffer): void;
    stop(): void;
    onStatus(cb: (s: LiveStatus) => void): void;
    install(): Promise<NativeResult>;
    onInstall(cb: (fraction: number) => void): void;
  };
  fetchText(url: string): Promise<string>;
  convert(file: Blob | File, args: string[], ext: string, onProgress?: (fraction: number) => void): Promise<ConvertResult>;
  convertCancel(): void;
  radio: {
    start(cfg: ServerConfig): Promise<NativeResult>;
    write(bytes: Uint8Array | ArrayBuffer): void;
    stop(): void;
    test(cfg: ServerConfig): Promise<NativeResult>;
    meta(text: string): Promise<NativeResult>;
    onState(cb: (s: RadioState) => void): void;
  };
}

/** Pages see the bridge as these two optional globals. */
export interface BridgeGlobals {
  suite?: SuiteApi;
  cvnNative?: NativeApi;
}

/** Reply of channels whose job this build does not carry. */
export const NOT_AVAILABLE: NativeResult = { ok: false, error: 'non disponibile in questa versione' };
