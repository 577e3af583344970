/*
 * Checks crc32 against the standard check value for the digits 1 to 9, whole, split and streamed.
 */
import { describe, expect, it } from 'vitest';
import { crc32, crc32Blob } from './crc32';

describe('crc32', () => {
  const text = new TextEncoder().encode('123456789');

  it('is the ZIP checksum, continued across chunks and streamed from a file', async () => {
    expect(crc32(text)).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // Cuts at 0 and 9 leave one part empty, which must not change the running value.
    for (const cut of [0, 1, 4, 9]) expect(crc32(text.subarray(cut), crc32(text.subarray(0, cut)))).toBe(0xcbf43926);
    expect(await crc32Blob(new Blob([text.subarray(0, 3), text.subarray(3)]))).toBe(0xcbf43926);
  });
});
