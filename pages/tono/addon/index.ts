// The add-on layer: saved projects in a list with the start screen, templates and
// placeholders, and the voice tools; what it offers the base editor.
import type { AddonLayer } from '../layers';
import { el } from '../form';
import { btn } from '../ui';
import { hideHome, homeStart, showHome } from './home';
import { drawPh } from './placeholders';
import { fileLoaded, listAutosave, listLeaving, listNewProject } from './projects';
import { homeLinks } from './templates';
import { voiceTools } from './voice';

homeLinks.hide = hideHome;

export const addonLayer: AddonLayer = {
  startup: homeStart,
  toolbarButtons() {
    // the glyph stays on narrow screens, where the toolbar's labels go
    const b = btn('▦', () => void showHome(), 'I tuoi progetti e i modelli pronti');
    b.id = 'bHomeP';
    b.className = 'tb';
    b.setAttribute('aria-label', '▦ Progetti');
    b.append(el('span', 'lbl', 'Progetti'));
    return [b];
  },
  clipSection: (clip, track, host) => voiceTools(track, clip, host),
  drawPlaceholder: drawPh,
  autosave: listAutosave,
  newProject: listNewProject,
  leaving: listLeaving,
  fileLoaded,
};
