// The toolbar's "✦ Novità", "▦ Progetti" and "Progetto ▾", before "⤓ Esporta".
import { EXPORT_BTN_ID } from './export/button';
import { showHomeD } from './home';
import { projectMenu } from './menu';
import { showNews } from './news/news';
import { mountToolButton } from './toolbar';

/**
 * The three calls share one `before`, the export button's id, and run in the order news, projects,
 * menu. `void` discards what each handler's call returns, so nothing here waits for it or handles
 * its failure.
 */
export function mountProjectButtons(): void {
  const before = EXPORT_BTN_ID;
  mountToolButton({ id: 'newsBtn', label: '✦ Novità', title: 'Le novità di questa versione', onclick: () => void showNews(), before });
  mountToolButton({ id: 'homeBtn', label: '▦ Progetti', title: 'Tutti i progetti e i modelli pronti', onclick: () => void showHomeD(), before });
  mountToolButton({ id: 'projBtn', label: 'Progetto ▾', title: 'Progetto: nuovo, apri, salva', onclick: () => void projectMenu(), before });
}
