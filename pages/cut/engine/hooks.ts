// Calls from the engine into the workspace and the projects subsystem. Those
// subsystems fill the record at start-up, so the engine imports neither of them
// and each engine module runs alone (in tests every hook does nothing).
import type { BlurBoxPoint, Clip, ClipBox, DropPlan, LibrarySource, SourceKind, TrackKind } from './model';

/** Id of the inspector's text field, which a double click on a text clip in the preview focuses. */
export const INSPECTOR_TEXT_ID = 'inspText';

export interface EditorHooks {
  /** after the whole project was replaced: fields, text cache, preview layout, renderAll, seekPreview */
  afterProjectChange(): void;
  /** timeline, inspector, preview redraw, timecode and timeline buttons */
  renderAll(): void;
  renderTimeline(): void;
  /** the library list of the side panel */
  renderLib(): void;
  /** the library's counts of clips using each file, after the clips changed */
  libUses(): void;
  /** the blocks of every clip of a source, then a preview redraw */
  repaintClipsOf(srcId: string): void;
  renderInspector(): void;
  /** the inspector's controls follow the selected clip's values */
  syncInspector(): void;
  /** shows the properties panel (a sheet on small screens), with the field `INSPECTOR_TEXT_ID` for a text */
  openInspector(): void;
  /** select a clip (null clears), keeping the multiple selection when asked */
  select(id: string | null, keepMulti?: boolean): void;
  /** place the playhead line; `follow` also scrolls the timeline */
  updPH(follow?: boolean): void;
  renderTimecode(): void;
  updButtons(): void;
  refreshFxThumbs(): void;
  /** the track id for a drop plan, making a track of `kind` when the plan asks for one */
  execPlan(plan: DropPlan, kind?: TrackKind): string | null;
  /** one preview redraw on the next display frame */
  requestDraw(): void;
  /** bring the preview to the playhead and redraw */
  seekPreview(): void;
  /** schedule the autosave after a recorded undo step */
  autosave(): void;
  /** the home screen of saved projects */
  showHomeD(): void;
  /** the preview's drawing surface with the frame it shows, or null before it exists */
  previewCanvas(): HTMLCanvasElement | null;
  /** the library's box "Mettili subito sulla timeline" (ticked when the page opens) */
  placeOnImport(): boolean;
  /** a foreign file converted into one the page opens, or null when there is no conversion */
  convertForImport(file: File, kind: SourceKind): Promise<File | null>;
  /** a video source entered the library (its light preview copy is made or loaded) */
  videoAdded(s: LibrarySource): void;
  /** ends a running voice-over recording */
  stopRec(): void;
}

const nothing = (): void => {};

export const hooks: EditorHooks = {
  afterProjectChange: nothing,
  renderAll: nothing,
  renderTimeline: nothing,
  renderLib: nothing,
  libUses: nothing,
  repaintClipsOf: nothing,
  renderInspector: nothing,
  syncInspector: nothing,
  openInspector: nothing,
  select: nothing,
  updPH: nothing,
  renderTimecode: nothing,
  updButtons: nothing,
  refreshFxThumbs: nothing,
  execPlan: () => null,
  requestDraw: nothing,
  seekPreview: nothing,
  autosave: nothing,
  showHomeD: nothing,
  previewCanvas: () => null,
  placeOnImport: () => true,
  convertForImport: async () => null,
  videoAdded: nothing,
  stopRec: nothing,
};
