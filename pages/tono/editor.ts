// The base editor: toolbar, transport and export, wired once at start-up.
import { openExport } from './exportDialog';
import { layoutVars } from './env';
import { editHooks, redo, redoStack, undo, undoStack } from './history';
import { icon } from './icons';
import { layers, type EditorLayers } from './layers';
import { projectEnd, state } from './model';
import { drawMeter, restartAfterEdit, seek, stopAndReturn, togglePlay, transportView, updateTime, updateTransport } from './transport';
import { btn } from './ui';
import { fmt } from './util';

interface Toolbar {
  bPlay: HTMLButtonElement;
  bStop: HTMLButtonElement;
  bHome: HTMLButtonElement;
  bUndo: HTMLButtonElement;
  bRedo: HTMLButtonElement;
  bExport: HTMLButtonElement;
  time: HTMLElement;
  meter: HTMLCanvasElement;
  duration: HTMLElement;
}

let bar: Toolbar | null = null;

function tool(name: string, label: string, title: string, action: () => void, id: string): HTMLButtonElement {
  const b = btn('', action, title);
  b.id = id;
  b.className = 'tb';
  const lbl = document.createElement('span');
  lbl.className = 'lbl';
  lbl.textContent = label;
  b.append(icon(name), lbl);
  return b;
}

function group(...items: HTMLElement[]): HTMLElement {
  const g = document.createElement('div');
  g.className = 'tb-group';
  g.append(...items);
  return g;
}

function buildToolbar(root: HTMLElement): Toolbar {
  const brand = document.createElement('div');
  brand.className = 'brand';
  const name = document.createElement('strong');
  name.textContent = 'CVNtono';
  const tag = document.createElement('span');
  tag.textContent = 'Corvane Studio · audio multitraccia';
  brand.append(name, tag);

  const bPlay = tool('play', 'Riproduci', 'Riproduci / Pausa (Spazio)', togglePlay, 'bPlay');
  const bStop = tool('stop', 'Stop', 'Stop e torna al punto di partenza', stopAndReturn, 'bStop');
  const bHome = tool('home', 'Inizio', "Torna all'inizio (Home)", () => {
    seek(0);
    if (transportView.scroller) transportView.scroller.scrollLeft = 0;
  }, 'bHome');
  const time = document.createElement('output');
  time.className = 'time';
  time.textContent = fmt(0);
  const meter = document.createElement('canvas');
  meter.className = 'meter';
  meter.title = 'Livello di uscita';
  const bUndo = tool('undo', 'Annulla', 'Annulla (Ctrl+Z)', undo, 'bUndo');
  const bRedo = tool('redo', 'Ripeti', 'Ripeti (Ctrl+Y)', redo, 'bRedo');
  const bExport = tool('export', 'Esporta', 'Esporta il montaggio in MP3 o WAV (Ctrl+E)', openExport, 'bExport');
  bExport.classList.add('accent');
  const spacer = document.createElement('div');
  spacer.className = 'tb-space';

  const extra = layers.addon?.toolbarButtons?.() ?? [];
  const nav = document.createElement('nav');
  nav.className = 'toolbar';
  nav.setAttribute('aria-label', 'Comandi');
  nav.append(brand, group(bPlay, bStop, bHome), group(time, meter), group(bUndo, bRedo), spacer);
  if (extra.length) nav.append(group(...extra));
  nav.append(bExport);

  const work = document.createElement('main');
  work.className = 'work';
  const card = document.createElement('div');
  card.className = 'project';
  const pname = document.createElement('div');
  pname.className = 'project-name';
  pname.textContent = state.name;
  const duration = document.createElement('div');
  duration.className = 'project-dur';
  card.append(pname, duration);
  work.append(card);

  root.append(nav, work);
  return { bPlay, bStop, bHome, bUndo, bRedo, bExport, time, meter, duration };
}

export function updateButtons(): void {
  if (!bar) return;
  bar.bUndo.disabled = undoStack.length === 0;
  bar.bRedo.disabled = redoStack.length === 0;
  bar.bExport.disabled = projectEnd() <= 0;
}

export function render(): void {
  if (!bar) return;
  layoutVars();
  const end = projectEnd();
  bar.duration.textContent = end > 0 ? 'Durata ' + fmt(end, 1) : 'Nessun audio nel progetto';
  updateButtons();
  updateTime();
}

function onKey(ev: KeyboardEvent): void {
  if ((ev.ctrlKey || ev.metaKey) && !ev.altKey && ev.key.toLowerCase() === 'e') {
    ev.preventDefault();
    openExport();
  }
}

/** Builds the editor once; the layers' operations are used where they are given. */
export function startEditor(given: EditorLayers, root: HTMLElement = document.body): void {
  layers.addon = given.addon;
  layers.inbox = given.inbox;
  bar = buildToolbar(root);
  Object.assign(transportView, { playBtn: bar.bPlay, timeEl: bar.time, meter: bar.meter });
  Object.assign(editHooks, { render, updateButtons, restartPlayback: restartAfterEdit });
  document.addEventListener('keydown', onKey);
  render();
  updateTransport();
  drawMeter(0);
  const start = () => void layers.addon?.startup?.();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
