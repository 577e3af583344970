// Opening and closing the import preview: new files from the computer (project files
// among them open as projects), or one file of the library to put on the timeline.
import { toast } from '../../engine/dom';
import { hooks } from '../../engine/hooks';
import { kindOf } from '../../engine/media';
import { soundLength } from '../../engine/media-probe';
import { sources } from '../../engine/state';
import { openProjectFile } from '../../projects/projectfile';
import { clearStage, ipActions, ipCount, ipDialog, ipList, ipShow } from './dialog';
import { ipImport } from './run';
import { IP, releaseItems, type ImportDest, type ImportItem } from './state';

const isProject = (f: File) => /\.mvideo$/i.test(f.name);

function libOption(d: ReturnType<typeof ipDialog>): HTMLOptionElement {
  return d.where.querySelector<HTMLOptionElement>('option[value="lib"]')!;
}

function fileItems(files: File[]): ImportItem[] {
  const items: ImportItem[] = [];
  for (const file of files) {
    if (isProject(file)) {
      void openProjectFile(file);
      continue;
    }
    const type = kindOf(file);
    if (!type) {
      toast('File non supportato: ' + file.name);
      continue;
    }
    const url = URL.createObjectURL(file);
    items.push({ file, name: file.name, type, url, tmpUrl: url, dur: type === 'image' ? Infinity : NaN, in: 0, use: true });
  }
  return items;
}

/** The list names every file's length, not only the shown one's: each is read from its metadata. */
async function lengthLater(it: ImportItem): Promise<void> {
  const d = await soundLength(it.url);
  if (!Number.isFinite(d) || !(d > 0) || it.dur > 0 || !IP.items.includes(it)) return;
  it.dur = d;
  ipList();
}

/** Opens the preview for new files, or with `srcId` for one library source. */
export function openImportPreview(files: File[], srcId?: string): void {
  const d = ipDialog();
  let items: ImportItem[];
  if (srcId) {
    const s = sources.get(srcId);
    if (!s) return;
    items = [{ src: s, name: s.name, type: s.type, url: s.url, dur: s.duration, in: 0, use: true }];
    d.title.textContent = 'Anteprima: ' + s.name;
    d.go.textContent = 'Aggiungi alla timeline';
    libOption(d).disabled = true;
    if (d.where.value === 'lib') d.where.value = 'cursor';
  } else {
    items = fileItems(files);
    if (!items.length) return;
    d.title.textContent = items.length === 1 ? 'Anteprima prima di importare' : `Anteprima di ${items.length} file prima di importare`;
    d.go.textContent = 'Importa';
    libOption(d).disabled = false;
    d.where.value = (hooks.placeOnImport() ? 'end' : 'lib') satisfies ImportDest;
  }
  // a preview opened over another one lets the earlier files go
  clearStage();
  releaseItems();
  IP.items = items;
  for (const it of items) if (it.type !== 'image' && !(it.dur > 0)) void lengthLater(it);
  d.go.disabled = false;
  ipList();
  ipCount();
  ipShow(0);
  if (!d.dlg.open) d.dlg.showModal();
}

/** Closes the preview without importing. */
export function closeIP(): void {
  clearStage();
  releaseItems();
  const d = ipDialog();
  if (d.dlg.open) d.dlg.close();
}

ipActions.close = closeIP;
ipActions.go = () => void ipImport();
