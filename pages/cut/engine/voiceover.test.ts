// Voice-over on the fake microphone of the test browser: takes recorded, named,
// imported and placed as a reporter would see them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextDownload } from '../projects/export/caught';
import { clearHistory } from './history';
import { mkClip, newProject, type LibrarySource, type Track } from './model';
import { P, proj, S, setProj, sources } from './state';
import { REC, startRec, stopRec, takeExt } from './voiceover';

/**
 * A page without a toast element yields an empty text, so the comparison fails instead of the
 * lookup throwing.
 */
const toastText = () => document.getElementById('toast')?.textContent ?? '';
const track = (name: string): Track => proj.tracks.find((t) => t.name === name)!;
/**
 * Goes from the name to the source, from its id to the first clip using it, and from there to the
 * track; the answer is undefined when no track is found.
 */
const trackOfTake = (name: string) => {
  const s = [...sources.values()].find((x) => x.name === name);
  return proj.tracks.find((t) => t.id === proj.clips.find((c) => c.src === s?.id)?.track)?.name;
};

/** A sound clip of 5 s on a track, so the track is busy from 0 s. */
function busy(name: string): void {
  const id = 'busy-' + name;
  // The buffer holds 0.1 s although the duration says 5. That is enough, because trackFree reads
  // the start and length of clips and no audio.
  sources.set(id, { id, name: id + '.wav', type: 'audio', duration: 5, audioBuf: new AudioBuffer({ length: 4800, sampleRate: 48000 }) } as LibrarySource);
  // Pushed directly rather than through addFromLib, so the selection stays null and no track
  // choice takes part.
  proj.clips.push(mkClip('audio', id, track(name).id, 0, 5));
}

/** Records about half a second and waits until the take is in the library. */
async function take(): Promise<void> {
  // The count is taken first because stopRec returns before the take is imported; one more source
  // is the sign that it has arrived.
  const before = sources.size;
  await startRec();
  expect(REC.on).toBe(true);
  // The recorder hands over a piece every 250 ms, so 600 ms leaves time for pieces before the
  // stop.
  await new Promise((r) => setTimeout(r, 600));
  stopRec();
  await vi.waitFor(() => expect(sources.size).toBe(before + 1), { timeout: 10_000 });
}

beforeEach(() => {
  setProj(newProject());
  // takeName counts the names already in the library, so a leftover take would shift the expected
  // numbers.
  sources.clear();
  clearHistory();
  // addFromLib prefers a selected track to the named ones, and startRec stores the playhead as the
  // take's place, so both start from a known value.
  Object.assign(S, { sel: null, selTrack: null, playhead: 0 });
});

afterEach(() => {
  // Does nothing when no recording runs. After a test that failed midway it clears REC.on, which
  // would otherwise make the next startRec return at once.
  stopRec();
  vi.restoreAllMocks();
});

describe('voice-over', () => {
  it('names takes one after another and puts them on "Voce" at the playhead', async () => {
    await take();
    expect([...sources.values()].map((s) => s.name)).toEqual(['Voce registrata 1.webm']);
    expect(trackOfTake('Voce registrata 1.webm')).toBe('Voce');
    S.playhead = 0;
    // Removing the clips but keeping the sources frees "Voce" again, while the first take still
    // counts: one earlier name makes this one number 2.
    proj.clips.length = 0;
    await take();
    expect([...sources.values()].map((s) => s.name)).toEqual(['Voce registrata 1.webm', 'Voce registrata 2.webm']);
    expect(REC.stream).toBeNull();
  }, 30_000);

  it('goes to "Musica" when "Voce" is busy, and to a new "Audio 3" when both are', async () => {
    busy('Voce');
    // The busy clip covers 0 to 5 s, so finishTake finds 1 to 1.5 s taken on "Voce" and passes no
    // track; the general choice rules decide.
    S.playhead = 1;
    await take();
    expect(trackOfTake('Voce registrata 1.webm')).toBe('Musica');
    // The project reaches past the playhead by more than 0.1 s, so startRec began playback;
    // stopRec has to pause it.
    expect(P.playing).toBe(false);
    busy('Musica');
    // Playback during the first take may have moved the playhead; it goes back to a time that both
    // busy clips cover.
    S.playhead = 1;
    await take();
    // addTrack numbers by kind: two audio tracks exist, so the new one is 3.
    expect(trackOfTake('Voce registrata 2.webm')).toBe('Audio 3');
  }, 30_000);

  it('tells of a refused microphone and changes nothing', async () => {
    // The refusal reaches startRec before it writes to REC, so there is no recording state to
    // undo.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    await startRec();
    expect(REC.on).toBe(false);
    expect(toastText()).toBe('Microfono non disponibile o permesso negato');
  });

  it.each([
    ['audio/mp4;codecs=opus', 'm4a'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/webm;codecs=opus', 'webm'],
    ['', 'webm'],
  ])('a take of type "%s" is a .%s file', (type, ext) => {
    expect(takeExt(type)).toBe(ext);
  });

  it('records an MP4 take where that is the first type the recorder takes', async () => {
    // Refuses the preferred WebM type, so the search goes on to "audio/mp4". The extension follows
    // the type the recorder itself reports, so the browser must really record MP4 here.
    vi.spyOn(MediaRecorder, 'isTypeSupported').mockImplementation((t) => t === 'audio/mp4');
    await take();
    expect([...sources.values()][0].name).toBe('Voce registrata 1.m4a');
  }, 30_000);

  it('ends the microphone and imports the take when the recorder refuses to stop', async () => {
    // With stop throwing, no stop event follows; stopRec then calls the take's own finish handler,
    // which builds the file from the pieces already delivered.
    vi.spyOn(MediaRecorder.prototype, 'stop').mockImplementation(() => {
      throw new DOMException('gone', 'InvalidStateError');
    });
    await startRec();
    // Kept beforehand because finishTake sets REC.stream to null.
    const mic = REC.stream!.getAudioTracks()[0];
    await new Promise((r) => setTimeout(r, 600));
    stopRec();
    // No wait is needed: finishTake stops the microphone before its first await, still inside the
    // stopRec call.
    expect(mic.readyState).toBe('ended');
    await vi.waitFor(() => expect(sources.size).toBe(1), { timeout: 10_000 });
  }, 30_000);

  it('downloads a take the import cannot open and says so', async () => {
    vi.spyOn(OfflineAudioContext.prototype, 'decodeAudioData').mockRejectedValue(new DOMException('bad', 'EncodingError'));
    // Set up before the recording, so the download cannot happen unobserved.
    const caught = nextDownload();
    await startRec();
    await new Promise((r) => setTimeout(r, 400));
    stopRec();
    const file = await caught;
    expect(file.name).toBe('Voce registrata 1.webm');
    expect(file.blob.size).toBeGreaterThan(0);
    // finishTake shows the toast straight after the download, with no wait between them.
    expect(toastText()).toBe("Non riesco ad aprire la registrazione: l'ho scaricata come «Voce registrata 1.webm»");
    expect(sources.size).toBe(0);
  }, 30_000);
});
