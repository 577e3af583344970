// The home screen: new projects in the four formats, the saved projects and the
// ready-made templates, on the suite's common home frame. Rebuilt from the list
// every time it is shown.
import { cvnRelDate } from '../../common/reldate';
import { cvnE, cvnEdition, cvnHomeFrame, cvnSection } from '../../common/suite';
import type { FormatKey } from '../engine/model';
import { fmtDur } from '../engine/util';
import { curPid } from './autosave';
import type { SavedProject } from './db';
import './home.css';
import { askDeleteSaved, duplicateSaved, newProjectD, openSavedD, renameSaved, useTemplateD } from './home-actions';
import { hideHomeD, HOME_ID } from './homeview';
import { projectLinks } from './links';
import { pickProjectFile } from './projectfile';
import { projectIsOpen, stopAndSave } from './replace';
import { listProjects } from './saved';
import { tplThumb } from './tplthumb';

/** The new-project cards: format, title, description, shape in px. */
export const FORMAT_CARDS: readonly [FormatKey, string, string, number, number][] = [
  ['16:9', 'Orizzontale', 'YouTube, TV, sito', 64, 36],
  ['9:16', 'Verticale', 'Reels, TikTok, Storie', 30, 54],
  ['1:1', 'Quadrato', 'Post nel feed', 46, 46],
  ['4:5', 'Ritratto', 'Instagram e Facebook', 40, 50],
];

/**
 * Handed to cvnSection by templatesSection, so it appears only when templates are linked.
 */
export const TEMPLATES_HINT =
  'Transizioni, testi, movimenti e musica già montati: sostituisci le clip numerate con le tue. ' +
  'Quelli con il kit usano lower third, logo, sigla e outro del tuo kit.';

/**
 * Gives the style sheet a card's position as the custom property --i. The count restarts at 0 in
 * each section.
 */
const anim = (i: number) => ({ '--i': i });

/**
 * Builds the format cards from FORMAT_CARDS and adds one more card that opens a project file. Only
 * the first format gets the nprim class, so the table's order decides which one stands out.
 */
function newSection(): HTMLElement {
  const sec = cvnSection('Nuovo progetto');
  const cards = FORMAT_CARDS.map(([fmt, title, desc, w, h], i) =>
    cvnE(
      'button',
      { type: 'button', class: i === 0 ? 'ncard nprim nanim' : 'ncard nanim', style: anim(i), onclick: () => void newProjectD(fmt) },
      cvnE('div', { class: 'nshape' }, cvnE('i', { style: { width: `${w}px`, height: `${h}px` } })),
      cvnE('b', null, `${title} · ${fmt}`),
      cvnE('small', null, desc),
    ),
  );
  // Position 4 continues the format cards' 0 to 3, so it has to move if FORMAT_CARDS gains or
  // loses a row.
  const open = cvnE(
    'button',
    {
      type: 'button',
      class: 'ncard ndash nanim',
      style: anim(4),
      onclick: () => {
        // The home screen lies over the editor and is taken away before the file picker starts.
        // The picker's promise is not awaited.
        hideHomeD();
        void pickProjectFile();
      },
    },
    cvnE('div', { class: 'nshape' }, cvnE('span', { class: 'nplus' }, '📂')),
    cvnE('b', null, 'Apri un file'),
    cvnE('small', null, 'Un progetto .mvideo salvato'),
  );
  sec.append(cvnE('div', { class: 'nnew' }, cards, open));
  return sec;
}

/**
 * One saved project: a large button that opens it, and below it the name, the date and three
 * actions. `big` only adds a class, while `isOpen` changes the label, the badge and what a click
 * does.
 */
function projectCard(p: SavedProject, i: number, big: boolean, isOpen: boolean): HTMLElement {
  const picture = p.thumb ? cvnE('img', { src: p.thumb, alt: '' }) : '🎬';
  // The open project is already loaded behind the home screen, so its card only uncovers it. The
  // others are loaded by id.
  const open = () => (isOpen ? hideHomeD() : void openSavedD(p.id));
  // Wraps a card action so that the whole screen is rebuilt from the list afterwards, since the
  // cards keep the name and id they were built with. If the job rejects, the rebuild is skipped.
  const rebuilt = (job: () => Promise<void>) => async () => {
    await job();
    await showHomeD();
  };
  return cvnE(
    'div',
    { class: `ncard nproj nanim${big ? ' big' : ''}`, style: anim(i) },
    cvnE(
      'button',
      { type: 'button', class: p.thumb ? 'nth' : 'nth nempty', title: `Apri «${p.name}»`, onclick: open },
      picture,
      cvnE('span', { class: 'nplay' }, cvnE('span', null, isOpen ? 'Continua ▸' : 'Apri ▸')),
      cvnE(
        'span',
        { class: 'nbadge' },
        isOpen && cvnE('span', { class: 'now' }, 'Aperto ora'),
        cvnE('span', null, fmtDur(p.dur)),
        cvnE('span', null, p.format),
      ),
    ),
    cvnE(
      'div',
      { class: 'nin' },
      cvnE('div', null, cvnE('b', { title: p.name }, p.name), cvnE('small', null, cvnRelDate(p.updated))),
      cvnE(
        'div',
        { class: 'nact' },
        cvnE('button', { type: 'button', title: 'Rinomina', onclick: rebuilt(() => renameSaved(p.id, p.name)) }, '✎'),
        cvnE('button', { type: 'button', title: 'Duplica', onclick: rebuilt(() => duplicateSaved(p.id)) }, '⧉'),
        cvnE('button', { type: 'button', class: 'ndel', title: 'Elimina', onclick: rebuilt(() => askDeleteSaved(p.id, p.name)) }, '🗑'),
      ),
    ),
  );
}

function projectsSection(list: SavedProject[], open: boolean): HTMLElement {
  // An empty list passes null instead of 0 as the count.
  const sec = cvnSection('I tuoi progetti', null, list.length || null);
  const grid = cvnE('div', { class: 'ngrid' });
  if (!list.length) grid.append(cvnE('div', { class: 'nnone' }, 'Qui compariranno i tuoi progetti, salvati da soli mentre lavori.'));
  // The first card is big only from three projects up: with two, all cards have the same size. The
  // id match counts only while a project is really open, hence the `open` test before curPid.
  list.forEach((p, i) => grid.append(projectCard(p, i, i === 0 && list.length > 2, open && p.id === curPid)));
  sec.append(grid);
  return sec;
}

function templatesSection(): HTMLElement | null {
  // Read at each build, so templates linked after start-up appear the next time the home screen is
  // shown. Until then the result is null and showHomeD leaves the section out.
  const links = projectLinks.templates;
  if (!links) return null;
  const sec = cvnSection('Modelli pronti', TEMPLATES_HINT, links.VTEMPLATES.length);
  const cards = links.VTEMPLATES.map((t, i) =>
    cvnE(
      'button',
      { type: 'button', class: 'ncard nanim', style: anim(i), onclick: () => void useTemplateD(t.id) },
      cvnE('div', { class: 'ntt' }, tplThumb(t, links.PH_HUES)),
      cvnE('b', null, t.name),
      cvnE('small', null, cvnE('span', { class: 'nfmt' }, t.fmt), t.desc),
    ),
  );
  sec.append(cvnE('div', { class: 'ntpl' }, cards));
  return sec;
}

/** Saves and stops, then builds and shows the home screen from the saved-project list. */
export async function showHomeD(): Promise<void> {
  // Has to finish before the list is read, so that the open project's latest changes are in the
  // store when its card is built.
  await stopAndSave();
  // The chip below shows list[0].updated as the last change, and the first card may be the big
  // one, so both count on the newest project coming first.
  const list = await listProjects();
  const open = projectIsOpen();
  const n = list.length;
  const { H, body } = cvnHomeFrame(HOME_ID, 'cut', {
    edition: cvnEdition() === 'ventaluce' ? 'Ventaluce · redazione' : undefined,
    back: open ? hideHomeD : undefined,
    line: n ? 'Riprendi un progetto o iniziane uno nuovo.' : 'Che storia montiamo oggi?',
    chips: n ? [`${n} ${n === 1 ? 'progetto' : 'progetti'}`, 'Ultima modifica ' + cvnRelDate(list[0].updated)] : ['Parti da un formato o da un modello pronto'],
  });
  const templates = templatesSection();
  body.append(newSection(), projectsSection(list, open), ...(templates ? [templates] : []));
  // The class that homeShown and hideHomeD look for under HOME_ID. It is set once the sections are
  // in place, and before the scroll reset, because an element that is not rendered cannot be
  // scrolled.
  H.classList.add('on');
  H.scrollTop = 0;
}
