// Operations that parts of the workspace and the page bring as they come: each
// slot stays empty until the part that owns it fills it at start-up. A control
// whose operation is absent is not shown, and a step that needs one is skipped.
import type { Clip, FormatKey, Track } from '../engine/model';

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
  /** the cut menu of the cut before `clip`, next to its button */
  openCutMenu?(clip: Clip, at: HTMLElement): void;
  /** the track volume button: drag, wheel and the click that opens the popup */
  volumeButton?(track: Track, btn: HTMLElement): void;
  /** the track's volume line over its lane; `editable` while the line is open */
  autoOverlay?(track: Track, lane: HTMLElement, width: number, editable: boolean): void;
  // panels and dialogs
  openImportPreview?(files: File[]): void;
  addTextPreset?(id: string): void;
  toggleSide?(show?: boolean): void;
  setSideTab?(tab: 'lib' | 'txt' | 'tr' | 'fx'): void;
  closeInspector?(): void;
  toggleInspectorSheet?(): void;
  subsDialog?(): void;
  kitQuick?(): void;
  importSRT?(file: File): void;
  changeFormat?(format: FormatKey): void;
  isPhClip?(c: Clip): boolean;
  phReplaceWith?(c: Clip, file: File): Promise<void>;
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
  renderFx?(): void;
}

export const CMD: WorkspaceCommands = {};
