// Kit and project files handed to the page: dropped on it, or given by the system to
// the installed web application. A kit wins over a project, and nothing else of the
// same drop is taken.
import { importKit } from '../workspace/kit/file';
import { openProjectFile } from './projectfile';

const isKit = (f: File) => /\.cvnkit$/i.test(f.name);
const isProject = (f: File) => /\.mvideo$/i.test(f.name);

/** Opens the kit or project among the files; false when there is neither, so other handlers take the drop. */
export function openDroppedFiles(files: File[]): boolean {
  const kit = files.find(isKit);
  if (kit) {
    void importKit(kit);
    return true;
  }
  const project = files.find(isProject);
  if (project) {
    void openProjectFile(project);
    return true;
  }
  return false;
}

const carriesFiles = (e: DragEvent) => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');

/**
 * The page takes file drops, so a dropped file never replaces the page in the
 * browser; kit and project files are opened.
 */
export function watchFileDrops(): void {
  addEventListener('dragover', (e) => {
    if (carriesFiles(e)) e.preventDefault();
  });
  addEventListener('drop', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    openDroppedFiles([...(e.dataTransfer?.files ?? [])]);
  });
}

interface LaunchParams {
  files: readonly FileSystemFileHandle[];
}
interface LaunchQueue {
  setConsumer(fn: (p: LaunchParams) => void): void;
}

/** Files the system hands the installed application: the first project or kit is opened; unreadable ones are skipped. */
export function watchLaunchQueue(): void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer(async ({ files }) => {
    for (const handle of files) {
      let file: File;
      try {
        file = await handle.getFile();
      } catch {
        continue;
      }
      if (openDroppedFiles([file])) return;
    }
  });
}
