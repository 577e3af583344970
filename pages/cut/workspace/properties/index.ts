// The properties panel: what the page and the rest of the editor use of it.
import './properties.css';
import { hooks } from '../../engine/hooks';
import { CMD } from '../commands';
import { changeFormat } from './format';
import { closeInspector, openInspector, renderInspector, syncInspector, toggleInspectorSheet } from './panel';
import { INS } from './state';

export { changeFormat, setFormat, type FormatMode } from './format';
export { closeInspector, openInspector, renderInspector, syncInspector, toggleInspectorSheet } from './panel';
export { projectSummary, renderProjectPanel } from './project';
export { fmt2, rangeCore, rng, type RangeOpts } from './range';
export { sec, segBtns } from './controls';
export { trSelect } from './look';

/** The panel in its page element, with the editor's hooks and commands it brings filled. */
export function startInspector(el: HTMLElement): void {
  INS.el = el;
  Object.assign(hooks, { renderInspector, syncInspector, openInspector });
  Object.assign(CMD, {
    closeInspector,
    toggleInspectorSheet,
    changeFormat: (f: string) => void changeFormat(f),
  });
  renderInspector();
}
