// Placeholders: silent striped clips that mark where the user's own audio goes. Filling
// one moves what follows by the difference in length, stretches the beds under it and
// ducks them again under the voice.
import { cvnWav } from '../../common/wav';
import { decodeAudio } from '../engine/decode';
import { duckUnder } from '../edit/duck';
import { el, heading } from '../panels/form';
import { edit } from '../project/history';
import { typeOf } from '../edit/importer';
import { addSource, clipEnd, findClip, sources, srcDur, state, withoutExtension, type Clip, type PlayableSource, type Source } from '../project/model';
import { btn, busy, toast, unbusy } from '../panels/ui';
import { sleep0 } from '../voice/voicedsp';

export const PH_MARK = '◌ ';
const AMBER = '#e3a63c';
const PH_RATE = 8000;

export const isPh = (source: Source | undefined): boolean => !!source && source.name.startsWith(PH_MARK);

/** Track names that mark a music bed. */
export const isBed = (name: string): boolean => /tappeto|musica/i.test(name);

/** A silent placeholder source of `seconds`, one channel at 8 kHz. */
export function addPh(label: string, seconds: number): PlayableSource {
  const buffer = new AudioBuffer({ numberOfChannels: 1, length: Math.max(1, Math.round(seconds * PH_RATE)), sampleRate: PH_RATE });
  return addSource({ name: PH_MARK + label, mime: 'audio/wav', bytes: cvnWav(buffer), buffer });
}

/** The placeholder's look over its lane: amber, striped, with its label and what to do. */
export function drawPh(ctx: CanvasRenderingContext2D, clip: Clip, x: number, width: number, height: number): void {
  const label = (sources.get(clip.src)?.name ?? '').slice(PH_MARK.length);
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, 2, width, height - 4);
  ctx.clip();
  ctx.fillStyle = 'rgba(227, 166, 60, 0.14)';
  ctx.fillRect(x, 2, width, height - 4);
  ctx.strokeStyle = 'rgba(227, 166, 60, 0.35)';
  ctx.lineWidth = 6;
  ctx.beginPath();
  for (let s = x - height; s < x + width + height; s += 18) {
    ctx.moveTo(s, height - 2);
    ctx.lineTo(s + height, 2 - 0);
  }
  ctx.stroke();
  ctx.fillStyle = AMBER;
  ctx.font = '600 12px Inter, system-ui, sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText(label + ' — selezionalo e tocca «Inserisci»', x + 8, height / 2 + 6);
  ctx.restore();
}

const PICK_ACCEPT = 'audio/*,.mp3,.wav,.m4a,.aac,.ogg,.flac,.opus,.aif,.aiff';

/** A one-file picker of audio; yields the file, or none when closed without one. */
export function pickAudio(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = el('input');
    Object.assign(input, { type: 'file', accept: PICK_ACCEPT });
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** Fills a placeholder clip with a file: two undo steps, the fill and the ducking of the beds. */
export async function phFillSrc(clip: Clip, getFile: () => Promise<File | null>): Promise<void> {
  if (!findClip(clip.id)) return;
  const file = await getFile();
  if (!file) return;
  busy(`Carico ${file.name}…`);
  let src: PlayableSource;
  try {
    await sleep0();
    const bytes = new Uint8Array(await file.arrayBuffer());
    src = addSource({ name: file.name, mime: typeOf(file), bytes, buffer: await decodeAudio(bytes) });
  } catch {
    unbusy();
    toast('Non riesco a leggere ' + file.name);
    return;
  }
  unbusy();
  const found = findClip(clip.id);
  if (!found) return;
  const voice = found.track;
  edit(() => {
    const c = found.clip;
    const len = src.buffer.duration;
    const d = len - c.duration;
    const E = clipEnd(c);
    Object.assign(c, { src: src.id, name: withoutExtension(file.name), offset: 0, duration: len });
    for (const t of state.tracks)
      for (const o of t.clips) {
        if (o === c) continue;
        if (o.start >= E - 0.001) o.start += d;
        else if (clipEnd(o) > E + 0.001 && isBed(t.name)) {
          o.duration = Math.max(0.5, Math.min(o.duration + d, srcDur(o) - o.offset));
          // the fades still fit the new length
          o.fadeOut = Math.min(o.fadeOut, o.duration);
          o.fadeIn = Math.min(o.fadeIn, o.duration - o.fadeOut);
        }
      }
  });
  edit(() => {
    for (const t of state.tracks) {
      if (t === voice || !isBed(t.name) || !t.clips.length) continue;
      t.auto = [];
      duckUnder(t, voice, -12);
    }
  });
  toast('Inserito. Se è più lungo o più corto, il resto si è spostato da solo.');
}

/** Fills a placeholder from the library: a copy of the chosen file becomes a second library entry. */
export function phFromLib(clip: Clip): void {
  const choices = [...sources.values()].filter((s) => !isPh(s));
  if (!choices.length) {
    toast('La libreria è vuota: importa prima un file.');
    return;
  }
  const root = el('div', 'modal on');
  const close = () => root.remove();
  const list = el('div', 'pick-list');
  for (const s of choices) {
    list.append(
      btn(s.name, () => {
        close();
        void phFillSrc(clip, async () => new File([s.bytes as Uint8Array<ArrayBuffer>], s.name, { type: s.mime }));
      }),
    );
  }
  const box = el('div', 'modal-box', el('h2', undefined, 'Scegli dalla libreria'), list, el('div', 'modal-actions', btn('Annulla', close)));
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  root.append(box);
  root.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') close();
  });
  document.body.append(root);
}

/** The placeholder's section under the clip pane. */
export function phSection(clip: Clip, host: HTMLElement): void {
  const insert = btn('Inserisci un file audio…', () => void phFillSrc(clip, pickAudio));
  insert.className = 'pbtn primary';
  const fromLib = btn('Prendi dalla libreria…', () => phFromLib(clip));
  fromLib.className = 'pbtn';
  host.append(
    heading('Segnaposto'),
    el('p', 'hint', 'Qui va il tuo audio. Scegli un file: se è più lungo o più corto, le parti che seguono si spostano da sole.'),
    el('div', 'pane-buttons', insert, fromLib),
  );
}
