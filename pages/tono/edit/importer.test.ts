/*
 * Runs importFiles inside a started editor, on real WAV files that ffmpeg makes once and all the
 * cases share. Each case starts from a reset project and then looks at the tracks, the undo stack
 * and the closing message. The cases follow the ways a file can go: onto a track of its own, end
 * to end on a given track, into the library only, or refused.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import '../tono.css';
import { startEditor } from '../editor';
import { undoStack } from '../project/history';
import { importFiles, importSettings, libAuto } from './importer';
import { newTrack, sources, state } from '../project/model';
import { render } from '../timeline/timeline';
import { resetProject } from '../testing';
import { view } from '../timeline/view';

const toast = () => document.querySelector('.toast')?.textContent;

/**
 * The command hands the encoded file back as base64 text, which is turned into bytes again to
 * build a File like one the user picks.
 */
async function wav(name: string, seconds: number, freq: number): Promise<File> {
  const b64 = await commands.ffmpegMedia(['-f', 'lavfi', '-i', `sine=frequency=${freq}:sample_rate=44100:duration=${seconds}`, '-c:a', 'pcm_s16le'], name);
  return new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], name, { type: 'audio/wav' });
}

let files: File[];

beforeAll(async () => {
  await page.viewport(1280, 800);
  startEditor({}, document.body.appendChild(document.createElement('div')));
  files = await Promise.all([wav('uno.wav', 1, 440), wav('due.wav', 2, 550), wav('Una intervista molto lunga registrata in piazza.wav', 1.5, 660)]);
});

// The cases change these module-wide settings, so they are put back before each one; otherwise an
// unticked box or a tiny size limit would leak into the next.
beforeEach(() => {
  resetProject();
  libAuto.on = true;
  importSettings.maxBytes = 1024 ** 3;
  state.pps = 40;
  render();
});

describe('importing files', () => {
  // The selected empty track takes the first file and its name, and the other two files get new
  // tracks. The start stays at 3 because it only advances when a track is given. The long name is
  // cut to 28 characters, and the last clip placed stays selected.
  it('fills an empty default track and gives the others tracks of their own, all at the playhead', async () => {
    const t = newTrack();
    state.tracks.push(t);
    state.selTrack = t.id;
    state.playhead = 3;
    await importFiles(files);
    expect(state.tracks.map((x) => x.name)).toEqual(['uno', 'due', 'Una intervista molto lunga r']);
    expect(state.tracks.map((x) => x.clips.map((c) => c.start))).toEqual([[3], [3], [3]]);
    expect(toast()).toBe('3 file importati, uno per traccia');
    expect(undoStack).toHaveLength(1);
    expect(state.selClip).toBe(state.tracks[2].clips[0].id);
    // the file is kept as it was
    expect(sources.get(state.tracks[0].clips[0].src)!.bytes.length).toBe(files[0].size);
  });

  // The first file lasts 1 s, so the second starts at 5 + 1 = 6.
  it('lays files dropped on a lane end to end from the dropped time', async () => {
    const t = newTrack('Voce');
    state.tracks.push(t);
    await importFiles(files.slice(0, 2), t, 5);
    expect(t.clips.map((c) => [c.start, c.duration])).toEqual([[5, 1], [6, 2]]);
    expect(toast()).toBe('2 file importati, uno per traccia');
  });

  // With no track given, the unticked box alone decides that nothing is placed; the sources are
  // still stored.
  it('only adds to the library when its box is unticked, with no undo step', async () => {
    libAuto.on = false;
    await importFiles(files.slice(0, 2));
    expect(sources.size).toBe(2);
    expect(state.tracks).toHaveLength(0);
    expect(undoStack).toHaveLength(0);
    expect(toast()).toBe('2 file aggiunti alla libreria');
  });

  it('goes on past a file it cannot read, and says which', async () => {
    // The extension gets it past acceptsFile, so the failure comes from decoding the random bytes.
    const bad = new File([crypto.getRandomValues(new Uint8Array(3000))], 'x.mp3');
    await importFiles([files[0], bad, files[1]]);
    expect(state.tracks.map((x) => x.name)).toEqual(['uno', 'due']);
    expect(toast()).toBe('2 file importati, uno per traccia · Non riesco a leggere x.mp3');
  });

  it('refuses a file over the size limit without decoding it', async () => {
    importSettings.maxBytes = 1000;
    // Spying on the shared base class catches decoding by live and offline contexts alike.
    const decode = vi.spyOn(BaseAudioContext.prototype, 'decodeAudioData');
    await importFiles([files[0]]);
    expect(decode).not.toHaveBeenCalled();
    expect(toast()).toBe('Non riesco a leggere uno.wav');
    decode.mockRestore();
  });

  it('fits the zoom to the first import of an empty project, and refuses files that are not audio', async () => {
    await importFiles([files[1]]);
    // The clip lasts only 2 s, yet the expected zoom spreads 10 s over the view less 40 pixels, so
    // a short project is not blown up to full width.
    expect(state.pps).toBeCloseTo((view.viewW - 40) / 10, 6);
    await importFiles([new File(['x'], 'a.txt', { type: 'text/plain' })]);
    expect(toast()).toBe('Nessun file audio riconosciuto.');
  });
});
