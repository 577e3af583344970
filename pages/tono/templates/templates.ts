// Ready-made templates: tracks with their voice effects, music composed by the suite's
// generator, and placeholders where the user's own recordings go.
import { cvnMusic } from '../../common/music';
import { cvnWav } from '../../common/wav';
import { scheduleAutosave } from '../project/autosave';
import { duckUnder } from '../edit/duck';
import { clearHistory, editHooks } from '../project/history';
import { addSource, newClip, newTrack, sources, state, type Clip, type PlayableSource, type Track, type TrackFx } from '../project/model';
import { setTab } from '../panels/panes';
import { busy, toast, unbusy } from '../panels/ui';
import { fitZoom } from '../timeline/zoom';
import { addPh, isPh } from './placeholders';
import { listNewProject } from '../start/projects';
import { sleep0 } from '../voice/voicedsp';

/**
 * `build` works by side effect: it appends tracks to the project, and useModel then sets the name,
 * the selection and the history. Returning nothing means that no ducking is applied.
 */
export interface TonoModel {
  id: string;
  name: string;
  desc: string;
  /** fills the emptied project; may give the pair to duck, the music track and the voice track */
  build(): Promise<[Track, Track] | void>;
}

/** A new track of that name at the bottom. */
export function trk(name: string): Track {
  // Call order is track order, and useModel selects the first track holding a placeholder, so the
  // order of these calls in a template also decides what is selected at the end.
  const t = newTrack(name);
  state.tracks.push(t);
  return t;
}

/** A clip of the source at `start`, shortened to `length` when given (never beyond the source). */
export function put(track: Track, source: PlayableSource, start: number, length?: number, patch: Partial<Clip> = {}): Clip {
  const c = newClip(source, start);
  if (length !== undefined) c.duration = Math.min(length, c.duration);
  // Applied after the length cap, so a `duration` given in the patch would override it.
  Object.assign(c, patch);
  track.clips.push(c);
  return c;
}

/** Generated music as a library source named after its role; a length of 0 asks for 10 s. */
export async function musicSrc(style: string, seconds: number, name: string): Promise<PlayableSource> {
  // The busy message is not closed here: useModel does that once the build has ended, whether it
  // succeeded or threw.
  busy(`Compongo la musica «${name}»…`);
  await sleep0();
  const buffer = await cvnMusic(style, seconds || 10, 44100);
  return addSource({ name: name + '.wav', mime: 'audio/wav', bytes: cvnWav(buffer), buffer });
}

/** A voice track's effects, over the neutral ones a new track has. */
const voiceFx = (t: Track, fx: Partial<TrackFx>) => Object.assign(t.fx, fx);

/**
 * Start times are fixed numbers worked out from the placeholder lengths, so changing a length
 * means moving what follows it. Music is often composed longer than its clip, which leaves a bed
 * room to stretch when a longer recording goes in.
 */
export const TONO_MODELS: TonoModel[] = [
  {
    id: 'podcast',
    name: 'Podcast con sigla',
    desc: 'Sigla, voce con musica sotto che si abbassa da sola, chiusura',
    async build() {
      const voce = trk('Voce');
      const bed = trk('Tappeto musicale');
      const sigla = trk('Sigla');
      const open = await musicSrc('jingle', 0, 'Sigla');
      const tappeto = await musicSrc('podcast', 300, 'Tappeto podcast');
      const close = await musicSrc('jingle', 0, 'Chiusura');
      put(sigla, open, 0);
      // The voice runs from 4.4 to 64.4 s and the closing starts 0.6 s later, at 65. The bed
      // starts 0.8 s before the voice and ends at 69.6, under the closing.
      put(voce, addPh('La tua voce', 60), 4.4);
      put(bed, tappeto, 3.6, 66, { gainDb: -6, fadeIn: 1.5, fadeOut: 2.5 });
      put(sigla, close, 65.0);
      voiceFx(voce, { hp: true, comp: true, mid: 2, high: 2 });
      return [bed, voce];
    },
  },
  {
    id: 'notiziario',
    name: 'Notiziario radio',
    desc: 'Sigla, tre notizie con stacchi musicali e chiusura',
    async build() {
      const voce = trk('Voce');
      const bed = trk('Tappeto musicale');
      const sigle = trk('Sigle e stacchi');
      const sigla = await musicSrc('jingle', 0, 'Sigla notiziario');
      const stacco = await musicSrc('stacco', 0, 'Stacco');
      const tappeto = await musicSrc('news', 240, 'Tappeto notiziario');
      put(sigle, sigla, 0);
      // each item follows the one before: a sting 0.1 s after its end, the next item 1.8 s after it
      let at = 4.6;
      // The items start at 4.6, 36.4 and 68.2 s, with stings at 34.7 and 66.5. After the third no
      // sting is added and `at` stays at 98.2, the end of the last item.
      for (let n = 1; n <= 3; n++) {
        put(voce, addPh(`Notizia ${n}`, 30), at);
        at += 30;
        if (n < 3) {
          put(sigle, stacco, at + 0.1);
          at += 1.8;
        }
      }
      // From 4 s for 94.7 s, the bed ends at 98.7, exactly where the closing jingle starts (`at` +
      // 0.5). The two offsets have to change together.
      put(bed, tappeto, 4, at - 3.5, { gainDb: -8, fadeIn: 1, fadeOut: 2 });
      put(sigle, sigla, at + 0.5);
      voiceFx(voce, { hp: true, comp: true, mid: 3, high: 1 });
      return [bed, voce];
    },
  },
  {
    id: 'intervista',
    name: 'Intervista',
    desc: 'Presentazione, domande e risposte su due tracce, chiusura',
    // Questions and answers alternate between two tracks with 0.2 s gaps: question 1 ends at 30
    // and its answer starts at 30.2. The bed covers just the introduction, from 3.5 to 23.5 s, and
    // no pair is returned, so nothing is ducked.
    async build() {
      const host = trk('Giornalista');
      const guest = trk('Ospite');
      const bed = trk('Tappeto musicale');
      const sigla = trk('Sigla');
      const open = await musicSrc('jingle', 0, 'Sigla');
      const tappeto = await musicSrc('calma', 60, 'Tappeto');
      put(sigla, open, 0);
      put(bed, tappeto, 3.5, 20, { gainDb: -10, fadeOut: 3 });
      put(host, addPh('Presentazione', 15), 4.5);
      put(host, addPh('Domanda 1', 10), 20);
      put(guest, addPh('Risposta 1', 40), 30.2);
      put(host, addPh('Domanda 2', 10), 70.4);
      put(guest, addPh('Risposta 2', 40), 80.6);
      put(host, addPh('Saluti', 10), 120.8);
      put(sigla, open, 131.5);
      for (const t of [host, guest]) voiceFx(t, { hp: true, comp: true, mid: 2 });
    },
  },
  {
    id: 'spot',
    name: 'Spot di 30 secondi',
    desc: 'Musica energica, voce dello spot e chiusura con il marchio',
    async build() {
      const voce = trk('Voce spot');
      const music = trk('Musica');
      const fx = trk('Effetti');
      const bed = await musicSrc('energica', 32, 'Musica spot');
      const close = await musicSrc('stacco', 0, 'Chiusura');
      put(music, bed, 0, 31, { gainDb: -4, fadeOut: 1.5 });
      // The voice ends at 27.5 s, 0.9 s before the closing sting, while the bed runs on to 31.
      put(voce, addPh('Voce dello spot', 26), 1.5);
      put(fx, close, 28.4);
      voiceFx(voce, { hp: true, comp: true, high: 3, mid: 2 });
      return [music, voce];
    },
  },
  {
    id: 'audiolibro',
    name: 'Capitolo di audiolibro',
    desc: 'Titolo del capitolo, lettura, musica di chiusura',
    async build() {
      const lettura = trk('Lettura');
      const music = trk('Musica');
      const calma = await musicSrc('calma', 40, 'Musica');
      // One 40 s piece serves both the opening and the closing. The opening fades out from 7 to 10
      // s, just as the reading starts; the closing comes 1 s after the reading ends at 310.
      put(music, calma, 0, 10, { gainDb: -6, fadeOut: 3 });
      put(lettura, addPh('Titolo del capitolo', 6), 3);
      put(lettura, addPh('Lettura del capitolo', 300), 10);
      put(music, calma, 311, 16, { gainDb: -6, fadeIn: 2, fadeOut: 4 });
      voiceFx(lettura, { hp: true, comp: true, low: 1.5, mid: 1.5, high: 2, reverb: 0.05 });
    },
  },
];

/** What showing and hiding the start screen does; set by the start screen. */
export const homeLinks = { hide: () => {} };

/** Builds a template into an emptied project. */
export async function useModel(id: string): Promise<void> {
  const model = TONO_MODELS.find((m) => m.id === id);
  // An unknown id returns before the new project is made, so the open one is left alone.
  if (!model) return;
  // Has to come before the build, because templates append to whatever tracks are there.
  await listNewProject();
  homeLinks.hide();
  busy(`Preparo il modello «${model.name}»…`);
  try {
    const pair = await model.build();
    state.name = model.name;
    state.selTrack = state.tracks[0]?.id ?? null;
    // Runs after the build, when both tracks have their clips, and inside the `try`, so a failure
    // here is reported like a failed build.
    if (pair) duckUnder(pair[0], pair[1], -12);
  } catch {
    unbusy();
    editHooks.render();
    toast('Non riesco a preparare il modello.');
    return;
  }
  unbusy();
  // Comes after ducking and before the render, so undo cannot take the template apart and the
  // toolbar is drawn with nothing to undo.
  clearHistory();
  editHooks.render();
  fitZoom();
  scheduleAutosave();
  // Takes the first placeholder in track order, not the earliest in time, and replaces the track
  // selection made above. The render after the loop is needed to show it.
  for (const t of state.tracks) {
    const ph = t.clips.find((c) => isPh(sources.get(c.src)));
    if (ph) {
      state.selTrack = t.id;
      state.selClip = ph.id;
      break;
    }
  }
  editHooks.render();
  setTab('clip', true);
  toast('Modello pronto: le parti a righe sono i segnaposto. Selezionale e tocca «Inserisci» per mettere il tuo audio.');
}
