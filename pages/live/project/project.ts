// Loading the stored project (or building the first-run studio), and the
// `.cvnlive` project file.
import { newInput } from '../inputs/inputs';
import { readProject, serializeProject } from './projectfile';
import { newLayer, newScene } from '../compositor/scenes';
import { PROJECT_KEY, holdSaves, serialize } from './storage';
import { P, R, type LiveProject } from '../state';
import { pickFile, toast } from '../util';

function readStored(): unknown {
  try {
    const text = localStorage.getItem(PROJECT_KEY);
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function buildFirstRunStudio(): void {
  const set = newInput('vset', { name: 'Studio virtuale', style: 'notte' });
  const s = newScene('Studio', [newLayer(set.id)]);
  R.pg = R.pv = 's:' + s.id;
}

/** Fills `P` and `R` from the stored project; true when it built the first-run studio instead. */
export function loadProject(): boolean {
  const got = readProject(readStored());
  if (!got) {
    buildFirstRunStudio();
    return true;
  }
  Object.assign(P, got.project satisfies LiveProject);
  R.pv = got.pv;
  R.pg = got.pg;
  return false;
}

/** The file name made of the project's name, without characters that file systems refuse. */
export function projectFileName(): string {
  const base = P.name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').trim() || 'progetto';
  return base + '.cvnlive';
}

export function exportProject(): void {
  const blob = new Blob([serialize(true)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = projectFileName();
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Checks a project file's text; gives the saved form to store, or null when it cannot be used. */
export function importText(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const got = readProject(parsed);
  if (!got) return null;
  return serializeProject(got.project, got.pv, got.pg);
}

export function importProject(): void {
  pickFile('.cvnlive,application/json', false, async ([file]) => {
    let stored: string | null = null;
    try {
      stored = importText(await file.text());
    } catch {
      stored = null;
    }
    if (!stored) {
      toast('File di progetto non valido');
      return;
    }
    try {
      localStorage.setItem(PROJECT_KEY, stored);
    } catch (e) {
      console.warn('progetto importato non salvato', e);
      toast('Spazio del browser esaurito: progetto non importato');
      return;
    }
    holdSaves();
    location.reload();
  });
}
