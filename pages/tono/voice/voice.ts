// The voice tools under the clip pane: four one-button cleanings of the clip's whole file
// into a new WAV that takes its place, and the removal of long pauses.
import { cvnWav } from '../../common/wav';
import { el, heading } from '../panels/form';
import { edit, editHooks } from '../project/history';
import { addSource, clipEnd, findClip, sources, srcOf, type Clip, type Track } from '../project/model';
import { ask, btn, busy, toast, unbusy } from '../panels/ui';
import { fmt, newId } from '../util';
import { isPh, phSection } from '../templates/placeholders';
import { denoiseCh, levelGain, sleep0, softGate, speechPieces, voiceName } from './voicedsp';

/**
 * CHAINS is a Record over this type, so a new key does not compile without a filter chain.
 * VOICE_MODES is a plain array and gives no such warning when an entry is absent.
 */
export type VoiceModeKey = 'migliora' | 'isola' | 'rumore' | 'ronzio';

export interface VoiceMode {
  key: VoiceModeKey;
  name: string;
  desc: string;
  /** strength of the noise reduction, 0 for none */
  dn: number;
  suffix: string;
}

export const VOICE_MODES: VoiceMode[] = [
  { key: 'migliora', name: 'Migliora la voce', desc: 'Toglie il fruscio, taglia i bassi, dà presenza e uniforma il volume', dn: 0.55, suffix: 'voce migliorata' },
  { key: 'isola', name: 'Isola la voce', desc: 'Toglie il più possibile tutto ciò che non è voce: rumori, traffico, sottofondo', dn: 1, suffix: 'voce isolata' },
  { key: 'rumore', name: 'Togli il rumore', desc: "Solo riduzione del fruscio di fondo, la voce resta com'è", dn: 0.7, suffix: 'senza rumore' },
  { key: 'ronzio', name: 'Togli il ronzio', desc: 'Il «zzz» della corrente (50 e 60 Hz) e le sue armoniche', dn: 0, suffix: 'senza ronzio' },
];

export const voiceSettings = {
  /** the most samples (length × channels) a voice mode takes on: about 40 minutes of stereo at 48 kHz */
  maxSamples: 240_000_000,
};

/**
 * A stage is a function and not a node because an audio node belongs to one context, and each
 * render creates a new one.
 */
type Stage = (ac: BaseAudioContext) => AudioNode;

const hp = (f: number): Stage => (ac) => new BiquadFilterNode(ac, { type: 'highpass', frequency: f, Q: 0.7 });
const lp = (f: number): Stage => (ac) => new BiquadFilterNode(ac, { type: 'lowpass', frequency: f, Q: 0.7 });
const peak = (f: number, gain: number, Q: number): Stage => (ac) => new BiquadFilterNode(ac, { type: 'peaking', frequency: f, gain, Q });
const shelf = (f: number, gain: number): Stage => (ac) => new BiquadFilterNode(ac, { type: 'highshelf', frequency: f, gain });
/**
 * Q sets the width as frequency over Q: at 50 Hz the notch is about 2 Hz wide, which leaves
 * neighbouring tones nearly untouched.
 */
const notch = (f: number): Stage => (ac) => new BiquadFilterNode(ac, { type: 'notch', frequency: f, Q: 25, gain: 0 });
const comp: Stage = (ac) => new DynamicsCompressorNode(ac, { threshold: -24, ratio: 3.5, knee: 8, attack: 0.005, release: 0.18 });

/**
 * Stages run in the order listed. The compressor comes last so that it reacts to the filtered
 * signal, without the low rumble the high-pass has already reduced.
 */
const CHAINS: Record<VoiceModeKey, Stage[]> = {
  migliora: [hp(80), peak(250, -2, 1), peak(3200, 3, 0.9), shelf(9000, 1.5), peak(6800, -3, 3), comp],
  isola: [hp(100), peak(250, -2, 1), peak(3200, 3, 0.9), shelf(9000, 1.5), lp(9500), peak(6800, -3, 3), comp],
  rumore: [hp(60)],
  ronzio: [...[50, 100, 150, 200, 250, 300, 60, 120, 180, 240, 300, 360].map(notch), hp(40)],
};

/** Renders the channels offline through the mode's chain, at their rate and length. */
async function renderChain(channels: Float32Array[], rate: number, stages: Stage[]): Promise<AudioBuffer> {
  // Needs at least one channel, and all of the same length. The output is exactly as long as the
  // input, so clip offsets into the old file still fit the new one.
  const ac = new OfflineAudioContext(channels.length, channels[0].length, rate);
  const input = new AudioBuffer({ numberOfChannels: channels.length, length: channels[0].length, sampleRate: rate });
  channels.forEach((d, c) => input.copyToChannel(d as Float32Array<ArrayBuffer>, c));
  const node = new AudioBufferSourceNode(ac, { buffer: input });
  let at: AudioNode = node;
  // connect returns the node it was given, so `at` moves along the chain; with no stages the
  // source would feed the output directly.
  for (const s of stages) at = at.connect(s(ac));
  at.connect(ac.destination);
  node.start();
  return ac.startRendering();
}

/** Runs a voice mode on the clip's own source; the new file takes the source's place in one undo step. */
export async function processVoice(clip: Clip, mode: VoiceMode): Promise<void> {
  const src = sources.get(clip.src);
  if (!src?.buffer) return;
  const buf = src.buffer;
  const label = mode.name;
  busy(label + '…');
  let added: string | null = null;
  try {
    await sleep0();
    const count = Math.min(2, buf.numberOfChannels);
    // Only the channels kept count towards the limit: 240 million samples are 120 million frames
    // in stereo, 2500 s at 48 kHz, and twice that in mono. The throw lands in the catch below,
    // which clears the busy notice and shows this text.
    if (buf.length * count > voiceSettings.maxSamples) throw new Error('il file è troppo lungo per elaborarlo qui');
    // getChannelData gives a view of the buffer's own memory. The copy keeps later steps from
    // altering the original, which stays in the library and is needed by undo.
    let channels: Float32Array[] = Array.from({ length: count }, (_, c) => buf.getChannelData(c).slice());
    // Noise reduction takes the first 80% of the progress shown, so a p of 0.5 reads 40%.
    if (mode.dn > 0) channels = await denoiseCh(channels, mode.dn, (p) => busy(`${label}… ${Math.round(80 * p)}%`));
    busy(label + '… 85%');
    await sleep0();
    const out = await renderChain(channels, buf.sampleRate, CHAINS[mode.key]);
    // These arrays are views into `out`: the gate and the gain below change the buffer itself,
    // which is why the WAV must be encoded after them.
    const data = Array.from({ length: out.numberOfChannels }, (_, c) => out.getChannelData(c));
    if (mode.key === 'isola') softGate(data, out.sampleRate);
    if (mode.key === 'migliora' || mode.key === 'isola') {
      // One gain for all channels keeps the balance between left and right.
      const g = levelGain(data, out.sampleRate);
      for (const d of data) for (let i = 0; i < d.length; i++) d[i] *= g;
    }
    added = addSource({ name: voiceName(src.name, mode.suffix), mime: 'audio/wav', bytes: cvnWav(out), buffer: out }).id;
  } catch (err) {
    if (added) sources.delete(added);
    unbusy();
    toast('Non riuscito: ' + (err instanceof Error ? err.message : String(err)));
    return;
  }
  unbusy();
  const newSrc = added;
  edit(() => {
    // The clip is looked up again by id because the project may have changed during the awaits. If
    // it is gone, no clip is touched and the new file simply stays in the sources.
    const found = findClip(clip.id);
    if (found) found.clip.src = newSrc;
  });
  editHooks.render();
  toast(`${label}: fatto. Il file originale resta nella libreria (Ctrl+Z per tornare indietro).`);
}

/** Removes the pauses longer than `minPause` from the clip and closes the gaps on its track. */
export async function removePausesClip(clip: Clip, minPause = 0.55, keep = 0.14): Promise<void> {
  const found = findClip(clip.id);
  const played = srcOf(clip);
  if (!found || !played) return;
  const b = played.buffer;
  const { pieces, cut } = speechPieces(b.getChannelData(0), b.sampleRate, clip.offset, clip.duration, minPause, keep);
  if (!pieces.length || cut < 0.3) {
    toast('Non ci sono pause lunghe da togliere.');
    return;
  }
  const ok = await ask(`Togliere ${fmt(cut, 1)} di pause? I ${pieces.length} pezzi di parlato vengono accostati e le clip che seguono sulla stessa traccia si spostano indietro.`);
  if (!ok) return;
  const track: Track = found.track;
  edit(() => {
    // Taken before anything moves, since it decides which later clips have to follow.
    const oldEnd = clipEnd(clip);
    let at = clip.start;
    const made = pieces.map((p, i): Clip => {
      // Piece times count from the clip's offset. For a clip at 10 with offset 2 and pieces 0–1.5
      // and 2.5–4, the first starts at 10 from offset 2, the second at 11.5 from offset 4.5. The
      // first keeps the clip's id, so lookups by it still work; 15 ms fades soften the joins.
      const piece: Clip = { ...clip, id: i === 0 ? clip.id : newId('c'), start: at, offset: clip.offset + p.from, duration: p.to - p.from, fadeIn: 0.015, fadeOut: 0.015 };
      at += piece.duration;
      return piece;
    });
    const others = track.clips.filter((c) => c.id !== clip.id);
    // The 1 ms tolerance catches a clip that begins right at the old end despite rounding. All
    // that follow move by the same amount, so the gaps between them stay; clips starting earlier
    // do not move.
    for (const c of others) if (c.start >= oldEnd - 0.001) c.start -= cut;
    track.clips = [...others, ...made].sort((x, y) => x.start - y.start);
  });
  toast(`Pause tolte: ${fmt(cut, 1)} in meno.`);
}

/** The section under the clip pane: the voice tools, or a placeholder's actions. */
export function voiceTools(_track: Track, clip: Clip, host: HTMLElement): void {
  // A placeholder gets its own section in place of the voice buttons.
  if (isPh(sources.get(clip.src))) return phSection(clip, host);
  const buttons = el('div', 'pane-buttons');
  for (const mode of VOICE_MODES) {
    const b = btn(mode.name, () => void processVoice(clip, mode), mode.desc);
    b.className = mode.key === 'migliora' ? 'pbtn primary' : 'pbtn';
    buttons.append(b);
  }
  const pauses = btn('Togli le pause', () => void removePausesClip(clip), 'Toglie i silenzi lunghi e accosta le frasi');
  pauses.className = 'pbtn';
  buttons.append(pauses);
  host.append(heading('Voce'), el('p', 'hint', "Elaborano il file e lo sostituiscono nella clip; l'originale resta nella libreria."), buttons);
}
