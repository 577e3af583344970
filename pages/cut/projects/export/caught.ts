// Downloads caught as the page makes them, and their bytes as Base64: for the export
// tests and the export benchmark. No Vitest import, so a plain page can load it too.
import { bytesToBase64 } from '../../../common/bytes';

export interface Caught {
  name: string;
  blob: Blob;
}

/** Resolves with the next file the page downloads (a link with a download name). */
export function nextDownload(): Promise<Caught> {
  return new Promise((resolve, reject) => {
    const obs = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLAnchorElement && n.download) {
            obs.disconnect();
            fetch(n.href).then((res) => res.blob()).then((blob) => resolve({ name: n.download, blob }), reject);
            return;
          }
        }
      }
    });
    obs.observe(document.body, { childList: true });
  });
}

export async function base64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}
