// The ready-made templates of the home screen: numbered placeholder slots with their
// movements and cuts, titles, a lower third, a closing card and generated music.
import type { MusicStyleKey } from '../../../common/music';
import type { FormatKey, MoveId, TransitionId } from '../model';

/** [label, seconds (0 when the template's beats give the length), movement, in-transition] */
export type TemplateSlot = readonly [label: string, seconds: number, move: MoveId, tin: TransitionId];

export interface TemplateText {
  /** seconds from the start of the slots */
  at: number;
  dur: number;
  /** text preset id */
  p: string;
  content: string;
}

export interface VTemplate {
  id: string;
  name: string;
  fmt: FormatKey;
  music: MusicStyleKey;
  desc: string;
  /** the active kit's logo over the slots */
  kit?: boolean;
  /** the kit's intro first, its outro last */
  intro?: boolean;
  outro?: boolean;
  /** dB, -10 when absent */
  musicVol?: number;
  /** beats of the music's tempo per slot; also lays a beat grid */
  beats?: number;
  /** quick effect of every slot but the first */
  qfx?: 'punch';
  slots: readonly TemplateSlot[];
  texts?: readonly TemplateText[];
  /** `kicker` absent: the kit's own */
  l3?: { at: number; dur: number; kicker?: string; content: string; sub: string };
  end?: { dur: number; p: string; content: string };
}

/** Hues of the placeholder pictures, slot n taking entry (n - 1) mod 8. */
export const PH_HUES: readonly number[] = [205, 160, 28, 280, 340, 50, 190, 120];

const numbered = (n: number, label: string, row: (i: number) => [number, MoveId, TransitionId]): TemplateSlot[] =>
  Array.from({ length: n }, (_, i) => [`${label} ${i + 1}`, ...row(i)] as const);

export const VTEMPLATES: readonly VTemplate[] = [
  {
    id: 'notizia', name: 'Notizia breve', fmt: '9:16', music: 'news', kit: true,
    desc: 'Titolo, 4 clip, lower third del kit, logo. Per Reels e TikTok.',
    slots: [['Il fatto', 4.5, 'zoomin', 'fade'], ['Il luogo', 4, 'panR', 'slideL'], ['Un dettaglio', 4, 'zoomout', 'slideL'], ['Chi parla', 6, 'none', 'cross']],
    texts: [{ at: 0, dur: 3, p: 'titlebox', content: 'Il titolo della notizia' }],
    l3: { at: 13, dur: 5, content: 'Nome Cognome', sub: 'Ruolo' },
  },
  {
    id: 'reel', name: 'Reel dinamico', fmt: '9:16', music: 'energica', beats: 2, qfx: 'punch',
    desc: '8 clip veloci a tempo di musica, con zoom d\'impatto e titolo.',
    slots: numbered(8, 'Scena', (i) => [0, i % 2 === 0 ? 'zoomin' : 'zoomout', i === 0 ? 'fade' : 'none']),
    texts: [{ at: 0.2, dur: 2.2, p: 'date', content: 'IL TUO TITOLO' }],
  },
  {
    id: 'servizio', name: 'Servizio TV', fmt: '16:9', music: 'news', kit: true, intro: true, outro: true, musicVol: -18,
    desc: 'Sigla e outro del kit, 5 clip, lower third «Servizio di», logo.',
    slots: [['Apertura', 5, 'zoomin', 'fade'], ['Contesto', 5, 'panR', 'cross'], ['Intervista', 8, 'none', 'cross'], ['Immagini', 5, 'panL', 'cross'], ['Chiusura', 5, 'zoomout', 'cross']],
    l3: { at: 1, dur: 6, kicker: 'Servizio di', content: 'Nome del giornalista', sub: '' },
  },
  {
    id: 'ricordi', name: 'Ricordi', fmt: '16:9', music: 'calma',
    desc: '8 foto o clip con movimento lento, dissolvenze e musica al pianoforte.',
    slots: numbered(8, 'Ricordo', (i) => [4, (['zoomin', 'panR', 'zoomout', 'panL'] as const)[i % 4], i === 0 ? 'black' : 'cross']),
    texts: [{ at: 0.5, dur: 4, p: 'quote', content: '«Il titolo dei tuoi ricordi»' }],
    end: { dur: 4, p: 'title', content: 'Grazie' },
  },
  {
    id: 'intervista', name: 'Intervista', fmt: '16:9', music: 'podcast', kit: true, musicVol: -22,
    desc: 'Titolo, domanda e risposta, immagini di copertura, nome e ruolo.',
    slots: [['Ospite: risposta', 15, 'none', 'fade'], ['Immagini di copertura', 5, 'zoomin', 'cross'], ['Ospite: seconda risposta', 15, 'none', 'cross'], ['Chiusura', 5, 'zoomout', 'cross']],
    texts: [{ at: 0, dur: 3.5, p: 'titlebox', content: "Titolo dell'intervista" }],
    l3: { at: 1, dur: 6, content: "Nome dell'ospite", sub: 'Ruolo' },
  },
  {
    id: 'promo', name: 'Promo evento', fmt: '1:1', music: 'energica', beats: 4,
    desc: 'Titolo grande, data, 5 clip a tempo, invito finale.',
    slots: numbered(5, 'Evento', (i) => [0, i % 2 === 0 ? 'zoomin' : 'panR', i === 0 ? 'zoom' : 'slideU']),
    texts: [{ at: 0, dur: 3, p: 'title', content: "NOME DELL'EVENTO" }, { at: 3.2, dur: 3, p: 'date', content: 'SABATO 12 DICEMBRE' }],
    end: { dur: 3.5, p: 'titlebox', content: 'Ti aspettiamo!' },
  },
];
