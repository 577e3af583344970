// The page's fonts for a worker that draws frames: a worker reads no style sheet,
// so the page hands it its font-face rules with absolute file addresses and the
// worker declares them in its own font set (each file loads when a text asks for it).

export interface FontRule {
  family: string;
  /** the rule's `src`, its addresses absolute */
  src: string;
  descriptors: FontFaceDescriptors;
}

function absolute(src: string, base: string): string {
  return src.replace(/url\((['"]?)([^'")]+)\1\)/g, (_m, _q, u: string) => `url("${new URL(u, base).href}")`);
}

/** Every font-face rule of the page's style sheets. */
export function pageFontRules(): FontRule[] {
  const out: FontRule[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const st = rule.style;
      const family = st.getPropertyValue('font-family').trim().replace(/^["']|["']$/g, '');
      const src = st.getPropertyValue('src');
      if (!family || !src) continue;
      const descriptors: FontFaceDescriptors = {};
      const weight = st.getPropertyValue('font-weight').trim();
      const style = st.getPropertyValue('font-style').trim();
      const range = st.getPropertyValue('unicode-range').trim();
      if (weight) descriptors.weight = weight;
      if (style) descriptors.style = style;
      if (range) descriptors.unicodeRange = range;
      out.push({ family, src: absolute(src, base), descriptors });
    }
  }
  return out;
}

/** Declares the rules in this worker's font set. */
export function installFonts(rules: FontRule[]): void {
  const fonts = (globalThis as { fonts?: FontFaceSet }).fonts;
  if (!fonts) return;
  for (const r of rules) {
    try {
      fonts.add(new FontFace(r.family, r.src, r.descriptors));
    } catch {
      // a rule this worker cannot read leaves its text in a fallback face
    }
  }
}
