// The two microphones: opening each input device as a raw mono voice signal,
// the device lists, and the watch of the first seconds that explains a silent
// microphone or switches on automatic gain for a very weak one.
import { AU, ENGINE_HOOKS, setOn, voiceChain, type Strip } from '../engine/audio';
import { S, type MicConfig } from '../state';
import { toast } from '../ui';

export type MicError = 'scollegato' | 'permesso negato' | 'non trovato' | 'muto dal sistema' | 'nessun segnale' | string;

export interface OpenMic {
  stream: MediaStream | null;
  src: MediaStreamAudioSourceNode | null;
  err: MicError | null;
  /** start of the watch, on the page's monotonic clock */
  t0: number;
  sig: boolean;
  mx: number;
  warned: boolean;
}

/** Open microphones by id. */
export const MIC: Record<string, OpenMic> = {};

/** The computer's audio devices as last listed. */
export const DEVS: { in: MediaDeviceInfo[]; out: MediaDeviceInfo[] } = { in: [], out: [] };

export const SIGNAL_DB = -75;
export const WEAK_DB = -100;
export const WATCH_MS = 5000;

/** Calls into the dialogs, filled by the page. */
export const MIC_HOOKS: { silent: (m: MicConfig) => void } = { silent: () => {} };

const PLATFORM_ENTRIES = new Set(['default', 'communications']);

export async function listDevices(): Promise<void> {
  try {
    const all = await navigator.mediaDevices.enumerateDevices();
    DEVS.in = all.filter((d) => d.kind === 'audioinput' && !PLATFORM_ENTRIES.has(d.deviceId));
    DEVS.out = all.filter((d) => d.kind === 'audiooutput' && !PLATFORM_ENTRIES.has(d.deviceId));
  } catch {
    // the lists stay as they were
  }
}

/** A microphone counts as an input of the desk only while its device delivers. */
export const micLive = (id: string): boolean => {
  const m = MIC[id];
  return !!m?.stream && m.err !== 'scollegato';
};

function closeStream(m: OpenMic | undefined): void {
  if (!m?.stream) return;
  for (const t of m.stream.getTracks()) t.stop();
  m.src?.disconnect();
}

export function constraints(m: MicConfig): MediaStreamConstraints {
  const audio: MediaTrackConstraints = {
    echoCancellation: !!m.ec,
    autoGainControl: !!m.agc,
    noiseSuppression: !!m.nr,
    channelCount: 1,
    sampleRate: 48000,
  };
  if (m.dev) audio.deviceId = { exact: m.dev };
  return { audio, video: false };
}

export function errorText(e: unknown): MicError {
  const name = (e as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permesso negato';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'non trovato';
  return e instanceof Error && e.message ? e.message : String(e);
}

function refresh(m: MicConfig): void {
  const st = AU.strips[m.id];
  if (st) ENGINE_HOOKS.refreshStrip(st);
}

/** A device that is gone or refused leaves its strip off air, so the music comes back up. */
function offAir(id: string): void {
  const st = AU.strips[id];
  if (st?.on) setOn(st, false);
}

/** (Re)opens a microphone; the entry written last wins when openings overlap. */
export async function openMic(m: MicConfig): Promise<void> {
  closeStream(MIC[m.id]);
  const entry: OpenMic = { stream: null, src: null, err: null, t0: performance.now(), sig: false, mx: -Infinity, warned: false };
  MIC[m.id] = entry;
  const st = AU.strips[m.id];
  if (m.dev === 'none') {
    offAir(m.id);
    refresh(m);
    return;
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints(m));
    if (MIC[m.id] !== entry) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    entry.stream = stream;
    if (st) {
      entry.src = (AU.ctx as AudioContext).createMediaStreamSource(stream);
      entry.src.connect(st.in);
    }
    entry.t0 = performance.now();
    stream.getAudioTracks()[0]?.addEventListener('ended', () => {
      if (MIC[m.id] !== entry) return;
      entry.err = 'scollegato';
      offAir(m.id);
      refresh(m);
      toast(`${m.name}: microfono scollegato`, 5000);
    });
    void listDevices();
  } catch (e) {
    if (MIC[m.id] !== entry) return;
    entry.err = errorText(e);
    offAir(m.id);
  }
  if (st) voiceChain(st, m.voice);
  refresh(m);
}

export const micConfig = (id: string): MicConfig | undefined => S.mics.find((m) => m.id === id);

/**
 * Run on every display frame for each microphone strip with its peak level in
 * dBFS: speaks at most once per opening, 5 s after the audio started, and only
 * when the microphone never passed -75 dBFS in that time.
 */
export function micSilenceCheck(st: Strip, level: number, now = performance.now()): void {
  const e = MIC[st.id];
  if (!e?.stream || e.err === 'scollegato') return;
  if (AU.ctx.state !== 'running') {
    e.t0 = now;
    return;
  }
  if (level > SIGNAL_DB) {
    e.sig = true;
    if (e.err) {
      e.err = null;
      ENGINE_HOOKS.refreshStrip(st);
    }
    return;
  }
  if (level > e.mx) e.mx = level;
  if (e.sig || e.warned || now - e.t0 < WATCH_MS) return;
  e.warned = true;
  const m = micConfig(st.id);
  if (!m) return;
  const track = e.stream.getAudioTracks()[0];
  const muted = !!track?.muted;
  if (e.mx > WEAK_DB && !muted) {
    if (!m.agc) {
      m.agc = true;
      ENGINE_HOOKS.save();
      toast(`${m.name}: segnale molto basso, attivo il guadagno automatico`, 5000);
      void openMic(m);
    } else {
      toast(`${m.name}: segnale molto basso, alza il guadagno nel ⚙ del canale o il volume del microfono in Windows`, 6000);
    }
    return;
  }
  e.err = muted ? 'muto dal sistema' : 'nessun segnale';
  ENGINE_HOOKS.refreshStrip(st);
  MIC_HOOKS.silent(m);
}
