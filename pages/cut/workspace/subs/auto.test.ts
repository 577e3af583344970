// The transcription on the real offline mix, with a recognition runtime of our own
// that answers canned texts. Recognition quality, the model download and the GPU
// precisions are not tested here: no model is shipped and no hub is reached.
import { beforeEach, describe, expect, it } from 'vitest';
import { commit } from '../../engine/history';
import { mkClip, newProject, type LibrarySource } from '../../engine/model';
import { hist, proj, setProj, sources } from '../../engine/state';
import { AsrDownloadError, getASR, MODEL_UNREACHABLE } from './asr';
import type { AsrReport, AsrRuntime } from './asr-runtime';
import { autoSubs } from './auto';

const RATE = 48_000;
const MB = 1_048_576;

/** A mono source: `fill(t)` gives the sample at t seconds. */
function source(id: string, seconds: number, fill: (t: number, i: number) => number): void {
  // `length` counts samples, so 9 s at 48 kHz are 432,000 of them.
  const buf = new AudioBuffer({ numberOfChannels: 1, length: seconds * RATE, sampleRate: RATE });
  const d = buf.getChannelData(0);
  for (let i = 0; i < d.length; i++) d[i] = fill(i / RATE, i);
  sources.set(id, { id, name: id + '.wav', type: 'audio', duration: seconds, audioBuf: buf } as LibrarySource);
}

let seed = 3;
/**
 * A seeded generator, so each run of the file gets the same noise, between -1 and 1. The products
 * stay far below 2^53, which keeps the remainder exact.
 */
const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
/**
 * Start and end of each burst in seconds, the end excluded. The silences between them, 2 s and 1.5
 * s long, are what parts the phrases.
 */
const BURSTS: [number, number][] = [[1, 2], [4, 5.5], [7, 7.8]];

interface Call {
  device: string;
  dtype: unknown;
}

/**
 * The pipeline gives `answers` in the order the segments arrive. `calls` records each load,
 * `heard` each segment, and `shown` the dialog's text after each download report.
 */
function fakeRuntime(answers: string[]) {
  const calls: Call[] = [];
  const heard: { length: number; language: string; task: string }[] = [];
  const shown: string[] = [];
  const runtime: AsrRuntime = {
    async pipeline(_task, _model, opts) {
      calls.push({ device: opts.device, dtype: opts.dtype });
      // The message matches none of the download failures `getASR` knows, so it goes on to the CPU
      // instead of giving up.
      if (opts.device === 'webgpu') throw new Error('nessuna GPU');
      const report = (r: AsrReport) => {
        opts.progress_callback(r);
        shown.push(document.querySelector('.prog-hint')?.textContent ?? '');
      };
      // This report has no total and is not a "progress" one, so it adds nothing to the sums.
      report({ status: 'initiate', file: 'config.json' });
      // With the next report the sums are 1 + 2 = 3 MB of 6 + 4 = 10 MB, the figures the test
      // looks for.
      report({ status: 'progress', file: 'encoder.onnx', loaded: 1 * MB, total: 6 * MB });
      report({ status: 'progress', file: 'decoder.onnx', loaded: 2 * MB, total: 4 * MB });
      return async (audio, o) => {
        heard.push({ length: audio.length, language: o.language, task: o.task });
        // The second answer comes as a list and the others as single objects, so both shapes are
        // read. Past the end of `answers` the text is empty.
        return heard.length === 2 ? [{ text: answers[1] }] : { text: answers[heard.length - 1] ?? '' };
      };
    },
  };
  return { runtime, calls, heard, shown };
}

beforeEach(() => {
  setProj(newProject());
  sources.clear();
  source('voce', 9, (t) => (BURSTS.some(([a, b]) => t >= a && t < b) ? 0.3 * noise() : 0));
  // The tone fills the whole 9 s, so the gaps between the bursts are silent only when this track
  // is left out.
  source('musica', 9, (t) => 0.3 * Math.sin(2 * Math.PI * 440 * t));
  const voce = proj.tracks.find((t) => t.name === 'Voce')!;
  const musica = proj.tracks.find((t) => t.name === 'Musica')!;
  proj.clips.push(mkClip('audio', 'voce', voce.id, 0, 9), mkClip('audio', 'musica', musica.id, 0, 9));
  commit();
});

const options = { src: 'all', noMus: true, lang: 'italian', model: 'onnx-community/whisper-base', style: 'classico', replace: true };

describe('autoSubs', () => {
  it('hears only the voice, falls back to the CPU, reports the download, lays out the phrases in one undo step', async () => {
    const fake = fakeRuntime(['  Buongiorno a tutti.  ', 'Oggi parliamo del porto di Genova', 'Grazie per la visione!']);
    // Counted here because the commit in the setup has already gone through the history; only the
    // difference matters.
    const steps = hist.list.length;
    await autoSubs(options, fake.runtime);

    // Where the browser has no `gpu`, the first load is never tried and the expected list starts
    // at the CPU.
    expect(fake.calls).toEqual([
      { device: 'webgpu', dtype: { encoder_model: 'fp32', decoder_model_merged: 'q4' } },
      { device: 'wasm', dtype: 'q8' },
    ].slice('gpu' in navigator ? 0 : 1));
    expect(fake.shown.at(-1)).toMatch(/^Scarico il modello di riconoscimento vocale \(3 di 10 MB, solo la prima volta\)…/);
    expect(fake.heard.map((h) => [h.language, h.task])).toEqual(Array(3).fill(['italian', 'transcribe']));
    // each burst with 0.15 s on both sides, at 16 kHz
    fake.heard.forEach((h, i) => expect(h.length / 16_000).toBeCloseTo(BURSTS[i][1] - BURSTS[i][0] + 0.3, 1));

    // The subtitles' track is expected at the top, above "Titoli".
    const [top] = proj.tracks;
    expect(top.name).toBe('Sottotitoli');
    const subs = proj.clips.filter((c) => c.track === top.id).sort((a, b) => a.start - b.start);
    // Three segments were heard but two phrases remain: the closing thanks is dropped as a
    // hallucination, and the first answer loses its outer spaces.
    expect(subs.map((c) => c.text!.content)).toEqual(['Buongiorno a tutti.', 'Oggi parliamo del porto di Genova']);
    subs.forEach((c, i) => {
      // The margin stays in the subtitle too: the burst from 1 to 2 s gives a clip from about 0.85
      // to 2.15 s.
      expect(c.start).toBeCloseTo(BURSTS[i][0] - 0.15, 1);
      expect(c.start + c.dur).toBeCloseTo(BURSTS[i][1] + 0.15, 1);
      expect([c.y, c.text!.font, c.text!.bg]).toEqual([0.87, 'Montserrat', 'lines']);
    });
    expect(hist.list.length).toBe(steps + 1);
    // The tracks left out are handed to the render as ids, so no mute flag may be left on the
    // project.
    expect(proj.tracks.some((t) => t.mute) || proj.clips.some((c) => c.mute)).toBe(false);
    expect(document.getElementById('toast')?.textContent).toBe('2 sottotitoli creati sulla traccia «Sottotitoli». Clicca su uno per correggerlo.');

    // the same model again: the pipeline already loaded, whose canned answers have run out
    const again = fakeRuntime(['Di nuovo']);
    // The new runtime is never asked, as the pipeline is kept by model. The first fake hears a
    // fourth segment and has no text for it.
    await autoSubs(options, again.runtime);
    expect(again.calls).toEqual([]);
    expect(document.getElementById('toast')?.textContent).toBe('Non ho riconosciuto parole');
    // With no words recognised the run ends before the replacing step, so the earlier subtitles
    // survive.
    expect(proj.clips.filter((c) => c.track === top.id)).toHaveLength(2);
    expect(hist.list.length).toBe(steps + 1);
  });

  it('finds no speech when only music sounds and music is left out', async () => {
    proj.clips = proj.clips.filter((c) => c.src === 'musica');
    const fake = fakeRuntime([]);
    const steps = hist.list.length;
    // Another model than the first test's: with that one the kept pipeline would leave `calls`
    // empty even if loading were reached.
    await autoSubs({ ...options, model: 'onnx-community/whisper-small' }, fake.runtime);
    expect(document.getElementById('toast')?.textContent).toBe('Non ho trovato parlato in questo audio');
    expect([fake.calls, hist.list.length, proj.tracks[0].name]).toEqual([[], steps, 'Titoli']);
  });
});

describe('getASR without the model', () => {
  /** A runtime whose every load fails with `err`; answers the devices it was asked for. */
  function failing(err: Error): { runtime: AsrRuntime; devices: string[] } {
    const devices: string[] = [];
    // Notes the device first, then rejects, so a second attempt would show up in `devices`.
    return { devices, runtime: { pipeline: async (_t, _m, o) => (devices.push(o.device), Promise.reject(err)) } };
  }

  // The first case needs both the `TypeError` class and the word "fetch"; the other two are told
  // by their message alone.
  it.each([
    ['the network is missing', new TypeError('Failed to fetch')],
    ['the hub has no such file', new Error('Could not locate file: "https://huggingface.co/onnx-community/whisper-tiny/resolve/main/config.json".')],
    ['the hub refuses it', new Error('Forbidden access to file: "https://huggingface.co/x/config.json".')],
  ])('says in Italian that the model cannot be downloaded when %s, without trying the CPU after the GPU', async (_why, err) => {
    const f = failing(err);
    // Turns the rejection into a value, so its class and its message can both be checked.
    const out = await getASR('onnx-community/whisper-tiny', () => {}, f.runtime).catch((e: unknown) => e);
    expect(out).toBeInstanceOf(AsrDownloadError);
    expect((out as Error).message).toBe(MODEL_UNREACHABLE);
    // One device either way: the GPU where there is one, else the CPU.
    expect(f.devices).toHaveLength(1);
  });

  it('passes any other failure on as it is', async () => {
    const err = new Error('no available backend found');
    // The very same object must come through, unwrapped. The model of the cases above can be used
    // again because a failed load keeps no pipeline.
    await expect(getASR('onnx-community/whisper-tiny', () => {}, failing(err).runtime)).rejects.toBe(err);
  });
});
