// Conversion of files the page cannot open, on import: the shell's ffmpeg through the
// bridge in the desktop program (after the one-time component download when it is
// missing), the converter worker beside the site's pages on the web site.
import { cvnBridge, cvnInShell } from '../../../common/shell';
import type { NativeApi } from '../../../../protocol/bridge';
import { holdBackground } from '../../engine/background';
import { ask, toast } from '../../engine/dom';
import type { SourceKind } from '../../engine/model';
import { EX } from '../../engine/state';
import { progUI, type ProgressHandle } from '../progress';
import { convArgs, convertedName, convSettings, type ConvPlan } from './plans';

const CANCELLED = 'Annullato';
const FAILED_MS = 8000;

/** A failure the user has already been told about, or chose (a cancel): no toast. */
class Quiet extends Error {}

const LABEL: Record<ConvPlan['ext'], string> = { mp4: 'MP4', m4a: 'M4A', jpg: 'JPG' };

function progressText(p: number, plan: ConvPlan, extra = ''): string {
  return (p > 0 ? Math.round(p * 100) + '% · ' : '') + `Il formato non è leggibile dal browser: lo trasformo in ${LABEL[plan.ext]}…` + extra;
}

/** Runs `job` while looking at the cancel flag every 300 ms; `onCancel` runs once when it is set. */
async function polled<T>(job: Promise<T>, onCancel: () => void): Promise<T> {
  let told = false;
  const timer = setInterval(() => {
    if (EX.cancel && !told) {
      told = true;
      onCancel();
    }
  }, convSettings.pollMs);
  try {
    return await job;
  } finally {
    clearInterval(timer);
  }
}

// The bridge adds a listener at every call and never drops one: one per bridge, which
// shows the progress of whichever download runs.
const installListeners = new WeakSet<object>();
let showInstall: ((p: number) => void) | null = null;

async function installComponent(br: NativeApi, title: string): Promise<ProgressHandle> {
  const ui = progUI(title);
  const show = (p: number) => ui.set(p, `Scarico il componente… ${Math.round(p * 100)}%`);
  if (!installListeners.has(br.stream)) {
    installListeners.add(br.stream);
    br.stream.onInstall((p) => showInstall?.(p));
  }
  showInstall = show;
  show(0);
  try {
    const res = await br.stream.install();
    if (!res?.ok) throw new Error(res?.error || 'componente non scaricato');
    return ui;
  } catch (err) {
    ui.close();
    throw err;
  } finally {
    if (showInstall === show) showInstall = null;
  }
}

async function convertDesktop(br: NativeApi, file: File, kind: SourceKind, title: string, ui: ProgressHandle): Promise<Uint8Array> {
  const plan = convArgs(kind, false);
  const send = (h: ProgressHandle) =>
    polled(br.convert(file, plan.args, plan.ext, (p) => h.set(p, progressText(p, plan))), () => br.convertCancel());
  let res = await send(ui);
  if (res?.need === 'download') {
    const choice = await ask('Serve un componente', 'Per aprire questo formato il programma usa un componente gratuito (circa 70 MB), da scaricare una sola volta.', [
      ['Annulla', 'cancel'],
      ['Scarica', 'download', 'primary'],
    ]);
    if (choice !== 'download') throw new Quiet(CANCELLED);
    ui = await installComponent(br, title);
    ui.set(0, progressText(0, plan));
    res = await send(ui);
  }
  ui.close();
  // the shell answers a cancel with ffmpeg's last line: the user asked for it
  if (!res?.ok && EX.cancel) throw new Quiet(CANCELLED);
  if (!res?.ok || !res.data) throw new Error(res?.error || 'conversione non riuscita');
  return res.data;
}

/** The converter worker's address: "componenti/<folder>/" one level above the page, two levels above, then beside it. */
export async function findWasm(page = location.href): Promise<string | null> {
  if (cvnInShell()) return null;
  for (const up of ['../', '../../', '']) {
    const address = new URL(`${up}componenti/${convSettings.folder}/conv-worker.js`, page).href;
    try {
      if ((await fetch(address, { method: 'HEAD', cache: 'no-store' })).ok) return address;
    } catch {
      // unreachable: try the next place
    }
  }
  return null;
}

/** Whether a file the page cannot open could be converted here: through the shell's bridge, or by the site's converter when it answers and the file is not too large for it. */
export async function canConvert(file: File): Promise<boolean> {
  if (cvnBridge()?.convert) return true;
  return file.size <= convSettings.maxWebBytes && (await findWasm()) !== null;
}

async function convertWeb(file: File, kind: SourceKind, ui: ProgressHandle): Promise<Uint8Array> {
  const address = await findWasm();
  if (!address) {
    throw new Error(cvnInShell()
      ? 'scarica e installa la versione nuova del programma dal sito della suite: apre tutti i formati'
      : 'il convertitore non è raggiungibile (serve internet)');
  }
  if (file.size > convSettings.maxWebBytes) throw new Error('file troppo grande per la conversione nel browser: usa il programma per Windows');
  const plan = convArgs(kind, true);
  ui.set(0, progressText(0, plan, ' (la prima volta scarico il convertitore, circa 10 MB)'));
  const out = 'out.' + plan.ext;
  const worker = new Worker(address, { type: 'module' });
  let stop: (err: Error) => void = () => {};
  const result = new Promise<Uint8Array>((resolve, reject) => {
    stop = reject;
    let dur = 0;
    worker.onmessage = (e: MessageEvent) => {
      const m = (e.data ?? {}) as { dur?: number; t?: number; done?: Uint8Array; error?: string };
      if (m.dur) dur = m.dur;
      else if (m.t !== undefined) {
        if (dur > 0) {
          const p = Math.min(0.99, m.t / dur);
          ui.set(p, progressText(p, plan, ' Nel browser è più lento: con il programma per Windows è molto più veloce.'));
        }
      } else if (m.done) resolve(m.done);
      else if (m.error !== undefined) reject(new Error(m.error || 'errore del convertitore'));
    };
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      reject(new Error(e.message || 'errore del convertitore'));
    };
  });
  worker.postMessage({ file, args: [...plan.args, out], out });
  try {
    return await polled(result, () => stop(new Quiet(CANCELLED)));
  } finally {
    worker.terminate();
  }
}

/**
 * The file converted into one the page opens, named after the input with the plan's
 * extension; null when the conversion failed (the user has been told), was refused or
 * was cancelled.
 */
export async function convertMedia(file: File, kind: SourceKind): Promise<File | null> {
  const title = `Converto «${file.name}»`;
  const plan = convArgs(kind, false);
  const ui = progUI(title);
  EX.cancel = false;
  ui.set(0, progressText(0, plan));
  const release = holdBackground();
  try {
    const br = cvnBridge();
    const bytes = br?.convert ? await convertDesktop(br, file, kind, title, ui) : await convertWeb(file, kind, ui);
    return new File([bytes as BlobPart], convertedName(file.name, plan.ext), { type: plan.type });
  } catch (err) {
    if (!(err instanceof Quiet)) toast(`Non riesco a convertire ${file.name}: ${err instanceof Error ? err.message : String(err)}`, FAILED_MS);
    return null;
  } finally {
    ui.close();
    release();
  }
}
