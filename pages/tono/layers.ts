// The editor's layers: the base editor runs alone, and takes the add-on and inbox
// layers' operations when the page wires them at start-up.
import type { InboxLayer } from './inbox';
import type { Clip, Track } from './project/model';

/** What the add-on layer offers the base editor; the base editor calls each only when present. */
export interface AddonLayer {
  /** start-up once the document has been read, in place of the base editor's restore offer */
  startup?(): void | Promise<void>;
  /** buttons the layer puts into the toolbar before "Nuovo" */
  toolbarButtons?(): HTMLElement[];
  /** the section under the clip pane's controls (voice tools, or a placeholder's actions) */
  clipSection?(clip: Clip, track: Track, host: HTMLElement): void;
  /** draws a placeholder clip over its lane */
  drawPlaceholder?(ctx: CanvasRenderingContext2D, clip: Clip, x: number, width: number, height: number): void;
  /** the list mode's autosave, in place of the single record */
  autosave?(): Promise<void>;
  /** the list mode's new project (the current one saved first), in place of the base one */
  newProject?(): Promise<void>;
  /** the list mode's write of a closing page, issued in the same task */
  leaving?(): void;
  /** a project file has loaded: in list mode it becomes a new saved project */
  fileLoaded?(): void;
}

export interface EditorLayers {
  addon?: AddonLayer;
  inbox?: InboxLayer;
}

/** Set once by the editor's start-up. */
export const layers: EditorLayers = {};
