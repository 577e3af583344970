// Saved projects of CVNtono as its database keeps them, read back when a project is
// opened from the start screen or the restore banner.
import { metaOut } from '../../pages/tono/project/projectfile';
import { text } from '../mutate';
import { fakeSource, tonoProject } from '../seeds/tono';
import type { FuzzTarget } from '../target';
import { heldToRanges } from './montaggio';

export const target: FuzzTarget = {
  name: 'montaggio-record',
  about: 'progetti salvati di CVNtono nel database (record di salvataggio automatico)',
  async seeds() {
    const { meta, library } = tonoProject();
    const record = { ...metaOut(meta), srcIds: library.map((s) => s.id), savedAt: 1_700_000_000_000 };
    return [text(JSON.stringify(record)), text(JSON.stringify({ ...record, tracks: [], srcIds: [] }))];
  },
  run(input) {
    let rec: unknown;
    try {
      rec = JSON.parse(new TextDecoder().decode(input));
    } catch {
      return 'non è un record';
    }
    // the sources the record lists that the store holds: every id of text, as the store's keys are
    const ids = rec && typeof rec === 'object' && Array.isArray((rec as { srcIds?: unknown }).srcIds) ? ((rec as { srcIds: unknown[] }).srcIds) : [];
    const lib = new Map(ids.filter((id): id is string => typeof id === 'string').map((id) => [id, fakeSource(id, id + '.wav', 10)]));
    return heldToRanges(rec, lib);
  },
};
