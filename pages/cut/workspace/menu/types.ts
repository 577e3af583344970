// The entries of a context menu.

export interface MenuItem {
  /** text shown, with its leading sign where it has one */
  label: string;
  /** shortcut hint at the right; the menu binds no key */
  key?: string;
  /** called without arguments once the menu has closed */
  run?: () => void;
  disabled?: boolean;
  /** the current choice */
  on?: boolean;
  /** deleting */
  danger?: boolean;
  /** a submenu; an entry with one has no action of its own */
  sub?: MenuEntry[];
}

/** An item, "-" for a separator, or an empty entry (a condition that left the item out), which is skipped. */
export type MenuEntry = MenuItem | '-' | null | undefined | false;
