// "Confezione completa": the package's settings beside a live preview of the lower
// third and the logo on a still of the main video.
import { answerDialog, closeDialog, h, toast } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { addSourceSmart } from '../../engine/media';
import { pickFile } from '../../engine/pick';
import { proj, sources } from '../../engine/state';
import { clamp } from '../../engine/util';
import { kitEditor } from '../kit/editor';
import { kitNow } from '../kit/model';
import { afterFont, checkBox, labelled, menu, openWide, separator } from '../kit/wide';
import { generateBrand } from './generate';
import { dropGenFrame, genPreview, loadGenFrame, loadGenLogo, setGenCanvas } from './preview';
import { GEN, saveGen } from './settings';

/**
 * Menu value of the entry that opens the file picker, kept apart from the empty value for no
 * pre-roll and from the source ids.
 */
const PICK = '\u0000pick';

/** The library's videos that are not kit files, in library order. */
function offeredVideos(): [string, string][] {
  return [...sources.values()].filter((s) => s.type === 'video' && !s.kit).map((s) => [s.id, s.name]);
}

/**
 * Typing writes straight into the shared `GEN` and redraws the preview; there is no separate form
 * state to collect when the dialog closes.
 */
function textField(label: string, placeholder: string, key: 'kicker' | 'title' | 'sub'): HTMLElement {
  const el = h('input', { type: 'text', placeholder, value: GEN[key] ?? '' });
  el.addEventListener('input', () => {
    GEN[key] = el.value;
    genPreview();
  });
  return labelled(label, el);
}

function numberField(label: string, key: 'size' | 'delay' | 'stay', min: number, max: number, step: number): HTMLElement {
  const el = h('input', { type: 'number', min, max, step, value: GEN[key] });
  el.addEventListener('input', () => {
    const v = parseFloat(el.value);
    // An empty or half-typed number leaves the last good value in `GEN`. The clamp applies to the
    // setting and not to the field: typing 30 for the size stores 60 while the field still reads
    // 30.
    if (Number.isFinite(v)) GEN[key] = clamp(v, min, max);
    genPreview();
  });
  return labelled(label, el);
}

/** The pre-roll menu: its "＋ Scegli un file…" adds a video to the library and chooses it. */
function preMenu(videos: [string, string][]): HTMLSelectElement {
  const el = menu('Pre-roll', [['', 'Nessun pre-roll'], ...videos.map(([id, n]): [string, string] => [id, '🎬 ' + n]), [PICK, '＋ Scegli un file…']], GEN.pre, (v) => {
    if (v !== PICK) {
      GEN.pre = v;
      return;
    }
    // `GEN.pre` keeps its old value until a video has been added. Cancelling, a file of another
    // type and an error all end in the `finally`, which sets the menu back to `GEN.pre` so it does
    // not stay on the picker entry.
    void pickFile('video/*').then(async (file) => {
      if (!file) return;
      const s = await addSourceSmart(file);
      hooks.renderLib();
      // The file is already in the library at this point and stays there; it just does not become
      // the pre-roll.
      if (s.type !== 'video') {
        toast('Il pre-roll è un video: ' + s.name + ' resta nella libreria', 6000);
        return;
      }
      GEN.pre = s.id;
      const opt = h('option', { value: s.id }, '🎬 ' + s.name);
      // Goes before the last entry, which keeps the picker at the bottom. The option must exist
      // before the `finally` selects it by value.
      el.insertBefore(opt, el.lastElementChild);
    }).catch((err: unknown) => toast('Non riesco ad aprire il file: ' + (err instanceof Error ? err.message : String(err)), 6000))
      .finally(() => {
        el.value = GEN.pre;
      });
  });
  return el;
}

/**
 * Edits `GEN` in place while the dialog is open and builds the package only on the answer 1. The
 * canvas, the still and the logo are handed to the preview module, which does the drawing.
 */
export async function genDialog(): Promise<void> {
  const kit = kitNow();
  // Only a missing kicker is filled from the kit; one the user has emptied stays empty.
  GEN.kicker ??= kit.kicker || '';
  const videos = offeredVideos();
  const empty = !proj.clips.length;
  // With nothing on the timeline the choice moves to the first library video. This has to come
  // before the menus are built, as they read their selected value from `GEN`.
  if (empty && GEN.main === 'timeline' && videos.length) GEN.main = videos[0][0];

  const portrait = proj.h > proj.w;
  const cw = portrait ? 360 : 640;
  // The height follows the project's proportions: 1920 × 1080 gives 640 × 360, and 1080 × 1920
  // gives 360 × 640.
  const cv = h('canvas', { width: cw, height: Math.round((cw * proj.h) / proj.w), class: 'gen-preview' });
  setGenCanvas(cv);
  // A different main video needs a new still, so this loads a frame where the text fields only
  // redraw.
  const setMain = (v: string): void => {
    GEN.main = v;
    void loadGenFrame();
  };
  const left = h(
    'div',
    { class: 'kd-left' },
    h('p', { class: 'kd-hint' }, `Confezione con il kit «${kit.name}»`),
    h('p', { class: 'kd-head' }, 'Sigla → video → outro, con lower third e logo'),
    labelled('Video principale', menu('Video principale', [
      ['timeline', empty ? '— importa prima un video —' : "Il montaggio che c'è ora sulla timeline"],
      ...videos.map(([id, n]): [string, string] => [id, '🎬 ' + n]),
    ], GEN.main, setMain)),
    labelled('Sigla iniziale', menu('Sigla iniziale', [
      ['kit', kit.files.intro ? 'Sigla del kit' : 'Sigla del kit (non impostata)'],
      ['', 'Nessuna sigla'],
    ], GEN.intro, (v) => void (GEN.intro = v))),
    labelled('Pre-roll (pubblicità iniziale)', preMenu(videos)),
    checkBox('Etichetta «Annuncio» sul pre-roll', GEN.adTag, (v) => void (GEN.adTag = v)),
    labelled('Outro (chiusura)', menu('Outro', [
      ['kit', kit.files.outro ? 'Outro del kit' : 'Outro del kit (non impostato)'],
      ['', 'Nessun outro'],
      ...videos.map(([id, n]): [string, string] => [id, '🎬 ' + n]),
    ], GEN.outro, (v) => void (GEN.outro = v))),
    separator('Lower third'),
    textField('Voce sopra il titolo', 'Servizio di… / luogo', 'kicker'),
    textField('Riga 1 — titolo o nome', 'es. Nome Cognome', 'title'),
    textField('Riga 2 — sottotitolo', 'es. Sindaco', 'sub'),
    h('div', { class: 'kd-nums' },
      numberField('Dimensione %', 'size', 60, 160, 5),
      numberField('Entra dopo (s)', 'delay', 0, 120, 0.5),
      numberField('Resta (s, 0 = sempre)', 'stay', 0, 600, 1),
    ),
    checkBox('Logo del kit sul video principale', GEN.logo, (v) => {
      // The logo is part of the preview and needs a redraw, unlike the ad label and the fades,
      // which only store their value.
      GEN.logo = v;
      genPreview();
    }),
    checkBox('Passaggi morbidi tra sigla, video e outro', GEN.fades, (v) => void (GEN.fades = v)),
    h('div', null, h('button', { type: 'button', onclick: () => void kitEditor() }, '✎ Modifica il kit')),
  );
  const right = h('div', { class: 'kd-right' }, cv, h('p', { class: 'kd-hint' }, 'Anteprima dal vivo. Tutto resta modificabile sulla timeline.'));
  const button = (label: string, v: number, cls?: string) => h('button', { type: 'button', class: cls ?? null, onclick: () => {
    // The answer is given before the close, so a button always yields 0 or 1 and undefined is left
    // for a dialog that ended without a choice.
    answerDialog(v);
    closeDialog();
  } }, label);
  const buttons = [button('Annulla', 0), button('Genera il montaggio', 1, 'primary')];
  // The promise is kept and awaited further down: the still, the logo and the font have to load
  // while the dialog is open.
  const shown = openWide('Confezione completa', h('div', { class: 'kd-cols' }, left, right), buttons);
  void loadGenFrame();
  void loadGenLogo();
  setTimeout(genPreview, 30);
  afterFont(kit.l3.font, genPreview);
  const end = await shown;
  // Released before the answer is looked at, so every way out of the dialog lets go of the canvas
  // and the still.
  setGenCanvas(null);
  dropGenFrame();
  // "✎ Modifica il kit", or another dialog taking this one's place, answers nothing
  if (end === undefined) return;
  // Reached on "Annulla" as well, so the settings are stored either way and only the build depends
  // on the answer.
  saveGen();
  if (end === 1) await generateBrand();
}
