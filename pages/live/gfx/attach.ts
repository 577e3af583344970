// The programme's graphics and the show control, attached to the core through its
// hooks: overlays, countdown and fade to black over every programme frame, the
// "Grafica" and "Scaletta" tabs, the FTB button and the feeds' 20 s check.
import './graphics.css';
import { feedsDue } from './feeds';
import { gfxPane } from './gfxPane';
import { drawOverlays, toggleLT } from './overlays';
import { HOOKS } from '../hooks';
import { drawCountdown, drawFTB, rdNext, siglaEnded, tickFTB, toggleFTB } from '../show/show';
import { showPane } from '../show/showPane';
import { $, h } from '../util';

const FEED_CHECK_MS = 20_000;

Object.assign(HOOKS, {
  drawProgramOver(g: CanvasRenderingContext2D, dt: number) {
    drawOverlays(g, dt);
    drawCountdown(g);
    tickFTB(dt);
    drawFTB(g);
  },
  clipEnded: siglaEnded,
  toggleLT: () => toggleLT(),
  rdNext,
  toggleFTB: () => toggleFTB(),
});
HOOKS.panes.gfx = gfxPane;
HOOKS.panes.show = showPane;

$('#ftbSlot')?.append(h('button', { type: 'button', id: 'bFTB', title: 'Dissolvenza a nero (B)', onclick: () => toggleFTB() }, 'FTB'));
setInterval(feedsDue, FEED_CHECK_MS);
