// Media files of the open project that were there but could not be read when it was
// opened. Their clips stay without a picture or sound, as for a missing file; unlike a
// missing file they are named when the project opens, and an export that needs one
// fails instead of drawing black in its place.
import { toast } from '../engine/dom';
import type { Clip } from '../engine/model';
import { proj, sources } from '../engine/state';

/** Source id → file name, for the open project only. */
const damaged = new Map<string, string>();

export function markDamaged(id: string, name: string): void {
  damaged.set(id, name);
}

/** The project is being replaced. */
export function forgetDamaged(): void {
  damaged.clear();
}

/** The opening toast's sentence for the files that could not be read; empty when there are none. */
export function damagedNotice(): string {
  const names = [...damaged.values()].map((n) => `«${n}»`);
  if (!names.length) return '';
  return names.length === 1
    ? `Il file ${names[0]} nel progetto è danneggiato: le sue clip restano, ma senza immagine`
    : `I file ${names.join(', ')} nel progetto sono danneggiati: le loro clip restano, ma senza immagine`;
}

/** "Progetto aperto", and the files that could not be read, named. */
export function openedToast(name: string): void {
  const notice = damagedNotice();
  toast(notice ? `Progetto aperto: ${name}. ${notice}` : 'Progetto aperto: ' + name, notice ? 10_000 : undefined);
}

export function damagedExportError(name: string): Error {
  return new Error(`Il file «${name}» nel progetto è danneggiato: sostituiscilo o togli le sue clip, poi esporta di nuovo`);
}

/**
 * The name of the first damaged file that a clip in from..to draws or sounds (only
 * sound when `soundOnly`), or null. A source of that id added since then is whole.
 */
export function damagedIn(from: number, to: number, soundOnly = false): string | null {
  const needs = (c: Clip): boolean =>
    !!c.src && damaged.has(c.src) && !sources.has(c.src) && c.start < to && c.start + c.dur > from && (!soundOnly || c.type === 'video' || c.type === 'audio');
  const c = proj.clips.find(needs);
  return c?.src ? damaged.get(c.src)! : null;
}
