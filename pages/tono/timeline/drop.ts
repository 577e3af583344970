// Files dragged onto the page: the lane under them is marked, one at a time; a drop on a
// lane imports onto its track from the dropped time, elsewhere as the import button does.
import { state, trackById } from '../project/model';
import { viewHooks } from './view';

let marked: HTMLElement | null = null;

const carriesFiles = (ev: DragEvent) => !!ev.dataTransfer && [...ev.dataTransfer.types].includes('Files');

function mark(lane: HTMLElement | null): void {
  if (marked === lane) return;
  marked?.classList.remove('drop');
  marked = lane;
  lane?.classList.add('drop');
}

const laneAt = (ev: DragEvent) => (ev.target instanceof Element ? ev.target.closest<HTMLElement>('.tl-lane') : null);

export function bindFileDrops(win: Window = window): void {
  win.addEventListener('dragover', (ev) => {
    if (!carriesFiles(ev)) return;
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'copy';
    mark(laneAt(ev));
  });
  win.addEventListener('dragleave', (ev) => {
    // leaving the window altogether
    if (!ev.relatedTarget) mark(null);
  });
  win.addEventListener('drop', (ev) => {
    if (!carriesFiles(ev)) return;
    ev.preventDefault();
    const lane = laneAt(ev);
    mark(null);
    const files = [...(ev.dataTransfer?.files ?? [])];
    if (!files.length) return;
    const track = lane ? trackById(lane.dataset.track ?? null) : undefined;
    if (track && lane) {
      const x = ev.clientX - lane.getBoundingClientRect().left;
      viewHooks.importFiles(files, track, Math.max(0, x / state.pps));
    } else {
      viewHooks.importFiles(files, null, null);
    }
  });
}
