// CRC-32 as ZIP uses it (reflected polynomial 0xEDB88320, register started at all
// ones, inverted at the end), shared by every page that writes ZIP archives.

/** The byte table, built once. */
export const CRC_T: Uint32Array = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The checksum of `bytes`, an unsigned 32-bit number. Passing the result for the
 * bytes before them continues it, so a file read in chunks gives
 * `crc32(b, crc32(a)) === crc32(a + b)`.
 */
export function crc32(bytes: Uint8Array, prev = 0): number {
  let c = (prev ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_T[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The checksum of a whole file, read as a stream one chunk at a time. */
export async function crc32Blob(blob: Blob): Promise<number> {
  let c = 0;
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return c;
    c = crc32(value, c);
  }
}
