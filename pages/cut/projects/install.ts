// The web application's installation offer: held when the platform makes it, shown
// as "⤓ Installa", answered once; in the desktop program no offer comes.
import { toast } from '../engine/dom';

export const INSTALL_BTN_ID = 'installBtn';

interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: string }>;
}

let offer: InstallPrompt | null = null;

const installButton = (): HTMLElement | null => document.getElementById(INSTALL_BTN_ID);

/** Shows the held offer and waits for the user's choice; the button goes either way. */
export async function install(): Promise<void> {
  const held = offer;
  offer = null;
  const b = installButton();
  if (b) b.hidden = true;
  if (!held) return;
  try {
    await held.prompt();
    await held.userChoice;
  } catch {
    // the offer was already used or withdrawn
  }
}

export function watchInstallOffer(): void {
  addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    offer = e as InstallPrompt;
    const b = installButton();
    if (b) b.hidden = false;
  });
  addEventListener('appinstalled', () => {
    offer = null;
    const b = installButton();
    if (b) b.hidden = true;
    toast('Montaggio Video installato: lo trovi tra i programmi del computer');
  });
}
