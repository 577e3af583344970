// The start screen over the editor: a new project, a saved one, a project file or a
// template. Rebuilt from the saved-project list every time it is shown.
import { cvnRelDate } from '../../common/reldate';
import { cvnHomeFrame, cvnWave } from '../../common/suite';
import { el } from '../panels/form';
import { PJ, type ProjectListEntry } from '../project/db';
import { projectEnd } from '../project/model';
import { bar } from '../panels/toolbar';
import { ask, toast } from '../panels/ui';
import { fmt } from '../util';
import { deleteSaved, listAutosave, listNewProject, migrateOld, openSaved, renameSaved, saved } from './projects';
import { TONO_MODELS, useModel } from '../templates/templates';

export const HOME_ID = 'home';

/**
 * Glyphs by template id; a template missing here gets "♪".
 */
const GLYPHS: Record<string, string> = { podcast: '🎙', notiziario: '📻', intervista: '🎧', spot: '📣', audiolibro: '📖' };

/**
 * A project counts as open only when something in it has length. Empty tracks alone are neither
 * autosaved by this screen nor offered as a way back.
 */
const isOpen = () => projectEnd() > 0;

export function hideHome(): void {
  // Only the class goes; the element stays in the page until the screen is built again.
  document.getElementById(HOME_ID)?.classList.remove('on');
}

function card(cls: string, action: () => void, ...children: (string | Node)[]): HTMLButtonElement {
  const b = el('button', 'ncard nanim ' + cls, ...children);
  b.type = 'button';
  b.addEventListener('click', action);
  return b;
}

function section(title: string, count: number | null, hint: string | null, body: HTMLElement): HTMLElement {
  const head = el('div', 'nsh', el('h2', undefined, title));
  // Null leaves the number out. The project list passes null for zero, so an empty list shows no
  // "0" beside its title.
  if (count !== null) head.append(el('em', undefined, String(count)));
  head.append(el('span', 'nrule'));
  const s = el('section', 'nsec', head);
  if (hint) s.append(el('p', 'nhint', hint));
  s.append(body);
  return s;
}

/** A new project, as the toolbar's "Nuovo" makes it. */
async function fresh(): Promise<void> {
  // Must finish before the screen is hidden: it saves the open project, then empties the editor,
  // so what appears beneath is already the new project.
  await listNewProject();
  hideHome();
}

/** Three rings that grow and fade around the record button. */
function pulse(target: HTMLElement): void {
  target.focus();
  target.classList.remove('pulse');
  // Reading offsetWidth forces a layout between removing and adding the class; without it the
  // browser would merge the two changes and a running animation would not restart.
  void target.offsetWidth;
  target.classList.add('pulse');
  setTimeout(() => target.classList.remove('pulse'), 2700);
}

function projectCard(entry: ProjectListEntry, big: boolean): HTMLElement {
  // Both parts are needed: the id stays set when the open project has lost its clips, and such a
  // project is loaded again from its record instead of merely being uncovered.
  const here = entry.id === saved.curPid && isOpen();
  const badges = el('div', 'nbadge');
  if (here) badges.append(el('span', 'now', 'Aperto ora'));
  badges.append(el('span', undefined, fmt(entry.dur || 0, 0)), el('span', undefined, `${entry.tracks} tracce`));
  const wave = el('div', 'nwave');
  wave.append(cvnWave(entry.id, 'rgba(255,255,255,.55)'));
  const preview = el('button', 'nth', wave, el('div', 'nplay', el('span', undefined, here ? 'Continua ▸' : 'Apri ▸')), badges);
  preview.type = 'button';
  preview.title = `Apri «${entry.name}»`;
  preview.addEventListener('click', () => void openEntry(entry, here));
  const name = el('b', undefined, entry.name);
  name.title = entry.name;
  const rename = el('button', undefined, '✎');
  rename.title = 'Rinomina';
  rename.addEventListener('click', () => void (async () => {
    // A cancelled or empty answer gives false and leaves the screen as it is. For the open project
    // renameSaved has already set state.name, so the autosave inside showHome writes the new name
    // and not the old one.
    if (await renameSaved(entry)) await showHome();
  })());
  const del = el('button', 'ndel', '🗑');
  del.title = 'Elimina';
  del.addEventListener('click', () => void (async () => {
    if (!(await ask(`Eliminare il progetto «${entry.name}»? Non si può annullare.`))) return;
    // Deleting the open project also empties the editor. showHome then finds nothing open and does
    // not autosave the project back into the list.
    await deleteSaved(entry.id);
    await showHome();
  })());
  return el('div', 'ncard nproj nanim' + (big ? ' big' : ''), preview, el('div', 'nin', el('div', undefined, name, el('small', undefined, cvnRelDate(entry.savedAt || 0))), el('div', 'nact', rename, del)));
}

async function openEntry(entry: ProjectListEntry, here: boolean): Promise<void> {
  // The project is already in the editor, so uncovering it is enough; loading would replace it
  // with its stored record.
  if (here) return hideHome();
  // Opening replaces the editor's content and the current id, so the project being left has to be
  // written first, under its own id.
  if (isOpen()) await listAutosave();
  // When the record has gone, openSaved shows a toast and gives false, and the start screen stays
  // up.
  if (await openSaved(entry.id)) hideHome();
}

/** Builds and shows the screen; an open project is autosaved first. Not shown when the list cannot be read. */
export async function showHome(): Promise<void> {
  // Comes before the list is read, so that the open project is in it with its latest time. A first
  // autosave also sets the current id, which lets its card be marked as open. listAutosave handles
  // its own failures, so a failed write does not keep the screen from appearing.
  if (isOpen()) await listAutosave();
  let list: ProjectListEntry[];
  try {
    // Entries without a time count as 0 and sort last; the chip below relies on the newest being
    // at index 0.
    list = (await PJ.list()).sort((a, b) => (b.savedAt || 0) - (a.savedAt || 0));
  } catch {
    return;
  }
  const n = list.length;
  const { H, body } = cvnHomeFrame(HOME_ID, 'tono', {
    back: isOpen() ? hideHome : undefined,
    line: n ? 'Riprendi un progetto o iniziane uno nuovo.' : 'Cosa registriamo oggi?',
    chips: n ? [`${n} ${n === 1 ? 'progetto' : 'progetti'}`, 'Ultima modifica ' + cvnRelDate(list[0].savedAt || 0)] : ['Parti da zero o da un modello pronto'],
  });

  const news = el(
    'div',
    'nnew',
    card('nprim', () => void fresh(), el('span', 'nshape', el('span', 'nplus', '＋')), el('b', undefined, 'Progetto vuoto'), el('small', undefined, 'Tracce libere: voce, musica, effetti')),
    card(
      '',
      () =>
        void fresh().then(() =>
          setTimeout(() => {
            // Looked up only when the timer fires, 300 ms after the screen was hidden. Without a
            // toolbar the pulse is skipped, but the hint still appears.
            const rec = bar?.bRec;
            if (rec) pulse(rec);
            toast('Premi ● Registra (o il tasto R) per iniziare');
          }, 300),
        ),
      el('span', 'nshape', el('span', 'nplus', '🎙')),
      el('b', undefined, 'Registra la voce'),
      el('small', undefined, 'Un progetto nuovo, pronto per il microfono'),
    ),
    card(
      'ndash',
      () => {
        hideHome();
        // Hands over to the toolbar's own open button, so files are opened in one way only.
        bar?.bOpen.click();
      },
      el('span', 'nshape', el('span', 'nplus', '📂')),
      el('b', undefined, 'Apri un file'),
      el('small', undefined, 'Un progetto .montaggio salvato'),
    ),
  );

  const grid = el('div', 'ngrid');
  if (!n) grid.append(el('div', 'nnone', 'Qui compariranno i tuoi progetti, salvati da soli mentre lavori.'));
  // The newest card is wide only from three projects on: with two, n > 2 is false and both cards
  // keep the same size.
  list.forEach((e, i) => grid.append(projectCard(e, i === 0 && n > 2)));

  const templates = el('div', 'ntpl');
  for (const m of TONO_MODELS) {
    const wave = el('div', 'nwave');
    wave.append(cvnWave(m.id, 'rgba(255,255,255,.18)'));
    templates.append(card('', () => void useModel(m.id), el('div', 'ntt', wave, el('span', 'nglyph', GLYPHS[m.id] ?? '♪')), el('b', undefined, m.name), el('small', undefined, m.desc)));
  }

  body.append(
    section('Nuovo progetto', null, null, news),
    section('I tuoi progetti', n || null, null, grid),
    section('Modelli pronti', TONO_MODELS.length, 'Sigle, stacchi e musiche già montati: sostituisci le parti a righe con il tuo audio. La musica è composta dal programma, senza diritti da pagare.', templates),
  );
  // Shown only now, with all sections in place, so a list that could not be read never leaves a
  // half-built screen.
  H.classList.add('on');
  H.scrollTop = 0;
}

/** The list mode's start-up: no restore banner, the old record moved into the list, then the screen. */
export async function homeStart(): Promise<void> {
  document.querySelector('.restore')?.remove();
  // Awaited before the screen is built, so a project moved from the old record is already in the
  // list that showHome reads. migrateOld swallows database errors, so the screen comes up even
  // when the move fails.
  await migrateOld();
  await showHome();
}
