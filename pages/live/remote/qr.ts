// The guest link as a QR code: the smallest symbol at error correction M, drawn as
// vector graphics with 5-pixel modules and a margin of two modules.
import QRCode from 'qrcode';

const MODULE = 5;
const MARGIN = 2;
const SVG = 'http://www.w3.org/2000/svg';

export function qrSvg(text: string): SVGSVGElement | null {
  let symbol: ReturnType<typeof QRCode.create>;
  try {
    symbol = QRCode.create(text, { errorCorrectionLevel: 'M' });
  } catch {
    return null;
  }
  const n = symbol.modules.size;
  const side = (n + 2 * MARGIN) * MODULE;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (symbol.modules.get(r, c)) d += `M${(c + MARGIN) * MODULE} ${(r + MARGIN) * MODULE}h${MODULE}v${MODULE}h-${MODULE}z`;
    }
  }
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(side));
  svg.setAttribute('height', String(side));
  svg.setAttribute('viewBox', `0 0 ${side} ${side}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Codice QR del link');
  const bg = document.createElementNS(SVG, 'rect');
  bg.setAttribute('width', String(side));
  bg.setAttribute('height', String(side));
  bg.setAttribute('fill', '#ffffff');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000000');
  svg.append(bg, path);
  return svg;
}
