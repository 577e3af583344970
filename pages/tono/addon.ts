// The add-on layer: saved projects in a list with the start screen, templates and
// placeholders, and the voice tools; what it offers the base editor.
import type { AddonLayer } from './layers';
import { el } from './panels/form';
import { btn } from './panels/ui';
import { hideHome, homeStart, showHome } from './start/home';
import { drawPh } from './templates/placeholders';
import { fileLoaded, listAutosave, listLeaving, listNewProject } from './start/projects';
import { homeLinks } from './templates/templates';
import { voiceTools } from './voice/voice';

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
