// Saving a file: an ordinary download, or the embedding host's downloads service.
import { embeddingHost } from '../env';
import { toast } from '../panels/ui';
import { zipOne } from './zip';

const HOST_TYPES = /\.(json|zip|txt|csv|webm|mp4)$/i;

/** Saves a file under the name; tells whether it was saved. */
export async function download(file: Blob, filename: string): Promise<boolean> {
  // outside a host page (ONLINE false): the browser's own download
  if (!embeddingHost) {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = filename;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 4000);
    return true;
  }
  let service = null;
  try {
    service = await embeddingHost.getService('downloads');
  } catch {
    service = null;
  }
  if (!service) {
    toast('Da qui non posso salvare file: scarica il programma e aprilo dal PC.');
    return false;
  }
  let data = file;
  let name = filename;
  if (!HOST_TYPES.test(name)) {
    data = await zipOne(file, name);
    name = name.replace(/\.[^.]*$/, '') + '.zip';
  }
  try {
    await service.save({ filename: name, data });
    return true;
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if (code === 'declined') return false;
    toast(`Salvataggio non riuscito (${code ? String(code) : 'errore'}).`);
    return false;
  }
}
