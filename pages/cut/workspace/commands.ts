// Operations that parts of the workspace and the page bring as they come: each
// slot stays empty until the part that owns it fills it at start-up. A control
// whose operation is absent is not shown, and a step that needs one is skipped.
import type { Clip, FormatKey, LibrarySource, Track, TransitionId } from '../engine/model';

/** What an item of the side panel carries when it is dragged. */
export interface PanelPayload {
  kind: 'src' | 'text' | 'tr' | 'fx';
  /** source id, text preset id ("vl3" for the kit lower third), transition id or effect id */
  id: string;
}

export interface WorkspaceCommands {
  // timeline editing
  doSplit?(): void;
  doDuplicate?(): void;
  /** delete the selection; `ripple` closes the gap behind it */
  doDelete?(ripple?: boolean): void;
  selectAll?(): void;
  clearSel?(): void;
  doCopy?(): void;
  doPaste?(): void;
  doDetach?(): void;
  /** splits the clip at timeline time t without a step; the new second part, or null within 0.04 s of an end */
  splitAt?(c: Clip, t: number): Clip | null;
  /** deletes the clips of unlocked tracks among the ids, as one step */
  doDeleteMany?(ids: string[]): void;
  /** a copied clip waits to be pasted */
  clipboardFull?(): boolean;
  reverseClip?(c: Clip): void;
  markBeats?(c: Clip): void;
  /** asks for a video or photo to put in place of a template placeholder */
  phReplaceAsk?(c: Clip): void;
  /** the cut menu of the cut before `clip`, next to its button */
  openCutMenu?(clip: Clip, at: HTMLElement): void;
  /** the track volume button: drag, wheel and the click that opens the popup */
  volumeButton?(track: Track, btn: HTMLElement): void;
  /** the track's volume line over its lane; `editable` while the line is open */
  autoOverlay?(track: Track, lane: HTMLElement, width: number, editable: boolean): void;
  /** asks, then deletes every clip of the unlocked tracks */
  deleteAllClips?(): void;
  /** a dip of `db` in the track's volume line from a to b (timeline seconds) */
  autoDuckRange?(track: Track, a: number, b: number, db: number): void;
  /** a transition at the start, the end or both ends of a clip */
  applyTransition?(clip: Clip | null, type: TransitionId, where?: 'in' | 'out' | 'both', dur?: number): void;
  // effects and clip tools
  /** base speed keeping the same footage; the caller makes the undo step */
  setSpeed?(c: Clip, s: number): void;
  rotate90?(c: Clip): void;
  /** cuts the clip at every `every`-th beat mark */
  splitOnBeats?(c: Clip, every: number): void;
  /** lays the project's photos on the beat marks, one per `every` beats */
  montageOnBeats?(every: number): void;
  cleanVoice?(c: Clip): void;
  removePauses?(c: Clip): void;
  // panels and dialogs
  /** the import preview for new files, or with `srcId` for one library file */
  openImportPreview?(files: File[], srcId?: string): void;
  /** the lane menu's multi-file chooser: each file on a new track of its kind, from `at` */
  importToNewTracksAt?(at: number): void;
  /** a text preset (or "vl3", the kit lower third) on a free video track at the playhead */
  addTextPreset?(id: string): void;
  toggleSide?(show?: boolean): void;
  setSideTab?(tab: 'lib' | 'txt' | 'tr' | 'fx'): void;
  removeSource?(id: string): Promise<void>;
  closeInspector?(): void;
  toggleInspectorSheet?(): void;
  subsDialog?(): void;
  kitQuick?(): void;
  kitEditor?(): void;
  /** the brand package dialog */
  genDialog?(): void;
  importSRT?(file: File): void;
  changeFormat?(format: FormatKey): void;
  isPhClip?(c: Clip): boolean;
  phReplaceWith?(c: Clip, file: File): Promise<void>;
  /** a library file dragged onto a placeholder clip */
  phReplaceSrc?(c: Clip, src: LibrarySource): void;
  importKit?(file: File): Promise<void>;
  kitsLoad?(): Promise<void>;
  checkInbox?(): void;
  // projects and the page
  saveProject?(): Promise<void>;
  openProjectFile?(file: File): Promise<void>;
  projectMenu?(): void;
  showHomeD?(): void;
  showNews?(): void;
  checkAppUpdate?(): void;
  /** the web application's installation offer */
  install?(): void;
  renderTexts?(): void;
  renderTrans?(): void;
  /** fills the Effects pane; the panel hands its pane in once, later calls rebuild it there */
  renderFx?(pane?: HTMLElement): void;
  /** a press on a panel item that carries a payload (the panel's drag begins 6 px later) */
  startPanelDrag?(e: PointerEvent, payload: PanelPayload, label: string): void;
  /** an effect id on a clip, or on the project for the ids that need none (the Effects tab and its drops) */
  applyEffect?(c: Clip | null, id: string): void;
}

export const CMD: WorkspaceCommands = {};
