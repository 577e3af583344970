// The side panel: what the page and the rest of the editor use of it.
import { hooks } from '../../engine/hooks';
import { CMD } from '../commands';
import { attachPanelDrags, startPanelDrag } from './drag';
import { libUses, mountLibrary, placeOnImport, renderLib } from './library';
import { mountSide, setSideTab, toggleSide } from './panel';
import { removeSource } from './remove';
import { renderFxTab, renderTexts, renderTrans } from './tabs';
import { addTextPreset } from './text-add';

/** Registers the panel's operations; called before the parts that read them start. */
export function registerSide(): void {
  hooks.renderLib = renderLib;
  hooks.libUses = libUses;
  hooks.placeOnImport = placeOnImport;
  Object.assign(CMD, {
    toggleSide,
    setSideTab,
    removeSource,
    renderTexts,
    renderTrans,
    startPanelDrag,
    addTextPreset: (id: string) => void addTextPreset(id),
  });
}

/** Builds the panel in its page element and hands the Effects tab its pane; the start fills the tabs. */
export function startSide(el: HTMLElement): void {
  mountSide(el);
  attachPanelDrags(el);
  renderFxTab();
  mountLibrary();
}
