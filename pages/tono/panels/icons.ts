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
  rec: 'M12 5a7 7 0 110 14 7 7 0 010-14z',
  import: 'M11 3h2v10.2l3.6-3.6 1.4 1.4-6 6-6-6 1.4-1.4 3.6 3.6zM4 18h16v2H4z',
  lib: 'M4 4h4v16H4zM10 4h4v16h-4zM15.5 5.2l3.8-1 3.9 15.4-3.8 1z',
  new: 'M6 2h8l5 5v15H6zm7 1.5V8h4.5zM11 11h2v3h3v2h-3v3h-2v-3H8v-2h3z',
  open: 'M3 5h6l2 2h9v3H7.5L5 19H3zM8 11h14l-3 9H5z',
  save: 'M5 3h12l4 4v14H3V3zm2 2v5h9V5zm5 8a3 3 0 100 6 3 3 0 000-6z',
  help: 'M12 2a10 10 0 110 20 10 10 0 010-20zm-1 15v2h2v-2zm1-12a4 4 0 00-4 4h2a2 2 0 114 0c0 2-3 1.8-3 5h2c0-2.3 3-2.5 3-5a4 4 0 00-4-4z',
};

/** Line drawings of the effects list, one per key; a key without one gives an empty icon. */
export const IC: Record<string, string> = {
  fin: 'M3 20L21 4v16z',
  fout: 'M3 4l18 16H3z',
  xf: 'M3 18L11 6h2L5 18zM21 18L13 6h-2l8 12zM3 19h18v2H3z',
  both: 'M2 20l6-12h8l6 12h-2.5l-4.7-9.5H10.2L5.5 20z',
  cut: 'M3 20V8h2v10h6V4h2v14h6V8h2v12z',
  none: 'M3 11h18v2H3z',
  norm: 'M4 20V9h3v11zM10.5 20V4h3v16zM17 20v-8h3v8zM2 3h20v1.5H2z',
  rev: 'M10 5V2L4 7l6 5V9h4a4 4 0 010 8H6v2h8a6 6 0 000-12z',
  up: 'M12 3l7 8h-4.5v9h-5v-9H5z',
  down: 'M12 21l7-8h-4.5V4h-5v9H5z',
  voice: 'M12 2a3 3 0 013 3v6a3 3 0 01-6 0V5a3 3 0 013-3zm-7 9h2a5 5 0 0010 0h2a7 7 0 01-6 6.9V21h-2v-3.1A7 7 0 015 11z',
  music: 'M9 3h11v13.5a3 3 0 11-2-2.8V7h-7v9.5A3 3 0 119 13.7z',
  phone: 'M6.6 10.8a15 15 0 006.6 6.6l2.2-2.2a1 1 0 011-.2 11 11 0 003.6.6 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1 11 11 0 00.6 3.6 1 1 0 01-.3 1z',
  radio: 'M4 8h16a1 1 0 011 1v11a1 1 0 01-1 1H4a1 1 0 01-1-1V9a1 1 0 011-1zm4 3a3 3 0 100 6 3 3 0 000-6zm6 1v1.5h5V12zm0 3v1.5h5V15zM6 7l11-4 .6 1.6L9 7z',
  echo: 'M3 11h3v2H3zM8 7h2v10H8zM12 9h2v6h-2zM16 10.5h2v3h-2zM20 11.2h1.5v1.6H20z',
  room: 'M3 20V9l9-6 9 6v11h-6v-6H9v6z',
  hp: 'M2 20c3 0 4-14 8-14h12v2H10c-2.5 0-3.5 12-8 14z',
  comp: 'M3 20l6-6h12v2H9.8l-5.4 5.4zM3 4h18v2H3zM11 8h2v4h-2z',
  duck: 'M2 6h6l3 8h5l3-8h3v2h-1.7l-3 8H9.6l-3-8H2z',
  line: 'M3 17l5-6 4 3 5-7 4 3v2l-4-3-5 7-4-3-4 5H3z',
  reset: 'M12 4a8 8 0 11-7.7 10h2.1A6 6 0 1012 6v3L7 5l5-4z',
};

/**
 * Takes the finished frame from icon() and replaces its path with the one from IC, so both kinds
 * of icon share size, class and accessibility settings. Keys are looked up in IC alone: 'norm'
 * works here but gives a blank through icon(), and 'play' the other way round.
 */
export function fxIcon(key: string): SVGSVGElement {
  const svg = icon('');
  // Overwrites whatever path icon() had set, so the name passed to it has no effect on the result.
  svg.querySelector('path')?.setAttribute('d', IC[key] ?? '');
  return svg;
}

/**
 * Builds a separate element for each call, which the caller may place and change without affecting
 * other icons. It reads PATHS only, and an unknown name gives a blank icon, not an error.
 */
export function icon(name: keyof typeof PATHS | string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  // createElementNS is required, here and for the path: elements made with plain createElement
  // would not be drawn as SVG.
  const svg = document.createElementNS(ns, 'svg');
  // The paths are drawn on a grid of 24 by 24 units, which the browser scales to the element's
  // size. A new path must keep to it: 'M3 11h18v2H3z' starts at x 3 and ends at 21, leaving 3
  // units on either side.
  svg.setAttribute('viewBox', '0 0 24 24');
  // Screen readers skip the drawing, so a button holding only an icon needs its name from
  // elsewhere, such as a label or title.
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('ic');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', PATHS[name] ?? '');
  svg.append(path);
  return svg;
}

/**
 * Changes the drawing of an icon already on the page, for example from 'play' to 'pause', without
 * replacing the element. It takes toolbar names only: a key found just in IC, such as 'norm',
 * would blank the icon.
 */
export function setIcon(svg: SVGSVGElement, name: string): void {
  // Only the first path is rewritten, which is enough because icon() puts a whole drawing into one
  // path.
  svg.querySelector('path')?.setAttribute('d', PATHS[name] ?? '');
}
