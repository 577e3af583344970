// Entry of the Windows desktop build (dist/desktop.js, with dist/preload.cjs beside it).
import { app, dialog } from 'electron';
import { startShell } from '../../main.js';
import { createDesktopHost } from './index.js';

startShell(createDesktopHost()).catch((err: unknown) => {
  dialog.showErrorBox('Corvane Studio Suite', `Il programma non si avvia: ${err instanceof Error ? err.message : String(err)}`);
  app.exit(1);
});
