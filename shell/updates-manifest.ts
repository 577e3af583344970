// The update manifest as read from the update folder, checked before anything is fetched or written.
import { posix } from 'node:path';

export interface ManifestFile {
  /** as listed; also the name used in messages */
  path: string;
  sha256?: string;
  /** the file's size in bytes, which bounds its download */
  size?: number;
}

/** A listed file whose path has been checked. */
export interface PlannedFile extends ManifestFile {
  /** normalised, "/"-separated, inside the version folder */
  rel: string;
}

export interface UpdateManifest {
  version: string;
  files: ManifestFile[];
  minShell?: string;
  setupUrl?: string;
  notes: string[];
  date?: string;
}

/** Dotted numbers only: the version also names a folder. */
const VERSION_RE = /^\d+(\.\d+){0,3}$/;

/** The normalised form of a listed path, or null when it is not a plain relative path inside the folder. */
export function safeRelPath(path: string): string | null {
  if (!path || /[\\:\0]/.test(path) || path.startsWith('/')) return null;
  if (path.split('/').includes('..')) return null;
  const rel = posix.normalize(path);
  if (rel === '.' || rel.startsWith('../') || rel.endsWith('/')) return null;
  return rel;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Parses and checks a manifest; paths are checked by `planFiles` once a download is due. */
export function parseManifest(bytes: Buffer): UpdateManifest {
  const raw: unknown = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  if (!isObject(raw) || typeof raw.version !== 'string' || !VERSION_RE.test(raw.version) || !Array.isArray(raw.files)) {
    throw new Error('manifest non valido');
  }
  const files = raw.files.map((f): ManifestFile => {
    if (!isObject(f) || typeof f.path !== 'string') throw new Error('manifest non valido');
    if (f.size !== undefined && !(Number.isSafeInteger(f.size) && (f.size as number) >= 0)) throw new Error('manifest non valido');
    return { path: f.path, sha256: typeof f.sha256 === 'string' ? f.sha256 : undefined, size: f.size as number | undefined };
  });
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  // the oldest program this content runs on is never guessed from something that is no version
  const minShell = raw.minShell ?? undefined;
  if (minShell !== undefined && typeof minShell !== 'string' && typeof minShell !== 'number') throw new Error('manifest non valido');
  return {
    version: raw.version,
    files,
    minShell: minShell === undefined ? undefined : String(minShell),
    setupUrl: text(raw.setupUrl),
    notes: Array.isArray(raw.notes) ? raw.notes.filter((n): n is string => typeof n === 'string') : [],
    date: text(raw.date),
  };
}

/** The files with their checked paths; one that is absolute or climbs out fails with "percorso non valido: <path>". */
export function planFiles(manifest: UpdateManifest): PlannedFile[] {
  return manifest.files.map((f) => {
    const rel = safeRelPath(f.path);
    if (rel === null) throw new Error(`percorso non valido: ${f.path}`);
    return { ...f, rel };
  });
}
