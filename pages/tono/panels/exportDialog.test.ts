/*
 * Runs the export dialog through real exports, once cancelled midway and once completed. A click
 * listener on the document records the names of downloads and holds the files back. The dialog is
 * built once and outlives each test, so a test sets the controls it depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeExport, doExport, openExport } from './exportDialog';
import { resetProject, toneSource, trackWith } from '../testing';

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = () => document.querySelector('.modal.export')!.classList.contains('on');
const downloads: string[] = [];
const catchDownload = (ev: MouseEvent) => {
  const a = ev.target as HTMLAnchorElement;
  if (!a.download) return;
  downloads.push(a.download);
  ev.preventDefault();
};

beforeEach(() => {
  resetProject();
  downloads.length = 0;
  // The capture phase sees the click before any handler on the link itself can stop it.
  document.addEventListener('click', catchDownload, true);
});
afterEach(() => {
  closeExport();
  document.removeEventListener('click', catchDownload, true);
});

async function until(check: () => boolean): Promise<void> {
  // Up to 400 waits of 25 ms, about 10 s, before the check counts as failed.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((ok) => setTimeout(ok, 25));
  expect(check()).toBe(true);
}

describe('export dialog', () => {
  it('keeps a running export on view when reopened and cancels it with no file', async () => {
    trackWith(toneSource(240, 0.3), 0);
    openExport();
    $<HTMLSelectElement>('exFmt').value = 'mp3';
    // Left unawaited, since the dialog has to be closed and reopened while the export runs.
    const done = doExport();
    await until(() => $<HTMLProgressElement>('exProg').value > 0);
    closeExport();
    openExport();
    expect($('exProg').hidden).toBe(false);
    // openExport writes the duration line only when no export is running.
    expect($('exMsg').textContent).not.toMatch(/^Durata/);
    expect($('exStop').hidden).toBe(false);
    $('exStop').click();
    expect(await done).toBe(false);
    expect($('exMsg').textContent).toBe('Esportazione annullata.');
    expect($('exStop').hidden).toBe(true);
    expect(downloads).toEqual([]);
  });

  it('closes with Escape after an export has finished', async () => {
    trackWith(toneSource(1, 0.3), 0);
    openExport();
    $<HTMLSelectElement>('exFmt').value = 'wav';
    $<HTMLInputElement>('exToCut').checked = false;
    expect(await doExport()).toBe(true);
    expect(downloads).toEqual(['montaggio.wav']);
    // Sent to the body, outside the dialog, because Escape must work wherever the focus is.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(shown()).toBe(false);
  });
});
