// Entry of the shell on the Chromium host (dist/main.js).
import { startShell } from '../../main.js';
import { createChromiumHost } from './index.js';

startShell(createChromiumHost()).catch((err: unknown) => {
  console.error(`Corvane Studio Suite non si avvia: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
