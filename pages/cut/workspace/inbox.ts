// Arrivals from the other applications: a small bar over the page lists what waits
// in the shared inbox; an imported arrival goes into the library and onto the
// timeline and leaves the inbox, one that cannot be imported stays.
import { cvnInbox, cvnOnInbox, cvnTake, type InboxItem } from '../../common/inbox';
import './inbox.css';
import { h, toast } from '../engine/dom';
import { importFiles } from '../engine/media-import';

export const INBOX_BAR_ID = 'inboxBar';
const ROWS = 5;

/** Arrivals being imported: skipped by a second request, their rows disabled. */
const taking = new Set<string>();

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function row(it: InboxItem): HTMLElement {
  const from = text(it.from);
  const name = text(it.name);
  const busy = taking.has(it.id);
  return h(
    'div',
    { class: 'inbox-row' },
    h('span', { class: 'inbox-name', title: from ? `${from}: ${name}` : name }, from ? `${from}: ${name}` : name),
    h('button', { type: 'button', class: 'primary', disabled: busy, onclick: () => void takeInbox([it]) }, 'Importa'),
    h('button', {
      type: 'button', title: 'Ignora', disabled: busy,
      onclick: async () => {
        await cvnTake(it.id);
        await checkInbox();
      },
    }, '✕'),
  );
}

/** Rebuilds the bar from what the inbox holds now; removes it when the inbox is empty. */
export async function checkInbox(): Promise<void> {
  const items = await cvnInbox();
  let bar = document.getElementById(INBOX_BAR_ID);
  if (!items.length) {
    bar?.remove();
    return;
  }
  if (!bar) {
    bar = h('div', { id: INBOX_BAR_ID, class: 'inbox-bar', role: 'region', 'aria-label': 'Arrivati dalla suite' });
    document.body.append(bar);
  }
  bar.replaceChildren(h('div', { class: 'inbox-head' }, '📥 Arrivati dalla suite'), ...items.slice(0, ROWS).map(row));
  if (items.length > 1) {
    const busy = items.every((it) => taking.has(it.id));
    bar.append(h('button', { type: 'button', class: 'inbox-all', disabled: busy, onclick: () => void takeInbox(items) }, `Importa tutti (${items.length})`));
  }
}

/** Imports arrivals one after another, each placed on the timeline, and takes the imported ones out of the inbox. */
export async function takeInbox(list: InboxItem[]): Promise<void> {
  const mine = list.filter((it) => !taking.has(it.id));
  if (!mine.length) return;
  for (const it of mine) taking.add(it.id);
  await checkInbox();
  for (const it of mine) {
    const name = text(it.name);
    try {
      const file = new File([it.blob], name, { type: text(it.type) || it.blob.type });
      if ((await importFiles([file], { place: true })) === 1) await cvnTake(it.id);
      else toast('Non riesco a importare ' + name, 6000);
    } finally {
      taking.delete(it.id);
    }
  }
  await checkInbox();
}

/** The bar follows the inbox: when another page announces an arrival, and when the window gains focus. */
export function watchInbox(): void {
  cvnOnInbox(() => void checkInbox());
  addEventListener('focus', () => void checkInbox());
}
