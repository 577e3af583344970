// The applications' pictures for the pages that show them (the two editors): importing
// this module fills CVN_ICONS with the suite's 192 x 192 PNG icons as data addresses.
// Pages that skip it draw every application as a letter tile.
import { CVN_ICONS } from './suite';

const FILES: Record<string, string> = { cut: 'daziri', tono: 'cvntono', live: 'cvnlive', radio: 'cvnradio' };

const pictures = import.meta.glob<string>('../public/icone/*.png', { query: '?inline', import: 'default', eager: true });

for (const [key, file] of Object.entries(FILES)) {
  const picture = pictures[`../public/icone/${file}.png`];
  if (picture) CVN_ICONS[key] = picture;
}

export { CVN_ICONS };
