/*
 * Checks cvnInShell on an ordinary http page by adding and removing the global bridge objects
 * while the test runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cvnInShell } from './shell';

const bridge = globalThis as { suite?: unknown; cvnNative?: unknown };

afterEach(() => {
  delete bridge.suite;
  delete bridge.cvnNative;
});

describe('cvnInShell', () => {
  it('is false on a web page and true once either bridge object is there', () => {
    expect(location.protocol).toMatch(/^https?:$/);
    expect(cvnInShell()).toBe(false);
    bridge.cvnNative = {};
    expect(cvnInShell()).toBe(true);
    // Removed first, so that suite alone has to produce the second true.
    delete bridge.cvnNative;
    bridge.suite = { open() {} };
    expect(cvnInShell()).toBe(true);
  });
});
