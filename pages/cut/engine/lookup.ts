// Lookups on the open project and its library.
import type { Clip, Track } from './model';
import { proj, S, sources } from './state';

export function trackOf(id: string | null | undefined): Track | undefined {
  return proj.tracks.find((t) => t.id === id);
}

export function clipOf(id: string | null | undefined): Clip | undefined {
  return proj.clips.find((c) => c.id === id);
}

export function selClip(): Clip | null {
  return (S.sel && clipOf(S.sel)) || null;
}

/** The latest clip end, 0 for an empty project. */
export function projDur(): number {
  let end = 0;
  for (const c of proj.clips) end = Math.max(end, c.start + c.dur);
  return end;
}

/** The source's duration when finite, else Infinity (images, texts, a missing source). */
export function srcDur(c: Clip): number {
  const d = c.src ? sources.get(c.src)?.duration : undefined;
  return d !== undefined && Number.isFinite(d) ? d : Infinity;
}

export function hasAudio(c: Clip): boolean {
  if (c.type === 'audio') return true;
  return c.type === 'video' && !!(c.src && sources.get(c.src)?.audioBuf);
}

export function clipName(c: Clip): string {
  if (c.type === 'text') {
    const first = (c.text?.content ?? '').split('\n')[0];
    return first.trim() ? first : 'Testo';
  }
  return (c.src && sources.get(c.src)?.name) || c.name || 'clip';
}

/** The open project as JSON text without run-time fields ("_" names) at any depth. */
export function projJSON(): string {
  return JSON.stringify(proj, (k, v) => (k.startsWith('_') ? undefined : v));
}
