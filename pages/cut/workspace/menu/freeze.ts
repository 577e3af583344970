// The freeze frame: the video's picture at a time becomes a still of its own, put in
// at that point on the clip's track for a few seconds, with the rest of the track and
// the clip's detached sound moved later so picture and sound stay in step.
import { toast } from '../../engine/dom';
import { commit } from '../../engine/history';
import { hooks } from '../../engine/hooks';
import { clipOf } from '../../engine/lookup';
import { addSourceFromBlob } from '../../engine/media';
import { dropMedia, once, seekTo, workVideo } from '../../engine/media-probe';
import { mkClip, type BlurBox, type Clip } from '../../engine/model';
import { boxAt } from '../../engine/privacy';
import { proj, sources } from '../../engine/state';
import { srcTime } from '../../engine/timemap';
import { clamp, fmtTC } from '../../engine/util';
import { CMD } from '../commands';

/** Closer than this to a clip's end, a cut is the end itself. */
const EDGE = 0.04;
const NO_PICTURE = 'Non riesco a catturare il fotogramma';

/** The frame of the video file at source time s as a JPEG at full size, or null when none could be read. */
async function grabFrame(url: string, s: number): Promise<Blob | null> {
  const v = workVideo(url);
  try {
    // each wait gives up quietly: the frame showing then is taken
    await once(v, 'loadedmetadata', 'error', 8000).catch(() => undefined);
    const d = Number.isFinite(v.duration) ? v.duration : 0;
    await seekTo(v, clamp(s, 0, Math.max(0, d - 0.05)));
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !v.videoWidth) return null;
    const cv = document.createElement('canvas');
    cv.width = v.videoWidth;
    cv.height = v.videoHeight;
    const g = cv.getContext('2d');
    if (!g) return null;
    g.drawImage(v, 0, 0);
    return await new Promise<Blob | null>((resolve) => cv.toBlob(resolve, 'image/jpeg', 0.93));
  } finally {
    dropMedia(v);
  }
}

/** Where the still goes: at `at` inside the clip, else the clip's nearer end. */
function cutAt(K: Clip, at: number): number {
  const end = K.start + K.dur;
  const u = clamp(at, K.start, end);
  if (u > K.start + EDGE && u < end - EDGE) return u;
  return u - K.start <= EDGE ? K.start : end;
}

/** The clip's privacy boxes as they stand at timeline time t, each held still. */
function stillBoxes(k: Clip, t: number): BlurBox[] {
  const out: BlurBox[] = [];
  for (const z of k.blur ?? []) {
    const r = boxAt(z, t - k.start);
    if (!r) continue;
    const { from, to, ...held } = z;
    out.push({ ...held, pts: [{ t: 0, ...r }] });
  }
  return out;
}

/** Inserts a still of video clip K at timeline time `at`, L seconds long, as one step. */
export async function freezeFrame(K: Clip, at: number, L = 2): Promise<void> {
  const src = K.src ? sources.get(K.src) : undefined;
  const split = CMD.splitAt;
  if (K.type !== 'video' || !src || (!split && cutAt(K, at) === at)) return;
  const boxes = stillBoxes(K, at);
  const blob = await grabFrame(src.url, srcTime(K, at));
  const name = `Fermo immagine ${fmtTC(at)}.jpg`;
  const still = blob ? await addSourceFromBlob(blob, name).catch(() => null) : null;
  if (!still) {
    toast(NO_PICTURE);
    return;
  }
  // the clip may have gone while the picture was made
  if (!clipOf(K.id)) return;
  const cut = cutAt(K, at);
  if (cut === at) split?.(K, at);
  for (const a of [...proj.clips]) {
    // the detached sound is cut at the same point
    if (a.type === 'audio' && a.src === K.src && a.track !== K.track && a.start < cut - EDGE && a.start + a.dur > cut + EDGE) split?.(a, cut);
  }
  for (const c of proj.clips) {
    if (c.start >= cut - 0.001 && (c.track === K.track || (c.type === 'audio' && c.src === K.src))) c.start += L;
  }
  const s = Object.assign(mkClip('image', still.id, K.track, cut, L), {
    x: K.x, y: K.y, scale: K.scale, rot: K.rot, fit: K.fit, flipH: K.flipH, fx: { ...K.fx }, kb: 'zoomin' as const,
  });
  if (K.r90) s.r90 = K.r90;
  if (K.bars) s.bars = K.bars;
  if (boxes.length) s.blur = boxes;
  proj.clips.push(s);
  hooks.select(s.id);
  commit();
  hooks.renderAll();
  hooks.renderLib();
  hooks.seekPreview();
  toast(`Fermo immagine di ${L} s inserito (con un leggero zoom: puoi toglierlo dagli effetti)`);
}
