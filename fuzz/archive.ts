// Mutations of the video editor's stored ZIP files: the archive made again with its JSON
// record changed in its structure, and entries added as a stranger might add them.
import { makeZip, readZip } from '../pages/cut/projects/zip';
import { mutateJsonText, type Mutator, type Rng } from './mutate';

export interface ArchiveEntry {
  name: string;
  blob: Blob;
}

/** The archive again, its entry `record` changed; `add` may put further entries in. */
export function recordMutator(record: string, add: (entries: ArchiveEntry[], rng: Rng) => void): Mutator {
  return async (input, rng) => {
    let zip: Map<string, Blob>;
    try {
      zip = await readZip(new Blob([input]));
    } catch {
      return input;
    }
    const meta = zip.get(record);
    const changed = meta ? mutateJsonText(await meta.text(), rng) : null;
    const entries = [...zip].map(([name, blob]) => ({ name, blob: name === record && changed !== null ? new Blob([changed]) : blob }));
    add(entries, rng);
    return new Uint8Array(await (await makeZip(entries)).arrayBuffer());
  };
}
