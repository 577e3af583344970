/*
 * Runs the CommonJS-to-ES rewrite on the installed encoder package, then on a made-up text.
 */
import { describe, expect, it } from 'vitest';
import { lameSource } from './lame';

describe('the LAME module', () => {
  it('is the installed build as an ES module with one default export', () => {
    const text = lameSource();
    expect(text).toContain('export default Module;');
    // An ES module has no `exports`, so a leftover line would throw on load.
    expect(text).not.toMatch(/\bexports\.|Object\.defineProperty\(exports/);
  });

  it('refuses a build of another shape instead of serving it broken', () => {
    // Lacks both expected CommonJS lines, so it throws before replacing anything.
    expect(() => lameSource('module.exports = Module;')).toThrow(/forma inattesa/);
  });
});
