// Files handed to the page: dragged from the computer onto it (the plan shown on the
// timeline while they hover, then the first matching place for the drop), or given
// by the system to the installed web application. A kit wins over a project, and
// nothing else of the same drop is taken.
import { clipOf } from '../engine/lookup';
import { kindOf } from '../engine/media';
import { importWithPlan } from '../engine/media-import';
import type { TrackKind } from '../engine/model';
import { CMD } from '../workspace/commands';
import { clearPlan, dragLabel, planDrop, resetNewLbl, showPlan } from '../workspace/timeline';

const isKit = (f: File) => /\.cvnkit$/i.test(f.name);
const isProject = (f: File) => /\.mvideo$/i.test(f.name);

/** Opens the kit or project among the files; false when there is neither, so other handlers take the drop. */
export function openDroppedFiles(files: File[]): boolean {
  const kit = CMD.importKit && files.find(isKit);
  if (kit) {
    void CMD.importKit?.(kit);
    return true;
  }
  const project = CMD.openProjectFile && files.find(isProject);
  if (project) {
    void CMD.openProjectFile?.(project);
    return true;
  }
  return false;
}

/** Length a dropped file is planned with before it is opened. */
const DROP_LEN = 0.1;

const carriesFiles = (e: DragEvent): boolean => !!e.dataTransfer && [...e.dataTransfer.types].includes('Files');

/** While hovering: audio when any dragged item is a sound, else video. */
function hoverKind(dt: DataTransfer): TrackKind {
  return [...dt.items].some((it) => it.type.startsWith('audio/')) ? 'audio' : 'video';
}

function leave(): void {
  document.body.classList.remove('dragging', 'file-over');
  dragLabel(null);
  resetNewLbl();
}

/** A drop, first match: a kit, a project file, a placeholder under the point, then the planned place. */
export async function dropFiles(files: File[], x: number, y: number): Promise<void> {
  if (!files.length || openDroppedFiles(files)) return;
  const first = files[0];
  const kind = kindOf(first);
  const under = clipOf(document.elementFromPoint(x, y)?.closest<HTMLElement>('.clip')?.dataset.id);
  if (under && CMD.isPhClip?.(under) && CMD.phReplaceWith && (kind === 'video' || kind === 'image')) return CMD.phReplaceWith(under, first);
  const plan = planDrop(x, y, kind === 'audio' ? 'audio' : 'video', DROP_LEN);
  clearPlan();
  if (plan && plan.mode !== 'viewer') return importWithPlan(files, plan);
  CMD.openImportPreview?.(files);
}

/** The page takes file drops, so a dropped file never replaces the page in the browser. */
export function watchFileDrops(): void {
  document.addEventListener('dragover', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
    document.body.classList.add('dragging', 'file-over');
    // the plan's label beside the pointer
    dragLabel(showPlan(planDrop(e.clientX, e.clientY, hoverKind(e.dataTransfer!), DROP_LEN)), e.clientX + 14, e.clientY + 14);
  });
  document.addEventListener('dragleave', (e) => {
    if (carriesFiles(e) && !e.relatedTarget) leave();
  });
  document.addEventListener('drop', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    leave();
    void dropFiles([...e.dataTransfer!.files], e.clientX, e.clientY);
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
