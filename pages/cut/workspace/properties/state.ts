// The properties panel's own records: its page element and sheet flag, the sections
// left open (shared by every clip, kept for the page's life, never saved) and the
// sync functions of the range controls of the current build.

/** The panel element (`insp`) and, on small screens, whether its sheet is open. */
export const INS: { el: HTMLElement | null; open: boolean } = { el: null, open: false };

/** Ids of the sections built open. */
export const openSec = new Set<string>(['testo', 'pos', 'audio']);

/** One function per range control of the current build: it shows its field's value again. */
export const syncList: (() => void)[] = [];
