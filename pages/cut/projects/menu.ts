// The "Progetto" dialog of the toolbar's "Progetto ▾": the home screen, a new
// project, opening and saving a project file.
import { ask } from '../engine/dom';
import { uid } from '../engine/ids';
import { newProject } from '../engine/model';
import { setCurPid } from './autosave';
import { showHomeD } from './home';
import { pickProjectFile, saveProject } from './projectfile';
import { clearAll, openAsFirstStep, stopAndSave } from './replace';

export const MENU_HINT =
  'Il lavoro viene salvato da solo in questo browser. Per spostarlo su un altro computer o telefono, o per conservarlo, ' +
  'salva il progetto in un file (.mvideo): contiene anche tutti i video, le foto e gli audio.';

/** "Nuovo": the open project is saved, then a fresh default project with a new list id takes its place. */
export async function newProjectAsk(): Promise<void> {
  await stopAndSave();
  clearAll();
  setCurPid(uid('p'));
  openAsFirstStep(newProject());
}

export async function projectMenu(): Promise<void> {
  const choice = await ask('Progetto', MENU_HINT, [
    ['Chiudi', 'close'],
    ['▦ Tutti i progetti', 'home'],
    ['Nuovo', 'new'],
    ['Apri file…', 'open'],
    ['Salva progetto', 'save', 'primary'],
  ]);
  if (choice === 'home') await showHomeD();
  else if (choice === 'new') await newProjectAsk();
  else if (choice === 'open') await pickProjectFile();
  else if (choice === 'save') await saveProject();
}
