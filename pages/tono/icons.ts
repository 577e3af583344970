// Toolbar icons, drawn as small inline vector paths.

const PATHS: Record<string, string> = {
  play: 'M7 4.5v15l12-7.5z',
  pause: 'M6.5 4.5h4v15h-4zM13.5 4.5h4v15h-4z',
  stop: 'M6 6h12v12H6z',
  home: 'M5 5h2.5v14H5zM19 5v14L9 12z',
  undo: 'M9 7V3L2.5 9.5 9 16v-4.1c4.6 0 7.8 1.4 10.1 4.6C18.2 12 15.6 8 9 7z',
  redo: 'M15 7V3l6.5 6.5L15 16v-4.1c-4.6 0-7.8 1.4-10.1 4.6C5.8 12 8.4 8 15 7z',
  export: 'M12 3l5 5h-3.2v6h-3.6V8H7zM5 16h2v3h10v-3h2v5H5z',
  track: 'M3 6h12v2H3zM3 11h12v2H3zM3 16h8v2H3zM17 13h2v3h3v2h-3v3h-2v-3h-3v-2h3z',
  split: 'M11 2h2v20h-2zM4 7h5v10H4zM15 7h5v10h-5z',
  xf: 'M3 18L11 6h2L5 18zM21 18L13 6h-2l8 12zM3 19h18v2H3z',
  dup: 'M8 8h12v12H8zM4 4h12v2H6v10H4z',
  del: 'M6 7h12l-1 14H7zM9 3h6l1 2h4v2H4V5h4z',
  trash: 'M7 8h10l-1 12H8zM9.5 4h5l1 2H19v1.5H5V6h3.5z',
  line: 'M3 17l5-6 4 3 5-7 4 3v2l-4-3-5 7-4-3-4 5H3z',
  zoomout: 'M10 3a7 7 0 015.6 11.2l5.2 5.2-1.4 1.4-5.2-5.2A7 7 0 1110 3zm0 2a5 5 0 100 10 5 5 0 000-10zM7 9h6v2H7z',
  zoomin: 'M10 3a7 7 0 015.6 11.2l5.2 5.2-1.4 1.4-5.2-5.2A7 7 0 1110 3zm0 2a5 5 0 100 10 5 5 0 000-10zM9 7h2v2h2v2h-2v2H9v-2H7V9h2z',
  fit: 'M3 3h6v2H5v4H3zM15 3h6v6h-2V5h-4zM3 15h2v4h4v2H3zM19 15h2v6h-6v-2h4z',
  snap: 'M6 3h4v9a2 2 0 004 0V3h4v9a6 6 0 01-12 0zM6 3v3h4V3zM14 3v3h4V3z',
};

/**
 * Makes a new element at each call, so one drawing can stand in several places and each caller may
 * restyle its own copy. The name type comes down to plain string, so the compiler catches no
 * misspelt key.
 */
export function icon(name: keyof typeof PATHS | string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  // Both elements need the SVG namespace: createElement('svg') would give an unknown HTML element
  // that draws nothing.
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('ic');
  const path = document.createElementNS(ns, 'path');
  // A name without an entry gives an empty path, so the icon is blank and nothing throws.
  path.setAttribute('d', PATHS[name] ?? '');
  svg.append(path);
  return svg;
}

/**
 * Redraws an icon in place, so references to the element, its classes and its listeners stay good;
 * an element without a path is left alone.
 */
export function setIcon(svg: SVGSVGElement, name: string): void {
  svg.querySelector('path')?.setAttribute('d', PATHS[name] ?? '');
}
