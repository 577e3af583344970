/*
 * Loads the application pictures through a real browser image and then looks for the same
 * addresses in a rendered home frame. CVN_ICONS is imported through ./icons because loading that
 * module is what fills the shared table. Both tests walk CVN_SUITE, so the order of the
 * applications there is also the order expected on the page.
 */
import { describe, expect, it } from 'vitest';
import { CVN_ICONS } from './icons';
import { CVN_SUITE, cvnHomeFrame } from './suite';

function size(src: string): Promise<[number, number]> {
  return new Promise((ok, fail) => {
    const img = new Image();
    // The natural size is known only after decoding, so a damaged picture rejects instead of
    // giving a size.
    img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
    img.onerror = () => fail(new Error('picture does not load'));
    img.src = src;
  });
}

describe('application pictures', () => {
  it('fill CVN_ICONS with one 192 px PNG per application, none for the suite', async () => {
    expect(Object.keys(CVN_ICONS).sort()).toEqual(['cut', 'live', 'radio', 'tono']);
    for (const app of CVN_SUITE) {
      const src = CVN_ICONS[app.key]!;
      expect(src.startsWith('data:image/png;base64,')).toBe(true);
      expect(await size(src)).toEqual([192, 192]);
    }
    expect(new Set(Object.values(CVN_ICONS)).size).toBe(4);
  });

  it('show in the dock, the hero and the suite cards; the suite keeps its letter tile', () => {
    const { H } = cvnHomeFrame('homeIcons', 'tono', {});
    const srcs = (sel: string) => [...H.querySelectorAll<HTMLImageElement>(`${sel} img.nico`)].map((i) => i.getAttribute('src'));
    const all = CVN_SUITE.map((a) => CVN_ICONS[a.key]);
    expect(srcs('.ndock')).toEqual(all);
    expect(srcs('.nsuite')).toEqual(all);
    expect(srcs('.nbigw')).toEqual([CVN_ICONS.tono]);
    expect([...H.querySelectorAll('.nbrand .ntile, .nfoot .ntile')].map((t) => t.textContent)).toEqual(['C', 'C']);
  });
});
