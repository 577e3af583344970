// Page side of the conversion benchmark: the web converter worker on a file fetched
// from the benchmark's server, as an import on the web site runs it.
import { convertMedia } from '../pages/cut/projects/convert/convert';

export async function benchWorker(url: string, name: string): Promise<{ ms: number; bytes: number }> {
  const blob = await (await fetch(url)).blob();
  const t0 = performance.now();
  const out = await convertMedia(new File([blob], name), 'video');
  const ms = performance.now() - t0;
  if (!out) throw new Error(document.getElementById('toast')?.textContent || 'conversione non riuscita');
  return { ms, bytes: out.size };
}
