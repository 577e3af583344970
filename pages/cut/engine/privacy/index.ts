// What the rest of the editor uses of the privacy blur.
export { addBlurBox, BLUR_KINDS, boxAt, boxDrag, boxFrame, boxGrab, boxSet, drawBlurBoxes, installBlurBoxes, type BoxFrame, type BoxValues } from './boxes';
export { blurFaces, findFaces } from './faces';
export { FACE, faceInit, facesIn, loadScript, type FaceBox } from './detector';
export { frameSampler, grayOf, type Sampler } from './sampler';
export { followBox, trackBox } from './track';
export { matchBox, smoothPts } from './track-math';
