// The lane menu's "＋ Importa file su tracce nuove da qui…": chosen files, each on a
// new track of its kind, all starting where the lane was clicked.
import { importToNewTracks } from '../../engine/media-import';
import { pickFiles } from '../../engine/pick';
import { MEDIA_ACCEPT } from '../../projects/pickers';

export async function importToNewTracksAt(at: number): Promise<void> {
  const files = await pickFiles(MEDIA_ACCEPT);
  if (files.length) await importToNewTracks(files, Math.max(0, at));
}
