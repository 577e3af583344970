// What the page adds to the frame drawer at start-up (the lower thirds with their
// box, the privacy boxes): one call, made by the page and by every export worker,
// so that a worker draws each frame as the page would.
import { installBlurBoxes } from '../../engine/privacy/boxes';
import { registerLowerThirds } from '../../workspace/l3/paint';

export function wireDrawer(): void {
  registerLowerThirds();
  installBlurBoxes();
}
