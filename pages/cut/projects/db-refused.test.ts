// Opening that throws at once, as some browsers do when storage is switched off.
import { expect, it, vi } from 'vitest';
import { dbDo } from './db';

it('answers null when opening the database throws', async () => {
  vi.stubGlobal('indexedDB', {
    open: () => {
      throw new DOMException('refused', 'InvalidStateError');
    },
  });
  try {
    await expect(dbDo('media', 'readonly', (s) => s.getAllKeys())).resolves.toBeNull();
  } finally {
    vi.unstubAllGlobals();
  }
});
