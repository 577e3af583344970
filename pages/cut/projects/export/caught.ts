// Downloads caught as the page makes them, and their bytes as Base64: for the export
// tests and the export benchmark. No Vitest import, so a plain page can load it too.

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
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
