// What a project file must hold before anything open is saved or cleared: a stored
// ZIP, the editor's own mark, a project record the editor can draw, and a media list.
import type { Project } from '../engine/model';
import { ProjectRefused, readProjectRecord } from './projectread';

import { readZip } from './zip';

export { NOT_OUR_PROJECT } from './projectread';
export const PROJECT_APP = 'montaggio-video';
export const PROJECT_ENTRY = 'progetto.json';
export const MEDIA_PREFIX = 'media/';
/** "progetto.json" holds records, never media: far more than any project's records. */
const MAX_META = 64 * 1024 * 1024;

/** One library file listed in a project file. */
export interface ProjectMediaEntry {
  /** source id, also the entry's name after "media/" */
  id: string;
  name: string;
  /** media type of the content, possibly empty */
  type: string;
  /** some clip uses it; for readers only */
  used: boolean;
}

/** The record "progetto.json" of a project file. */
export interface ProjectFileMeta {
  app: typeof PROJECT_APP;
  v: 1;
  project: Project;
  media: ProjectMediaEntry[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** An archive holds at most this many entries. */
const MAX_MEDIA = 0xffff;
/** Far deeper than any record of the editor nests (a blur box's point lies at 6). */
const MAX_DEPTH = 32;

/** Whether any value lies deeper than `max` levels; walked without recursion. */
export function nestedDeeper(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length) {
    const [x, depth] = stack.pop()!;
    if (typeof x !== 'object' || x === null) continue;
    if (depth >= max) return true;
    for (const y of Object.values(x)) stack.push([y, depth + 1]);
  }
  return false;
}

/**
 * The project and media list of a parsed "progetto.json", ready to open; throws
 * "Non è un progetto di Montaggio Video" for anything else.
 */
export function checkProjectFile(meta: unknown): { project: Project; media: ProjectMediaEntry[] } {
  if (!isRecord(meta) || meta.app !== PROJECT_APP) throw new ProjectRefused('app');
  if (nestedDeeper(meta, MAX_DEPTH)) throw new ProjectRefused('depth');
  const project = readProjectRecord(meta.project);
  const list = meta.media;
  if (!Array.isArray(list) || list.length > MAX_MEDIA) throw new ProjectRefused('media');
  const media = list.map((e, i): ProjectMediaEntry => {
    if (!isRecord(e) || typeof e.id !== 'string') throw new ProjectRefused(`media[${i}]`);
    return {
      id: e.id,
      name: typeof e.name === 'string' ? e.name : e.id,
      type: typeof e.type === 'string' ? e.type : '',
      used: e.used === true,
    };
  });
  return { project, media };
}

/** The parsed "progetto.json"; null when there is none, or it is too large or not JSON. */
async function metaOf(entry: Blob | undefined): Promise<unknown> {
  if (!entry || entry.size > MAX_META) return null;
  try {
    return JSON.parse(await entry.text());
  } catch {
    return null;
  }
}

/**
 * A project file read and checked whole, its media entries not yet read; throws the
 * archive's refusal or "Non è un progetto di Montaggio Video".
 */
export async function readProjectArchive(file: Blob): Promise<ReturnType<typeof checkProjectFile> & { zip: Map<string, Blob> }> {
  const zip = await readZip(file);
  return { zip, ...checkProjectFile(await metaOf(zip.get(PROJECT_ENTRY))) };
}
