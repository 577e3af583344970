// Toolbar icons, drawn as small inline vector paths.

const PATHS: Record<string, string> = {
  play: 'M7 4.5v15l12-7.5z',
  pause: 'M6.5 4.5h4v15h-4zM13.5 4.5h4v15h-4z',
  stop: 'M6 6h12v12H6z',
  home: 'M5 5h2.5v14H5zM19 5v14L9 12z',
  undo: 'M9 7V3L2.5 9.5 9 16v-4.1c4.6 0 7.8 1.4 10.1 4.6C18.2 12 15.6 8 9 7z',
  redo: 'M15 7V3l6.5 6.5L15 16v-4.1c-4.6 0-7.8 1.4-10.1 4.6C5.8 12 8.4 8 15 7z',
  export: 'M12 3l5 5h-3.2v6h-3.6V8H7zM5 16h2v3h10v-3h2v5H5z',
};

export function icon(name: keyof typeof PATHS | string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('ic');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', PATHS[name] ?? '');
  svg.append(path);
  return svg;
}

export function setIcon(svg: SVGSVGElement, name: string): void {
  svg.querySelector('path')?.setAttribute('d', PATHS[name] ?? '');
}
