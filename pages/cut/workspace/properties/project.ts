// The panel with nothing selected: the settings of the whole video, the commands on
// every clip, a summary and the keyboard shortcuts.
import { h } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { projDur } from '../../engine/lookup';
import { FORMATS, type FormatKey } from '../../engine/model';
import { proj } from '../../engine/state';
import { fmtTC } from '../../engine/util';
import { CMD } from '../commands';
import { drawRuler } from '../timeline/ruler';
import { check, cmdBtn, colorIn, field, note, rowOf, sec, segBtns } from './controls';
import { changeFormat } from './format';
import { rng } from './range';
import { openSec } from './state';

/**
 * The id joins `openSec` in renderProjectPanel and names the section in settings(); both must use
 * the same string for the section to be built open.
 */
export const SETTINGS_SEC = 'psettings';

/**
 * Pairs of stored value and button label. 0 stands for no bars and is also what a project without
 * a `bars` field selects.
 */
const BARS: [number, string][] = [[0, 'No'], [1.85, '1,85'], [2, '2:1'], [2.39, '2,39'], [2.76, '2,76']];

const SHORTCUTS = [
  'Spazio: play/pausa',
  'S: taglia al cursore',
  'Canc: elimina clip',
  'D: duplica · Ctrl+C / Ctrl+V: copia e incolla',
  'Ctrl+Z / Ctrl+Y: annulla e ripristina',
  '← →: un fotogramma (con Maiusc: 1 secondo)',
  'Home / Fine: inizio e fine',
  '+ / −: zoom timeline · Ctrl+rotella: zoom',
  'Ctrl+S: salva il progetto',
];

/** "<n> clip su <tracks> tracce · durata <timecode> · <w>×<h> px" */
export function projectSummary(): string {
  return `${proj.clips.length} clip su ${proj.tracks.length} tracce · durata ${fmtTC(projDur())} · ${proj.w}×${proj.h} px`;
}

/** The format buttons go through the change that asks how to adapt; the row shows the outcome. */
function formatRow(): HTMLElement {
  const row = h('div', { class: 'seg', role: 'group' });
  for (const f of Object.keys(FORMATS) as FormatKey[]) {
    // Read once while the row is built, so the pressed button stays as it is until the inspector
    // is built again.
    const on = f === proj.format;
    row.append(
      h('button', {
        type: 'button', class: on ? 'on' : null, 'aria-pressed': String(on),
        onclick: async () => {
          // The rebuild waits for the change to finish, so the new row reads the format then in
          // force, whether or not it became `f`. If the change fails with an error, the rebuild is
          // not reached.
          await changeFormat(f);
          hooks.renderInspector();
        },
      }, f),
    );
  }
  return row;
}

/**
 * The controls get functions that read and write `proj` when they run, not copies of its fields.
 * Fields a project may lack fall back in the getter alone: no bars, black, full opacity. Bar
 * opacity is a fraction in the record and a percentage on the slider, so 35 % is stored as 0.35.
 */
function settings(): HTMLElement {
  return sec(
    SETTINGS_SEC,
    'Impostazioni video',
    field('Formato', formatRow()),
    field('Fotogrammi al secondo', segBtns([24, 25, 30, 60].map((n) => [n, String(n)] as const), () => proj.fps, (v) => {
      // The rate is stored before the two redraws, so whatever they read from the project is
      // already the new value.
      proj.fps = v;
      hooks.renderTimecode();
      drawRuler();
    })),
    field('Colore di sfondo', colorIn('Colore di sfondo', () => proj.bg, (v) => void (proj.bg = v))),
    rng('Volume generale', () => proj.masterDb, (v) => void (proj.masterDb = v), -20, 12, 0.5, 'dB', { def: 0, audio: true }),
    check(' Sfondo sfocato al posto delle bande nere', () => !!proj.bgBlur, (v) => void (proj.bgBlur = v)),
    field('Barre cinema', segBtns(BARS, () => proj.bars ?? 0, (v) => void (proj.bars = v))),
    field(
      'Colore barre',
      colorIn('Colore barre', () => proj.barsColor ?? '#000000', (v) => void (proj.barsColor = v)),
      check(' Entrano e escono scorrendo', () => !!proj.barsAnim, (v) => void (proj.barsAnim = v)),
    ),
    rng('Opacità barre', () => Math.round((proj.barsOpacity ?? 1) * 100), (v) => void (proj.barsOpacity = v / 100), 20, 100, 1, '%', { def: 100 }),
  );
}

/** Appends the project panel to the emptied panel. */
export function renderProjectPanel(into: HTMLElement): void {
  into.append(
    h('h3', { class: 'insp-h' }, 'Progetto'),
    note("Seleziona una clip sulla timeline o nell'anteprima per modificarla."),
  );
  // this section comes back open every time the panel shows the project
  openSec.add(SETTINGS_SEC);
  // Built after the id has joined the set: adding it later would not affect this build.
  into.append(settings());
  if (proj.clips.length) {
    // Whether a command exists is tested while building, but the arrow looks it up again at the
    // click, so a command replaced in between is the one that runs.
    into.append(rowOf(
      cmdBtn('⬚ Seleziona tutte le clip', CMD.selectAll && (() => CMD.selectAll?.())),
      cmdBtn('Svuota la timeline…', CMD.deleteAllClips && (() => CMD.deleteAllClips?.()), { cls: 'danger' }),
    ));
  }
  // The summary is plain text worked out here; it does not follow later edits until the panel is
  // rendered again.
  into.append(
    sec('priepilogo', 'Riepilogo', h('p', { class: 'summary' }, projectSummary())),
    sec('pscorciatoie', 'Scorciatoie da tastiera', h('ul', { class: 'keys' }, SHORTCUTS.map((s) => h('li', null, s)))),
  );
}
