// The programme output window for a second screen: the picture only, no sound.
import { programCapture } from './programme';
import { toast } from '../util';

/**
 * A fixed name makes `window.open` reuse an output window that is still open, for example after
 * the console page was reloaded.
 */
const OUTPUT_NAME = 'cvnlive-uscita';
const OUTPUT_TITLE = 'CVNlive — Uscita programma';

/**
 * Null when no output window is known; the timer below resets it once the window is closed.
 */
let outWin: Window | null = null;
let watch: ReturnType<typeof setInterval> | undefined;

const STYLE = `html,body{margin:0;height:100%;background:#000;overflow:hidden;cursor:none}
video{position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000}
.tip{position:fixed;top:14px;left:50%;transform:translateX(-50%);font:600 14px/1.3 Inter,system-ui,sans-serif;
color:#fff;background:rgba(20,24,39,.82);border:1px solid rgba(255,255,255,.18);padding:8px 14px;border-radius:9px;
animation:fade 1s 4s forwards;pointer-events:none;white-space:nowrap}
@keyframes fade{to{opacity:0}}`;

/**
 * Can run again on a window already filled: the children are replaced and `ondblclick` is
 * reassigned, so nothing doubles up.
 */
function fill(w: Window): void {
  const d = w.document;
  d.title = OUTPUT_TITLE;
  const style = d.createElement('style');
  style.textContent = STYLE;
  d.head.replaceChildren(style);
  const meta = d.createElement('meta');
  meta.setAttribute('charset', 'utf-8');
  d.head.prepend(meta);
  const video = d.createElement('video');
  // Browsers let a muted video start without a gesture in its own window.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  // A new stream around the shared capture's video tracks, so the window gets the same picture on
  // every opening.
  video.srcObject = new MediaStream(programCapture().getVideoTracks());
  const tip = d.createElement('div');
  tip.className = 'tip';
  tip.textContent = 'Doppio clic per il tutto schermo · trascina la finestra sul secondo schermo';
  d.body.replaceChildren(video, tip);
  d.ondblclick = () => {
    if (d.fullscreenElement) d.exitFullscreen().catch(() => {});
    else d.documentElement.requestFullscreen().catch(() => {});
  };
  video.play().catch(() => {});
}

function outputButton(): HTMLElement | null {
  return document.getElementById('bOut');
}

export function openOutput(): void {
  if (outWin && !outWin.closed) {
    outWin.focus();
    return;
  }
  // Null here means the popup was blocked, and the state is left as it was.
  const w = window.open('', OUTPUT_NAME, 'width=960,height=560');
  if (!w) {
    toast('Il browser ha bloccato la finestra: consenti i popup');
    return;
  }
  outWin = w;
  fill(w);
  outputButton()?.classList.add('lit');
  // A window closed and reopened within a second would otherwise leave the old timer running
  // beside the new one.
  clearInterval(watch);
  // The window is polled once a second, so the button can stay lit for about a second after it
  // closes.
  watch = setInterval(() => {
    if (outWin && !outWin.closed) return;
    clearInterval(watch);
    watch = undefined;
    outWin = null;
    outputButton()?.classList.remove('lit');
  }, 1000);
}
