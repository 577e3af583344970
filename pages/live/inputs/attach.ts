// The console's picture parts: the chroma keyer, the own studio and the virtual
// cameras, attached to the core through its hooks.
import './picture.css';
import { HOOKS } from '../hooks';
import { makeKeyer } from './keyer';
import { customStudioDialog } from './studio';
import { keyPane } from '../ui/keyPane';
import { vcamPane } from '../ui/vcamPane';
import { drawVcam, makeStudioCams, vcamOnTake, vcamPreview } from './vcam';

Object.assign(HOOKS, {
  makeKeyer,
  keyPane,
  drawVcam,
  vcamOnTake,
  vcamPane,
  makeStudioCams,
  customStudioDialog,
  vcamPreview,
});
