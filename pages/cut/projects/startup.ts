// The page's start, in order, once the engine and the workspace have set themselves
// up, and its guard when it goes away.
import { isMobile } from '../engine/dom';
import { hooks } from '../engine/hooks';
import { fitMobilePreview } from '../engine/preview';
import { REC } from '../engine/voiceover';
import { CMD } from '../workspace/commands';
import { drawRuler, updButtons } from '../workspace/timeline';
import { saveOnLeave } from './autosave';

export const INBOX_DELAY_MS = 1500;

/** The steps of the start that come from elsewhere (filled by the page, taken apart in tests). */
export interface StartSteps {
  commit(): void;
  afterProjectChange(): void;
  restoreAutosave(): Promise<void>;
  /** the release notes when the version changed, and the web update check */
  startNews(): void;
  watchLaunchQueue(): void;
  watchInstallOffer(): void;
}

export function startEditor(steps: StartSteps): void {
  addEventListener('resize', () => {
    fitMobilePreview();
    drawRuler();
    updButtons();
    if (!isMobile()) CMD.closeInspector?.();
  });
  CMD.renderTexts?.();
  CMD.renderTrans?.();
  // the Effects tab was built when the side panel handed it its pane
  hooks.renderLib();
  CMD.toggleSide?.(!isMobile());
  steps.commit();
  steps.afterProjectChange();
  void steps.restoreAutosave();
  // the kits load beside the rest, not before it
  void CMD.kitsLoad?.();
  setTimeout(() => CMD.checkInbox?.(), INBOX_DELAY_MS);
  steps.watchLaunchQueue();
  steps.watchInstallOffer();
  steps.startNews();
}

/** Leaving the page: a voice-over still recording asks first; the save is always started. */
export function onLeave(e: BeforeUnloadEvent): void {
  saveOnLeave();
  if (REC.on) e.preventDefault();
}

export function guardLeaving(): void {
  // a write asked for a turn later never lands; a window the shell closes may only go hidden or hide the page
  addEventListener('beforeunload', onLeave);
  addEventListener('pagehide', saveOnLeave);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveOnLeave();
  });
}
