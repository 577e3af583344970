// The microphones against fake devices: a tone stream from the page's own audio
// graph stands in for the computer's input, so opening, routing, loss and the
// silence watch run on the real engine with a fake clock for the watch.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AU, ENGINE_HOOKS, buildBuses, makeStrip, peakDb, setOn, setPfl, updateDuck } from '../engine/audio';
import { S, defaultSettings } from '../state';
import { sleep } from '../util';
import { installMics } from './index';
import { MIC, WATCH_MS, micSilenceCheck, openMic } from './open';

/**
 * Holds the engine's graph, while `source` only makes the fake input. The two share no nodes, so a
 * tone reaches the engine only through the stream that openMic connects.
 */
let ctx: AudioContext;
let source: AudioContext;

/** A live stream carrying a 1 kHz tone at `level` (0 = digital silence). */
function toneStream(level: number): MediaStream {
  const osc = new OscillatorNode(source, { frequency: 1000 });
  const g = new GainNode(source, { gain: level });
  const dest = source.createMediaStreamDestination();
  osc.connect(g).connect(dest);
  osc.start();
  return dest.stream;
}

const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Reads '' when no dialog is open, which is how the tests below state that the checklist did not
 * appear.
 */
const dialogTitle = () => document.querySelector('#modal.on .mtitle')?.textContent ?? '';
const closeDialog = () => document.querySelector<HTMLButtonElement>('#modal.on button')?.click();

beforeAll(async () => {
  ctx = new AudioContext({ sampleRate: 48000 });
  source = new AudioContext({ sampleRate: 48000 });
  await Promise.all([ctx.resume(), source.resume()]);
  // The loop below makes one strip for each entry of S.mics, so the defaults must be in place
  // first.
  Object.assign(S, defaultSettings());
  buildBuses(ctx, { worklet: false });
  S.hp.vol = 0;
  AU.hpVol.gain.value = 0;
  for (const m of S.mics) makeStrip(m.id, { name: m.name, kind: 'mic', on: false });
  // The deck plays the part of the music: its duck gain shows whether a microphone is pulling the
  // level down.
  makeStrip('A', { name: 'Lettore A', kind: 'deck', on: true });
  installMics(() => {});
});

let streams: MediaStream[] = [];
let gum: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  streams = [];
  // Every opening gets a stream of its own, kept in `streams` so that a test can end the newest
  // one. A level of 0.5 peaks near -6 dBFS, well above the -75 dBFS that counts as a signal.
  gum = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async () => {
    const s = toneStream(0.5);
    streams.push(s);
    return s;
  });
  // The settings object is shared by all tests, and some of them change its device, noise
  // reduction or automatic gain.
  Object.assign(S.mics[0], { dev: '', agc: false, voice: false, nr: false, ec: false });
  // The strips live as long as the file does, so a microphone left on air or in PFL would carry
  // over into the next test.
  for (const st of Object.values(AU.strips)) {
    if (st.on && st.kind === 'mic') setOn(st, false);
    if (st.pfl) setPfl(st, false);
  }
  const duck = AU.strips.A.duck.gain;
  // Scheduled automation would go on driving the gain after a plain assignment, so it is dropped
  // before the value is set to 1.
  duck.cancelScheduledValues(0);
  duck.value = 1;
});

// A checklist left open would be read by dialogTitle() in the next test.
afterEach(() => {
  closeDialog();
  vi.restoreAllMocks();
});

/**
 * An analyser sees only its latest `fftSize` samples. The wait lets a gain change settle and older
 * sound leave that window before the peak is read.
 */
async function level(an: AnalyserNode, ms = 250): Promise<number> {
  await sleep(ms);
  return peakDb(an, new Float32Array(an.fftSize));
}

describe('opening a microphone', () => {
  it('asks for a raw mono input on the exact device, and for the platform helpers only when set', async () => {
    Object.assign(S.mics[0], { dev: 'usb-1', nr: true });
    await openMic(S.mics[0]);
    expect(gum.mock.calls.at(-1)?.[0]).toEqual({
      audio: { echoCancellation: false, autoGainControl: false, noiseSuppression: true, channelCount: 1, sampleRate: 48000, deviceId: { exact: 'usb-1' } },
      video: false,
    });
  });

  it('is heard on the programme only while on air, and in the headphones bus with PFL', async () => {
    const m1 = AU.strips.m1;
    // Taps the PFL bus itself, so the reading does not depend on the headphone volume, which the
    // setup puts at 0.
    const pfl = new AnalyserNode(ctx, { fftSize: 2048 });
    AU.pflBus.connect(pfl);
    await openMic(S.mics[0]);
    expect(await level(AU.anL)).toBeLessThan(-60);
    expect(await level(pfl)).toBeLessThan(-60);
    // PFL alone must raise the headphones bus and leave the programme silent; only setOn may bring
    // the tone to the programme.
    setPfl(m1, true);
    expect(await level(pfl)).toBeGreaterThan(-12);
    expect(await level(AU.anL)).toBeLessThan(-60);
    setOn(m1, true);
    expect(await level(AU.anL)).toBeGreaterThan(-20);
    setOn(m1, false);
    expect(await level(AU.anL, 800)).toBeLessThan(-60);
  });

  // The first three names have fixed texts in errorText. AbortError has none, so the error's own
  // message is shown, which is why the mock carries that same sentence.
  it.each([
    ['NotAllowedError', 'permesso negato'],
    ['NotFoundError', 'non trovato'],
    ['OverconstrainedError', 'non trovato'],
    ['AbortError', 'il dispositivo è occupato'],
  ])('%s shows "%s" and leaves the strip off air without ducking', async (name, text) => {
    const m1 = AU.strips.m1;
    setOn(m1, true);
    gum.mockRejectedValueOnce(Object.assign(new Error('il dispositivo è occupato'), { name }));
    await openMic(S.mics[0]);
    expect(MIC.m1.err).toBe(text);
    expect(m1.on).toBe(false);
    const duck = AU.strips.A.duck.gain;
    // Puts the music back at full level whatever the switching above left scheduled, so the
    // reading below reflects the second attempt to go on air.
    duck.cancelScheduledValues(0);
    duck.value = 1;
    setOn(m1, true);
    updateDuck();
    await sleep(100);
    expect(AU.strips.A.duck.gain.value).toBeGreaterThan(0.95);
  });

  // The three cases fail micLive in two ways: a refused opening and 'none' leave an entry without
  // a stream, while an unplugged device keeps its stream but has the error 'scollegato'.
  it.each([
    ['no device', async () => {
      gum.mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'NotFoundError' }));
      await openMic(S.mics[0]);
    }],
    ['"— non usato —"', async () => {
      S.mics[0].dev = 'none';
      await openMic(S.mics[0]);
    }],
    ['an unplugged device', async () => {
      await openMic(S.mics[0]);
      const track = streams.at(-1)!.getAudioTracks()[0];
      track.stop();
      // Stopping a track from script fires no 'ended' event, so the event a real unplugging would
      // bring is sent by hand.
      track.dispatchEvent(new Event('ended'));
    }],
  ])('with %s the strip cannot go on air: it stays off, the music stays up, and the operator is told', async (_, fail) => {
    const warned: string[] = [];
    ENGINE_HOOKS.warn = (msg) => warned.push(msg);
    await fail();
    const m1 = AU.strips.m1;
    setOn(m1, true);
    expect([m1.on, m1.air.gain.value]).toEqual([false, 0]);
    await sleep(100);
    expect(AU.strips.A.duck.gain.value).toBeGreaterThan(0.95);
    expect(warned.at(-1)).toBe('Microfono 1 non è collegato');
    // vi.restoreAllMocks does not undo a plain assignment to this shared object, so the hook is
    // emptied here.
    ENGINE_HOOKS.warn = () => {};
  });

  it('a device that disappears on air shows "scollegato", a toast, and the strip goes off air', async () => {
    await openMic(S.mics[0]);
    const m1 = AU.strips.m1;
    setOn(m1, true);
    const track = streams.at(-1)!.getAudioTracks()[0];
    track.stop();
    // dispatchEvent runs the listener before it returns, so error, strip and toast can be checked
    // without waiting.
    track.dispatchEvent(new Event('ended'));
    expect(MIC.m1.err).toBe('scollegato');
    expect(m1.on).toBe(false);
    expect(toast()).toBe('Microfono 1: microfono scollegato');
    // later silence is no concern of the watch
    micSilenceCheck(m1, -120, MIC.m1.t0 + WATCH_MS + 1);
    expect(dialogTitle()).toBe('');
  });

  it('"— non usato —" closes the device and leaves the channel silent without a warning', async () => {
    await openMic(S.mics[0]);
    // Taken before the second opening, which replaces the entry in MIC; the old track can then
    // still be checked.
    const before = streams.at(-1)!.getAudioTracks()[0];
    S.mics[0].dev = 'none';
    await openMic(S.mics[0]);
    expect(before.readyState).toBe('ended');
    expect(MIC.m1.stream).toBeNull();
    // A minute ahead is far past WATCH_MS, so silence here shows that the watch ignores an entry
    // without a stream, not that it was still waiting.
    micSilenceCheck(AU.strips.m1, -120, performance.now() + 60_000);
    expect(dialogTitle()).toBe('');
  });
});

describe('silence watch', () => {
  const refreshes = vi.fn();
  beforeEach(() => {
    ENGINE_HOOKS.refreshStrip = refreshes;
    refreshes.mockClear();
  });

  /** Frames of `db` from the watch's start until `ms` later. */
  function frames(db: number, ms: number): void {
    // Time is counted from the entry's own start, so five seconds of watch need no real waiting.
    // The 16 ms steps rarely hit `ms` exactly: for 5010 the last frame falls at 5008, the first
    // one past WATCH_MS.
    const t0 = MIC.m1.t0;
    for (let t = 0; t <= ms; t += 16) micSilenceCheck(AU.strips.m1, db, t0 + t);
  }

  it('a weak microphone gets automatic gain after 5 s, is reopened, and the next time is told to raise the gain', async () => {
    await openMic(S.mics[0]);
    // The last frame falls at 4976 ms, short of the 5000 the watch needs. At -90 dB the level lies
    // between WEAK_DB and SIGNAL_DB, so the microphone counts as weak, not dead.
    frames(-90, WATCH_MS - 20);
    expect(S.mics[0].agc).toBe(false);
    frames(-90, WATCH_MS + 10);
    expect(S.mics[0].agc).toBe(true);
    expect(toast()).toBe('Microfono 1: segnale molto basso, attivo il guadagno automatico');
    // The watch starts the reopening without awaiting it, so the test polls for the request and
    // then for the new stream. Only then does `frames` read the new entry's start time.
    await vi.waitFor(() => expect(gum.mock.calls.at(-1)?.[0]).toMatchObject({ audio: { autoGainControl: true } }));
    await vi.waitFor(() => expect(MIC.m1.stream).not.toBeNull());
    frames(-90, WATCH_MS + 10);
    expect(toast()).toBe('Microfono 1: segnale molto basso, alza il guadagno nel ⚙ del canale o il volume del microfono in Windows');
    expect(dialogTitle()).toBe('');
  });

  it('digital silence shows "nessun segnale" and the checklist once; sound clears it; a muted track reads "muto dal sistema"', async () => {
    await openMic(S.mics[0]);
    frames(-120, WATCH_MS + 10);
    expect(MIC.m1.err).toBe('nessun segnale');
    expect(dialogTitle()).toBe('Microfono 1: nessun segnale');
    closeDialog();
    // The entry's `warned` flag is already set, so even three times the watch period brings no
    // second checklist.
    frames(-120, WATCH_MS * 3);
    expect(dialogTitle()).toBe('');
    // A level above -75 dBFS clears the error even after the warning was given, and refreshes the
    // strip.
    micSilenceCheck(AU.strips.m1, -40, MIC.m1.t0 + WATCH_MS * 4);
    expect(MIC.m1.err).toBeNull();
    expect(refreshes).toHaveBeenCalled();

    await openMic(S.mics[0]);
    // `muted` is a read-only getter, so an own property is laid over it on this one track.
    Object.defineProperty(MIC.m1.stream!.getAudioTracks()[0], 'muted', { get: () => true });
    // The same -90 dB would mean a weak microphone on an unmuted track; muting is what sends it to
    // the checklist.
    frames(-90, WATCH_MS + 10);
    expect(MIC.m1.err).toBe('muto dal sistema');
    expect(dialogTitle()).toBe('Microfono 1: nessun segnale');
  });

  it('never warns while the audio has not started, and once a signal was seen never again', async () => {
    await openMic(S.mics[0]);
    await ctx.suspend();
    // While the context is suspended each frame moves the start time forward to itself, so no
    // silence adds up.
    frames(-120, WATCH_MS * 4);
    await ctx.resume();
    expect(MIC.m1.err).toBeNull();
    // One frame at -40 dB marks the entry as having had a signal, which ends the watch for this
    // opening; the long silence that follows is ignored.
    frames(-40, 100);
    frames(-120, WATCH_MS * 4);
    expect(MIC.m1.err).toBeNull();
    expect(dialogTitle()).toBe('');
  });
});
