// What the rest of the editor uses of the compositor, with the page's fonts (a
// worker drawing frames imports the modules themselves and loads its fonts apart).
import './fonts';
export { activeVisual, drawFrame, visualTracks } from './draw';
export { drawClip } from './clip';
export { barsAt, drawBars, drawBlurBg } from './background';
export { colorMatrix, filterStr, grainPattern, HAS_FILTER, mMul, swFx } from './filters';
export { clipPicture, exfEl, readOriginals, releaseVid, releaseVids, setExactFrameReader, vidFor, vids, type ExactFrameReader } from './vids';
export { ensureFont, ensureFonts, drawText, fontReq, setLowerThirdDrawer, type LowerThirdBox, type LowerThirdDrawer } from './text';
export { cleanFamily, layoutText, textCache, textFont, type TextLayout } from './text-layout';
export { clipXf, kfAt, kfEase, kfHere, kfJump, kfLocal, kfPreset, kfSnap, kfSync, kfToggle, kfTouch, KF_P, KF_PRESETS } from './keyframes';
export { BLENDS, drawLayered, needsLayer, setBlurBoxDrawer, type BlurBoxDrawer } from './blend';
export { applyMask, MASKS } from './masks';
export { keyFrame, KEYER, KEY_FS, KEY_VS } from './chroma';
export { hexA, LAYERS, layerCv, rrect, SW, swCanvas, type Ctx2D } from './surface';
