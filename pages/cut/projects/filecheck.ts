// What a project file must hold before anything open is saved or cleared: the
// editor's own mark, a project record the editor can draw, and a media list.
import { FORMATS, isFormatKey, type Project } from '../engine/model';

export const PROJECT_APP = 'montaggio-video';
export const NOT_OUR_PROJECT = 'Non è un progetto di Montaggio Video';
const FRAME_RATES = [24, 25, 30, 60];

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

/** A copy without the run-time fields (names beginning with "_") at any depth. */
function withoutRuntime<T>(v: T): T {
  return JSON.parse(JSON.stringify(v, (k, x) => (k.startsWith('_') ? undefined : x))) as T;
}

/**
 * The project and media list of a parsed "progetto.json", ready to open; throws
 * "Non è un progetto di Montaggio Video" for anything else. The picture size always
 * comes from the format, whatever the file says.
 */
export function checkProjectFile(meta: unknown): { project: Project; media: ProjectMediaEntry[] } {
  const fail = (): never => {
    throw new Error(NOT_OUR_PROJECT);
  };
  if (!isRecord(meta) || meta.app !== PROJECT_APP) fail();
  const m = meta as Record<string, unknown>;
  const p = m.project;
  if (!isRecord(p) || !Array.isArray(p.tracks) || !Array.isArray(p.clips)) return fail();
  if (!isFormatKey(p.format) || !FRAME_RATES.includes(p.fps as number)) return fail();
  if (!Array.isArray(m.media) || !m.media.every((e) => isRecord(e) && typeof e.id === 'string')) return fail();
  const project = withoutRuntime(p) as unknown as Project;
  project.w = FORMATS[project.format].w;
  project.h = FORMATS[project.format].h;
  if (typeof project.name !== 'string') project.name = 'Video';
  const media = (m.media as Record<string, unknown>[]).map((e) => ({
    id: e.id as string,
    name: typeof e.name === 'string' ? e.name : (e.id as string),
    type: typeof e.type === 'string' ? e.type : '',
    used: e.used === true,
  }));
  return { project, media };
}
