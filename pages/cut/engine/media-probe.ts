// Reading videos through media elements: waiting for one event, seeking, and the
// size and length of a file. The elements sit in one hidden holder of the page
// while they are in use, so the platform keeps decoding their pictures.

const HOLDER_ID = 'mediaHold';

/** The hidden holder of the page's working media elements, made on first use. */
export function mediaHolder(): HTMLElement {
  let el = document.getElementById(HOLDER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = HOLDER_ID;
    el.setAttribute('aria-hidden', 'true');
    // off screen rather than display:none, which lets the platform skip decoding frames
    el.style.cssText = 'position:fixed;left:-10000px;top:0;width:2px;height:2px;overflow:hidden;opacity:0;pointer-events:none';
    document.body.append(el);
  }
  return el;
}

/** A muted inline video element that loads the whole file ahead, placed in the holder. */
export function workVideo(url: string): HTMLVideoElement {
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.preload = 'auto';
  v.src = url;
  mediaHolder().append(v);
  return v;
}

/** Empties a media element and takes it out of the page. */
export function dropMedia(v: HTMLMediaElement): void {
  v.pause();
  v.removeAttribute('src');
  v.load();
  v.remove();
}

/**
 * Resolves at the first `ok` event; rejects with "media" at the `bad` event and with
 * "timeout" when `ms` pass. Both listeners and the timer go whatever happens.
 */
export function once(el: EventTarget, ok: string, bad = 'error', ms = 20_000): Promise<Event> {
  return new Promise<Event>((resolve, reject) => {
    const done = (): void => {
      el.removeEventListener(ok, onOk);
      el.removeEventListener(bad, onBad);
      clearTimeout(timer);
    };
    const onOk = (e: Event): void => {
      done();
      resolve(e);
    };
    const onBad = (): void => {
      done();
      reject(new Error('media'));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('timeout'));
    }, ms);
    el.addEventListener(ok, onOk);
    el.addEventListener(bad, onBad);
  });
}

const SEEK_WAIT_MS = 4000;

/** Moves the element to t (held inside its length) and resolves once the frame is there, or after 4 s. */
export function seekTo(v: HTMLVideoElement, t: number): Promise<void> {
  const d = Number.isFinite(v.duration) ? v.duration : 0;
  const target = Math.min(Math.max(0, t), Math.max(0, d - 0.001));
  if (Math.abs(v.currentTime - target) < 0.0005 && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !v.seeking) {
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const end = (): void => {
      v.removeEventListener('seeked', end);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(end, SEEK_WAIT_MS);
    v.addEventListener('seeked', end);
    v.currentTime = target;
  });
}

export interface VideoMeta {
  element: HTMLVideoElement;
  /** seconds; may still be Infinity for a recording whose length the file does not carry */
  duration: number;
  w: number;
  h: number;
}

/** Far beyond any real length: seeking there makes a recorded WebM find its end. */
const PROBE_END_S = 10_000_000;

/** Opens a video and reads its picture size and length; the element is kept for the caller. */
export async function videoMeta(url: string): Promise<VideoMeta> {
  const v = workVideo(url);
  try {
    await once(v, 'loadedmetadata', 'error', 20_000);
    if (!v.videoWidth) throw new Error('nessuna immagine leggibile (codec non supportato)');
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await once(v, 'loadeddata', 'error', 10_000);
    if (!Number.isFinite(v.duration)) {
      const changed = once(v, 'durationchange', 'error', 5000).catch(() => undefined);
      v.currentTime = PROBE_END_S;
      await changed;
      v.currentTime = 0;
    }
    return { element: v, duration: v.duration, w: v.videoWidth || 1280, h: v.videoHeight || 720 };
  } catch (err) {
    dropMedia(v);
    throw err;
  }
}

/** The length of a sound file as its element reports it, or NaN when it cannot tell within 5 s. */
export async function soundLength(url: string): Promise<number> {
  const a = document.createElement('audio');
  a.preload = 'metadata';
  a.src = url;
  try {
    await once(a, 'loadedmetadata', 'error', 5000);
    return a.duration;
  } catch {
    return NaN;
  } finally {
    dropMedia(a);
  }
}

/**
 * Where the readable part of an MP4 or MOV file ends, in seconds, when the file
 * ends before its last packet (a copy cut short: the index in front still names the
 * whole length); null when the file is whole or of another kind. Reads the index only.
 */
export async function readableEnd(blob: Blob, stated: number): Promise<number | null> {
  if (!(stated > 0) || !Number.isFinite(stated)) return null;
  try {
    const { Input, MP4, QTFF, BlobSource, EncodedPacketSink } = await import('mediabunny');
    const input = new Input({ source: new BlobSource(blob), formats: [MP4, QTFF] });
    try {
      if (!(await input.canRead())) return null;
      const track = (await input.getPrimaryVideoTrack()) ?? (await input.getPrimaryAudioTrack());
      if (!track) return null;
      const sink = new EncodedPacketSink(track);
      const at = (t: number) => sink.getPacket(t, { metadataOnly: true });
      if (await at(stated + 1)) return null;
      // packets whose bytes lie past the end of the file are not given: find the last one that is
      let lo = await at(0);
      if (!lo) return 0;
      let a = lo.timestamp;
      let b = stated;
      while (b - a > 0.01) {
        const mid = (a + b) / 2;
        const p = await at(mid);
        if (!p) b = mid;
        else {
          a = mid;
          if (p.timestamp > lo.timestamp) lo = p;
        }
      }
      return lo.timestamp + lo.duration;
    } finally {
      input.dispose();
    }
  } catch {
    return null;
  }
}
