// Page utilities: toast, busy overlay, confirmation dialog and the button maker.

let toastEl: HTMLElement | null = null;
/**
 * 0 stands for no timer yet; clearing it does nothing.
 */
let toastTimer = 0;

export const TOAST_MS = 2800;

/**
 * Shows one message at a time in a single reused element; a new text replaces the one on view.
 */
export function toast(text: string): void {
  if (!toastEl) {
    toastEl = document.createElement('div');
    toastEl.className = 'toast';
    toastEl.setAttribute('role', 'status');
    document.body.append(toastEl);
  }
  toastEl.textContent = text;
  toastEl.classList.add('on');
  // Without this, a toast shown 2000 ms after another would vanish after 800 ms, when the first
  // timer ran out.
  clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => toastEl?.classList.remove('on'), TOAST_MS);
}

let busyEl: HTMLElement | null = null;

/** Covers the window while a job runs; call again to change the text in place. */
export function busy(text = 'Carico…'): void {
  if (!busyEl) {
    busyEl = document.createElement('div');
    busyEl.className = 'busy';
    const box = document.createElement('div');
    box.className = 'busy-box';
    const spin = document.createElement('span');
    spin.className = 'spin';
    const label = document.createElement('span');
    label.className = 'busy-text';
    box.append(spin, label);
    busyEl.append(box);
  }
  busyEl.querySelector('.busy-text')!.textContent = text;
  if (!busyEl.isConnected) document.body.append(busyEl);
}

/**
 * Detaches the overlay but keeps the element for the next `busy`. Calls are not counted: one
 * `unbusy` ends any number of `busy` calls.
 */
export function unbusy(): void {
  busyEl?.remove();
}

export function btn(label: string, action: (ev: MouseEvent) => void, title?: string): HTMLButtonElement {
  const b = document.createElement('button');
  // A button's default type is `submit`, which would send a surrounding form.
  b.type = 'button';
  b.textContent = label;
  if (title) b.title = title;
  b.addEventListener('click', action);
  return b;
}

interface AskDialog {
  root: HTMLElement;
  text: HTMLElement;
  /**
   * Resolves the open question's promise; null when no question is waiting.
   */
  settle: ((yes: boolean) => void) | null;
}

let askDlg: AskDialog | null = null;

/**
 * Builds the dialog on first use and returns the same one from then on.
 */
function askDialog(): AskDialog {
  if (askDlg) return askDlg;
  const root = document.createElement('div');
  root.className = 'modal ask';
  const box = document.createElement('div');
  box.className = 'modal-box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const text = document.createElement('p');
  text.className = 'ask-text';
  const row = document.createElement('div');
  row.className = 'modal-actions';
  const dlg: AskDialog = { root, text, settle: null };
  const answer = (yes: boolean) => {
    // Taken and cleared before the call, so a second click or Escape finds null and changes
    // nothing.
    const settle = dlg.settle;
    dlg.settle = null;
    root.classList.remove('on');
    settle?.(yes);
  };
  const no = btn('Annulla', () => answer(false));
  const yes = btn('Conferma', () => answer(true));
  yes.className = 'primary';
  row.append(no, yes);
  box.append(text, row);
  root.append(box);
  // Key events reach this listener only while focus is inside the dialog, which is why `ask`
  // focuses a button.
  root.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      answer(false);
    }
  });
  document.body.append(root);
  askDlg = dlg;
  return dlg;
}

/** Confirmation dialog; a question still open when another comes is answered "no" first. */
export function ask(text: string): Promise<boolean> {
  const dlg = askDialog();
  const pending = dlg.settle;
  dlg.settle = null;
  // The earlier caller gets its "no" before the text changes; otherwise its promise would stay
  // open forever.
  pending?.(false);
  dlg.text.textContent = text;
  dlg.root.classList.add('on');
  return new Promise((ok) => {
    // The promise body runs at once, so `settle` is in place before `ask` returns.
    dlg.settle = ok;
    dlg.root.querySelector<HTMLButtonElement>('.primary')?.focus();
  });
}
