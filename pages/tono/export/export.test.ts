/*
 * Exports small tone projects through runExport and inspects the resulting bytes, with ffprobe as
 * an independent reader of the container. Each test sets up the shared editor state, calls
 * exportOnce with the choices that differ from a plain stereo WAV, and checks the captured file,
 * its name and the last message. The save service is a stub that records files, while the inbox
 * can be the real one, a replacement function or absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { cvnInbox, cvnTake } from '../../common/inbox';
import { normScale, runExport, type ExportChoices } from './export';
import { inboxLayer } from '../inbox';
import { state } from '../project/model';
import { base64, resetProject, toneSource, trackWith } from '../testing';

const WAV: ExportChoices = { name: 'prova', fmt: 'wav', kbps: 192, channels: 2, normalize: false, toCut: false };

/**
 * withInbox true uses the real inbox, a function stands in for it, and false leaves the service
 * undefined, so runExport skips that step even when toCut is set.
 */
interface Setup {
  withInbox?: boolean | ((file: Blob, name: string) => Promise<unknown>);
  saves?: boolean;
  zipped?: boolean;
  onMessage?: (text: string) => void;
}

async function exportOnce(choices: Partial<ExportChoices>, { withInbox = false, saves = true, zipped = false, onMessage }: Setup = {}) {
  const files: { file: Blob; name: string }[] = [];
  const messages: string[] = [];
  const saved = await runExport(
    { ...WAV, ...choices },
    {
      sendToCut: typeof withInbox === 'function' ? withInbox : withInbox ? inboxLayer.sendToCut : undefined,
      save: async (file, name) => {
        // Recorded before the answer is given, so a refused save still shows which file was
        // offered.
        files.push({ file, name });
        return saves;
      },
      zipped,
    },
    {
      progress: () => {},
      message: (m) => {
        messages.push(m);
        onMessage?.(m);
      },
    },
  );
  return { saved, files, messages, last: messages[messages.length - 1] };
}

/**
 * Skips the 44-byte header; what remains is 16-bit samples, interleaved when the file is stereo,
 * so a peak over them covers both channels.
 */
const samples = async (wav: Blob) => new Int16Array((await wav.arrayBuffer()).slice(44));
const peakOf = (s: Int16Array) => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

beforeEach(resetProject);

describe('WAV export', () => {
  it('gives 10.05 s for a 10 s project, as ffprobe reads it', async () => {
    trackWith(toneSource(10, 0.3), 0);
    const { files, last } = await exportOnce({});
    const { file, name } = files[0];
    expect(name).toBe('prova.wav');
    // 10.05 s × 44100 = 443,205 frames, at 4 bytes each 1,772,820, plus the 44-byte header.
    expect(file.size).toBe(1_772_864);
    expect(file.type).toBe('audio/wav');
    expect(last).toBe('Fatto: prova.wav (1.7 MB) è nella cartella Download.');
    const probe = await commands.ffprobe(await base64(file), name);
    expect(probe.streams[0]).toMatchObject({ codec_name: 'pcm_s16le', sample_rate: '44100', channels: 2, duration_ts: 443_205 });
  });

  it('lengthens the file by the effect tail when a track sends to reverb', async () => {
    trackWith(toneSource(1, 0.3), 0).fx.reverb = 0.5;
    const { files } = await exportOnce({ channels: 1 });
    // The reverb tail is 2.5 s in place of the usual 0.05 s: 44,100 + 110,250 frames of 2 bytes,
    // plus the header, give 308,744 bytes.
    expect(files[0].file.size).toBe(44 + (44100 + 2.5 * 44100) * 2);
  });

  it('refuses a WAV of 4 GiB or more before rendering', async () => {
    // A clip ending at 25,001 s needs about 4.41 billion bytes at 176,400 per second, above the
    // limit of 4,294,967,296. makeExportFile builds a header from the planned length first, so the
    // error comes before any audio is rendered.
    trackWith(toneSource(1, 0.3), 25_000);
    const { saved, files, last } = await exportOnce({});
    expect(saved).toBe(false);
    expect(files).toEqual([]);
    expect(last).toMatch(/^Esportazione non riuscita: il WAV supererebbe i 4 GB/);
  });

  it('mixes a hard-left mono clip to half its level in a mono file', async () => {
    const t = trackWith(toneSource(1, 0.5), 0);
    t.pan = -1;
    state.limiter = false;
    // Hard left gives 0.5 on one side and 0 on the other, and their average is 0.25.
    const { files } = await exportOnce({ channels: 1 });
    // the steady middle, past the filters' onset
    expect(peakOf((await samples(files[0].file)).subarray(11025, 33075)) / 32767).toBeCloseTo(0.25, 2);
  });
});

describe('normalisation', () => {
  it.each([
    ['a quiet mix is raised', 0.1],
    ['a loud mix is lowered', 1.4],
  ])('%s to a peak of -1 dBFS', async (_label, amp) => {
    // With the limiter on, the 1.4 tone would be held down before it is measured; off, the scale
    // has to do the work, about 0.891 / 1.4 = 0.64.
    state.limiter = false;
    trackWith(toneSource(2, amp), 0);
    const { files } = await exportOnce({ normalize: true });
    expect(peakOf(await samples(files[0].file)) / 32767).toBeCloseTo(0.891, 2);
  });

  it('leaves silence unscaled and raises a 0.5 peak by about 5 dB', () => {
    expect(normScale(0)).toBe(1);
    // 0.891 / 0.5 = 1.78, which is 5.02 dB.
    expect(20 * Math.log10(normScale(0.5))).toBeCloseTo(5.0, 1);
  });
});

describe('MP3 export', () => {
  it.each([
    [128, 2],
    [96, 1],
  ])('is MPEG-1 Layer III at %s kbps and 44.1 kHz (%s channels)', async (kbps, channels) => {
    trackWith(toneSource(3, 0.3, 440, 2), 0);
    const { files } = await exportOnce({ fmt: 'mp3', kbps, channels: channels as 1 | 2, normalize: true });
    const { file, name } = files[0];
    expect(name).toBe('prova.mp3');
    expect(file.type).toBe('audio/mpeg');
    const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
    // frame sync, MPEG-1, Layer III: no tag in front
    expect(head[0]).toBe(0xff);
    // The mask drops the lowest bit, which only tells whether a checksum follows, so 0xfa and 0xfb
    // both pass.
    expect(head[1] & 0xfe).toBe(0xfa);
    const probe = await commands.ffprobe(await base64(file), name);
    expect(probe.streams[0]).toMatchObject({ codec_name: 'mp3', sample_rate: '44100', channels, bit_rate: String(kbps * 1000) });
    // 3 s and the 0.05 s tail, plus the encoder's own delay and its last frame
    expect(Number(probe.format.duration)).toBeGreaterThanOrEqual(3.05);
    // One frame of 1152 samples lasts about 26 ms, so the 0.1 s allowance holds not quite four
    // frames.
    expect(Number(probe.format.duration)).toBeLessThan(3.15);
  });
});

describe('to the video editor', () => {
  it('puts one item from CVNtono into the shared inbox', async () => {
    // The inbox outlives a single test, so older items are taken out first; otherwise the count of
    // one below would not hold.
    for (const old of await cvnInbox()) await cvnTake(old.id);
    trackWith(toneSource(1, 0.3), 0);
    // The spaces and the colon check that the cleaned name reaches both the inbox and the saved
    // file.
    const { files } = await exportOnce({ name: ' notiziario:07 ', toCut: true }, { withInbox: true });
    const items = await cvnInbox();
    expect(items.length).toBe(1);
    expect(items[0]).toMatchObject({ name: 'notiziario_07.wav', from: 'CVNtono', type: 'audio/wav' });
    expect(items[0].blob.size).toBe(files[0].file.size);
    expect(files[0].name).toBe('notiziario_07.wav');
  });
});

describe('outcome', () => {
  it.each([
    ['saved inside the host, as a .zip', { zipped: true }, 'Fatto: prova.wav (0.2 MB), dentro un file .zip: aprilo per estrarlo.'],
    ['not saved', { saves: false }, 'File non salvato.'],
    ['saved although the inbox fails', { withInbox: async () => Promise.reject(new Error('x')) }, 'Fatto: prova.wav (0.2 MB) è nella cartella Download.'],
  ] as [string, Setup, string][])('reports %s', async (_case, setup, message) => {
    trackWith(toneSource(1, 0.3), 0);
    // toCut is set in every case, but only the failing-inbox case supplies a service; its
    // rejection must not stop the save.
    const { files, last } = await exportOnce({ toCut: true }, setup);
    expect(files.length).toBe(1);
    expect(last).toBe(message);
  });

  it('renders the project as it was when the export started', async () => {
    const t = trackWith(toneSource(1, 0.3), 0);
    state.limiter = false;
    // silenced between the measuring pass and the encoding pass
    const silence = (m: string) => {
      // This message is sent after the peak is measured and before the second render, and the
      // callback runs synchronously, so the edit lands exactly between the passes. If the export
      // read live state, the two -60 dB cuts would shrink the second pass a millionfold.
      if (m !== 'Creo il WAV…') return;
      t.clips[0].gainDb = -60;
      state.masterDb = -60;
    };
    const { files } = await exportOnce({ normalize: true }, { onMessage: silence });
    expect(peakOf(await samples(files[0].file)) / 32767).toBeCloseTo(0.891, 2);
  });
});
