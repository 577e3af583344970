// Project files ".mvideo" of the video editor: the stored ZIP, "progetto.json" and the
// project record, read as opening a file reads them before anything open is touched.
import { MEDIA_PREFIX, NOT_OUR_PROJECT, PROJECT_ENTRY, readProjectArchive } from '../../pages/cut/projects/filecheck';
import { MAX_TIME, ProjectRefused, readProjectRecord } from '../../pages/cut/projects/projectread';
import { COMPRESSED_ENTRY, NOT_AN_ARCHIVE } from '../../pages/cut/projects/zip';
import { recordMutator } from '../archive';
import type { Mutator } from '../mutate';
import { cutProjectFiles } from '../seeds/cut';
import { Finding, refusal, type FuzzTarget } from '../target';

const OWN = [NOT_AN_ARCHIVE, COMPRESSED_ENTRY, NOT_OUR_PROJECT];

/** The archive again, its "progetto.json" changed in its structure. */
const record = recordMutator(PROJECT_ENTRY, (entries, rng) => {
  if (rng.chance(0.1)) for (let i = rng.int(2000); i > 0; i--) entries.push({ name: MEDIA_PREFIX + 'x' + i, blob: new Blob([]) });
});

/** The end record or a directory entry with one field changed. */
const header: Mutator = (input, rng) => {
  const b = input.slice();
  const v = new DataView(b.buffer);
  const end = b.length - 22;
  if (end < 0) return b;
  const field = rng.pick([8, 10, 12, 16, 20]);
  const value = rng.pick([0, 1, 0xffff, 0xffffffff, rng.int(b.length), b.length]);
  if (field <= 10 || field === 20) v.setUint16(end + field, value & 0xffff, true);
  else v.setUint32(end + field, value >>> 0, true);
  if (rng.chance(0.2)) {
    const locator = Uint8Array.of(0x50, 0x4b, 0x06, 0x07, ...new Array(16).fill(0));
    return new Uint8Array([...b.subarray(0, end), ...locator, ...b.subarray(end)]);
  }
  return b;
};

export const target: FuzzTarget = {
  name: 'mvideo',
  about: 'file di progetto .mvideo di DAZiri (ZIP, progetto.json, progetto)',
  mutators: [record, record, header],
  dictionary: ['PK\u0005\u0006', 'PK\u0001\u0002', 'PK\u0003\u0004', 'PK\u0006\u0007', '"dur":1e308', '"start":1e308', 'null,', '[[[[[[[[', '"__proto__":'],
  seeds: cutProjectFiles,
  async run(input) {
    let opened: Awaited<ReturnType<typeof readProjectArchive>>;
    try {
      opened = await readProjectArchive(new Blob([input]));
    } catch (err) {
      const own = refusal(err, OWN);
      if (!own) throw err;
      // the field that failed, so that inputs reaching further into the record are kept
      return err instanceof ProjectRefused ? `${own}: ${err.field.replace(/\[\d+\]/g, '[]')}` : own;
    }
    const { project, media, zip } = opened;
    // what the editor stores is what it reads back
    const again = readProjectRecord(JSON.parse(JSON.stringify(project)));
    if (JSON.stringify(again) !== JSON.stringify(project)) throw new Finding('il progetto riletto non è uguale');
    const trackIds = new Set(project.tracks.map((t) => t.id));
    for (const c of project.clips) {
      if (!(c.start >= 0 && c.dur > 0 && c.start + c.dur <= MAX_TIME)) throw new Finding(`clip fuori misura: ${c.start}+${c.dur}`);
      if (!trackIds.has(c.track)) throw new Finding('clip senza traccia');
    }
    for (const m of media) await zip.get(MEDIA_PREFIX + m.id)?.arrayBuffer();
    return `aperto: ${Math.min(project.clips.length, 5)} clip, ${Math.min(media.length, 3)} file`;
  },
};
