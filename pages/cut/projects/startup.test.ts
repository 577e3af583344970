// The page's bindings: the keyboard table, file drops, the divider, the media picker,
// the launch queue, the installation offer, the start order and the guard on
// leaving. Operations are spied on where they are reached (the command record, the
// keys' operations), with the real timeline and editing registered.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeDialog } from '../engine/dom';
import { clearHistory } from '../engine/history';
import { mkClip, newProject, type Clip } from '../engine/model';
import { proj, S, setProj, sources } from '../engine/state';
import { REC } from '../engine/voiceover';
import { CMD } from '../workspace/commands';
import { registerEditing } from '../workspace/edit';
import { execPlan, renderTimeline, startTimeline } from '../workspace/timeline';
import { hooks } from '../engine/hooks';
import { dbOpen } from './db';
import { wavBlob } from './render';
import { dividerHeights } from './divider';
import { dropFiles, watchFileDrops, watchLaunchQueue } from './drop';
import { attachKeys, keyOps } from './keys';
import { install, watchInstallOffer } from './install';
import { mountBars } from './bars';
import { MEDIA_ACCEPT, MEDIA_PICKER_ID, openMediaPicker } from './pickers';
import { progUI } from './progress';
import { INBOX_DELAY_MS, onLeave, startEditor } from './startup';
import { NEWS_KEY, startNews } from './news/news';

/**
 * A page without a toast reads as the empty string, so a failed check shows a text difference
 * instead of a null error.
 */
const toastText = () => document.getElementById('toast')?.textContent ?? '';
/**
 * The content is the single byte "x", which no decoder accepts. With the type left empty, only the
 * name can tell what kind of file it is.
 */
const file = (name: string, type = '') => new File(['x'], name, { type });
/**
 * Filled at the end of beforeAll; afterEach puts the command record back to this state.
 */
let held: Partial<typeof CMD>;

// The order matters. The database is opened and awaited first, because the leave test counts
// writes in the same turn as the call, and opening IndexedDB is asynchronous. The bars and the
// pane have to be in the document before the parts that look them up by id or draw into them.
beforeAll(async () => {
  await dbOpen();
  hooks.execPlan = execPlan;
  CMD.install = () => void install();
  const bar = (id: string) => Object.assign(document.createElement('div'), { id });
  const pane = document.createElement('section');
  // A fixed size gives the timeline real geometry; the drop test aims at a clip by its measured
  // rectangle.
  pane.style.cssText = 'width:900px;height:330px;display:flex;flex-direction:column';
  document.body.append(bar('toolbar'), bar('transport'), pane);
  startTimeline(pane);
  registerEditing();
  // "tlbar" is not created here, so it has to exist by this lookup; that is why the bars are
  // mounted after the timeline has started.
  mountBars(document.getElementById('toolbar')!, document.getElementById('transport')!, document.getElementById('tlbar')!);
  attachKeys();
  watchFileDrops();
  watchInstallOffer();
  // Taken last, so the commands registered above belong to the state that is restored. It is a
  // shallow copy: it holds which function sits under each name.
  held = { ...CMD };
});

// Project, sources, history and S are module state shared by the tests, so each test starts from
// an empty project. Drawing comes last, so the timeline shows the new project. S.pps is not reset,
// so tests must compare zoom with a value read beforehand.
beforeEach(() => {
  setProj(newProject());
  sources.clear();
  clearHistory();
  Object.assign(S, { sel: null, selTrack: null, playhead: 0, multi: new Set() });
  renderTimeline();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Object.assign cannot remove a key, so commands a test added are deleted first and the replaced
  // ones are written back after. The record is changed in place because the other modules hold a
  // reference to the same object.
  for (const k of Object.keys(CMD) as (keyof typeof CMD)[]) if (!(k in held)) delete CMD[k];
  Object.assign(CMD, held);
  closeDialog();
  // A field left focused would take the next test's keys.
  (document.activeElement as HTMLElement | null)?.blur();
});

/** A key pressed on the focused element (or the page): the event as the handler left it. */
function press(key: string, o: { ctrl?: boolean; meta?: boolean; shift?: boolean; on?: HTMLElement } = {}): KeyboardEvent {
  // It has to bubble to reach a listener above the target, and be cancelable, or preventDefault
  // would leave defaultPrevented false. A scripted event does not trigger the browser's own
  // action, so tests that need typing or a moving slider use userEvent instead.
  const e = new KeyboardEvent('keydown', { key, ctrlKey: !!o.ctrl, metaKey: !!o.meta, shiftKey: !!o.shift, bubbles: true, cancelable: true });
  o.on?.focus();
  (o.on ?? document.body).dispatchEvent(e);
  return e;
}

/**
 * The element stays on the page until the caller removes it.
 */
function field(tag: 'input' | 'div', attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.append(el);
  return el;
}

describe('keyboard', () => {
  // Each row gives the key, its modifiers, the operation expected and whether the browser's own
  // action is stopped. Ctrl+C is let through, so the browser can still copy, while Ctrl+S must not
  // open its save dialog. The const assertion keeps the operation names literal, which lets spyOn
  // accept them as keys of keyOps.
  it.each([
    ['z', { ctrl: true }, 'undo', true],
    ['Z', { meta: true, shift: true }, 'redo', true],
    ['y', { ctrl: true }, 'redo', true],
    ['s', { ctrl: true }, 'save', true],
    ['c', { ctrl: true }, 'copy', false],
    ['a', { meta: true }, 'selectAll', true],
    ['S', {}, 'split', false],
    ['Delete', { shift: true }, 'remove', true],
    ['ArrowLeft', { shift: true }, 'seconds', true],
    ['ArrowRight', {}, 'frames', true],
    ['End', {}, 'end', false],
    ['+', {}, 'zoom', false],
    ['Escape', {}, 'clearSel', false],
  ] as const)('%s %o → %s, default prevented: %s', (key, mods, op, prevented) => {
    // The spy replaces the property on the shared keyOps object, so it is seen only if the handler
    // looks the operation up when the key is pressed.
    const spy = vi.spyOn(keyOps, op).mockImplementation(() => {});
    const e = press(key, mods);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(e.defaultPrevented).toBe(prevented);
  });

  it('does nothing for Ctrl+P, zooms by 1.4 and saves through the command record', () => {
    const saved = vi.fn(async () => {});
    CMD.saveProject = saved;
    const e = press('p', { ctrl: true });
    // An unclaimed shortcut must stay with the browser, here its print dialog.
    expect(e.defaultPrevented).toBe(false);
    const pps = S.pps;
    press('=');
    // Compared as a ratio to the zoom before the key, with nine decimals, since the product is a
    // floating-point number.
    expect(S.pps).toBeCloseTo(pps * 1.4, 9);
    press('s', { ctrl: true });
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('takes Space for play without pressing the focused button', async () => {
    const toggle = vi.spyOn(keyOps, 'togglePlay').mockImplementation(() => {});
    const clicked = vi.fn();
    const b = document.createElement('button');
    b.addEventListener('click', clicked);
    document.body.append(b);
    b.focus();
    // A browser clicks a focused button when Space is released, so both the press and the release
    // are needed here. The handler has to keep the click from happening as well as start playback,
    // and the button must have lost the focus afterwards.
    await userEvent.keyboard(' ');
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(clicked).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(b);
    b.remove();
  });

  it('leaves typed keys to fields: a letter in the name, Escape out of it, a slider’s arrows, Backspace in editable text', async () => {
    // These spies keep the real operations, so a key that leaked out of a field would also act on
    // the project.
    const split = vi.spyOn(keyOps, 'split');
    const clear = vi.spyOn(keyOps, 'clearSel');
    const frames = vi.spyOn(keyOps, 'frames');
    const remove = vi.spyOn(keyOps, 'remove');
    // This field comes from the page set up in beforeAll, so it is emptied first and not removed
    // at the end.
    const name = document.getElementById('projName') as HTMLInputElement;
    name.value = '';
    await userEvent.type(name, 's');
    expect(name.value).toBe('s');
    expect(split).not.toHaveBeenCalled();
    // The first Escape only leaves the field; the selection in the timeline must survive it.
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement).not.toBe(name);
    expect(clear).not.toHaveBeenCalled();
    const slider = field('input', { type: 'range', min: '0', max: '10', value: '5' }) as HTMLInputElement;
    slider.focus();
    await userEvent.keyboard('{ArrowLeft}');
    // The default step of a range input is 1, so one press takes 5 to 4; this shows that the key
    // did reach the slider.
    expect(slider.value).toBe('4');
    expect(frames).not.toHaveBeenCalled();
    const editable = field('div', { contenteditable: 'true' });
    editable.textContent = 'abc';
    editable.focus();
    await userEvent.keyboard('{Backspace}');
    expect(remove).not.toHaveBeenCalled();
    slider.remove();
    editable.remove();
  });

  it('does nothing while the progress dialog is open', () => {
    const toggle = vi.spyOn(keyOps, 'togglePlay').mockImplementation(() => {});
    const prog = progUI('Esporto il video');
    press(' ');
    expect(toggle).not.toHaveBeenCalled();
    // Closed here because an open progress dialog blocks the keys the following tests press.
    prog.close();
  });

  it('Shift+Delete takes the selected clip away and closes the gap behind it', () => {
    const tr = proj.tracks[1].id;
    // Start and length in seconds: a covers 0–2, b covers 2–5, c covers 6–8. Removing b moves c
    // back by b's 3 seconds, from 6 to 3. The second that was already empty between b and c stays,
    // now between 2 and 3.
    const [a, b, c] = [[0, 2], [2, 3], [6, 2]].map(([s, d]) => {
      const x = mkClip('image', 'x', tr, s, d);
      proj.clips.push(x);
      return x;
    });
    S.sel = b.id;
    press('Delete', { shift: true });
    expect(proj.clips).toEqual([a, c]);
    expect(c.start).toBe(3);
  });
});

describe('file drops', () => {
  // A real, decodable file: 4800 frames at 48000 per second are 0.1 s of silence, since nothing is
  // scheduled in the context. The writer puts the one channel on both sides.
  async function wav(name: string): Promise<File> {
    const ctx = new OfflineAudioContext(1, 4800, 48000);
    return new File([wavBlob(await ctx.startRendering())], name, { type: 'audio/wav' });
  }

  it('opens only the kit, or only the project file, of a drop', async () => {
    const kit = vi.fn(async () => {});
    const project = vi.fn(async () => {});
    Object.assign(CMD, { importKit: kit, openProjectFile: project });
    // The kit is found in second place and despite its upper-case extension.
    await dropFiles([file('servizio.mp4', 'video/mp4'), file('Redazione.CVNKIT')], 10, 10);
    expect(kit).toHaveBeenCalledTimes(1);
    expect(project).not.toHaveBeenCalled();
    await dropFiles([file('a.jpg', 'image/jpeg'), file('porto.mvideo'), file('b.jpg', 'image/jpeg')], 10, 10);
    expect(project).toHaveBeenCalledWith(expect.objectContaining({ name: 'porto.mvideo' }));
    // Still one call, from the first drop: the project file did not open the kit again.
    expect(kit).toHaveBeenCalledTimes(1);
  });

  it('fills a placeholder with a video dropped on it, and plans a sound dropped there like any other', async () => {
    const ph: Clip = mkClip('image', 'ph', proj.tracks[1].id, 0, 5);
    proj.clips.push(ph);
    // The clip was pushed straight into the project, so the timeline must be drawn before its
    // element can be found and measured.
    renderTimeline();
    const replace = vi.fn(async () => {});
    Object.assign(CMD, { isPhClip: (c: Clip) => c.id === ph.id, phReplaceWith: replace });
    const r = document.querySelector<HTMLElement>(`.clip[data-id="${ph.id}"]`)!.getBoundingClientRect();
    const [x, y] = [r.left + 30, r.top + r.height / 2];
    await dropFiles([file('girato.mp4', 'video/mp4')], x, y);
    expect(replace).toHaveBeenCalledWith(ph, expect.objectContaining({ name: 'girato.mp4' }));
    await dropFiles([await wav('voce.wav')], x, y);
    // Same point, but a sound: the count stays at one, so the placeholder was not given the audio
    // file.
    expect(replace).toHaveBeenCalledTimes(1);
    const sound = proj.clips.find((c) => c.type === 'audio')!;
    // over the middle of a video track: a new audio track just below it
    expect(proj.tracks.findIndex((t) => t.id === sound.track)).toBe(2);
  });

  it('outlines the page only for a drag that carries files', () => {
    const drag = (dt: DataTransfer) => document.body.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
    const text = new DataTransfer();
    // This drag lists only "text/plain" among its types, whereas adding a file to the transfer
    // below makes it list "Files".
    text.setData('text/plain', 'una clip');
    drag(text);
    expect(document.body.classList.contains('file-over')).toBe(false);
    const files = new DataTransfer();
    files.items.add(file('a.png', 'image/png'));
    drag(files);
    expect(document.body.classList.contains('file-over')).toBe(true);
    document.body.dispatchEvent(new DragEvent('dragleave', { dataTransfer: files, bubbles: true }));
    expect(document.body.classList.contains('file-over')).toBe(false);
  });

  it('opens only the first project file the system hands the installed application', async () => {
    let consume: ((p: { files: { getFile(): Promise<File> }[] }) => Promise<void>) | undefined;
    // The stub keeps the callback, so the test can play the system's part. It must be in place
    // before watchLaunchQueue runs.
    vi.stubGlobal('launchQueue', { setConsumer: (fn: typeof consume) => (consume = fn) });
    const project = vi.fn(async () => {});
    CMD.openProjectFile = project;
    watchLaunchQueue();
    const handle = (f: File) => ({ getFile: async () => f });
    // Four handles: a picture, one whose file cannot be read, then two projects. The failed read
    // must not stop the search, and the second project must be left alone.
    await consume!({ files: [handle(file('foto.jpg')), { getFile: () => Promise.reject(new Error('gone')) }, handle(file('uno.mvideo')), handle(file('due.mvideo'))] });
    expect(project).toHaveBeenCalledTimes(1);
    expect(project).toHaveBeenCalledWith(expect.objectContaining({ name: 'uno.mvideo' }));
    // restoreAllMocks in afterEach does not undo stubbed globals, so this is done here.
    vi.unstubAllGlobals();
  });
});

describe('page controls', () => {
  it('moves the divider within its limits', () => {
    const at = { preview: 300, timeline: 300 };
    // The last argument chooses which height is answered. Moving down by 500 would make the
    // preview 300 + 500 = 800, held at 540. In the next two lines the timeline goes the other way:
    // 300 + 500 = 800 is held at 580, and 300 − 500 = −200 is raised to 120.
    expect(dividerHeights(500, at, 800, true)).toEqual({ preview: 540 });
    expect(dividerHeights(-500, at, 800, false)).toEqual({ timeline: 580 });
    expect(dividerHeights(500, at, 800, false)).toEqual({ timeline: 120 });
  });

  it('picks several media files, known by type or by name, and empties the picker after a choice', () => {
    const chosen = vi.fn();
    CMD.openImportPreview = chosen;
    // Keeps the system's file dialog from opening, which the test could not close.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    openMediaPicker();
    expect(clicked).toHaveBeenCalled();
    const input = document.getElementById(MEDIA_PICKER_ID) as HTMLInputElement;
    expect(input.multiple).toBe(true);
    expect(MEDIA_ACCEPT.startsWith('video/*,image/*,audio/*,')).toBe(true);
    expect(input.accept.split(',')).toEqual(expect.arrayContaining(['.mxf', '.dng', '.mts', '.m4b']));
    const dt = new DataTransfer();
    dt.items.add(file('porto.mxf'));
    // Scripts may not put a path into a file input, but they may assign a FileList, and a
    // DataTransfer is the way to build one.
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    expect(chosen).toHaveBeenCalledWith([expect.objectContaining({ name: 'porto.mxf' })]);
    // With the old choice still in place, picking the same file again would fire no change event.
    expect(input.value).toBe('');
  });

  it('shows "⤓ Installa" for the platform’s offer and hides it once installed', async () => {
    const button = document.getElementById('installBtn')!;
    expect(button.hidden).toBe(true);
    // Scripts have no portable way to build this event, so a plain one gets the two members an
    // offer carries. It is cancelable because the page must hold back the browser's own prompt to
    // show its button instead.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    dispatchEvent(offer);
    expect(button.hidden).toBe(false);
    expect(offer.defaultPrevented).toBe(true);
    dispatchEvent(new Event('appinstalled'));
    expect(button.hidden).toBe(true);
    expect(toastText()).toBe('Montaggio Video installato: lo trovi tra i programmi del computer');
  });

  it('asks before leaving during a voice-over, and always starts the save', () => {
    // The real put still runs; it is only counted. The counts are read straight after onLeave with
    // no await, so the write has to be issued in the same turn, before the page could be gone.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    proj.clips.push(mkClip('image', 'x', proj.tracks[1].id, 0, 2));
    const quiet = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    onLeave(quiet);
    expect(quiet.defaultPrevented).toBe(false);
    expect(puts).toHaveBeenCalledTimes(1);
    REC.on = true;
    // Gives the second save content that differs from the first.
    proj.name = 'Con la voce';
    const recording = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    onLeave(recording);
    // Switched off before the checks: afterEach does not reset it, and a failed check would
    // otherwise leave the recording on for later tests.
    REC.on = false;
    expect(recording.defaultPrevented).toBe(true);
    expect(puts).toHaveBeenCalledTimes(2);
  });
});

describe('start', () => {
  it('runs its steps in order, with the notes at 900 ms, the inbox at 1.5 s and the update check at 2.5 s', async () => {
    // Must come before startEditor, or its timeouts would be set on the real clock.
    vi.useFakeTimers();
    // An earlier version stored as last seen makes the release notes due.
    localStorage.setItem(NEWS_KEY, '0.1');
    const order: string[] = [];
    const step = (name: string) => vi.fn(() => void order.push(name));
    const fetched = vi.fn(async () => new Response('{}', { status: 404 }));
    vi.stubGlobal('fetch', fetched);
    // kitsLoad and restoreAutosave return promises that never settle, so a start that waited for
    // either would never reach the later steps.
    Object.assign(CMD, {
      kitsLoad: vi.fn(() => (order.push('kitsLoad'), new Promise<void>(() => {}))),
      checkInbox: step('checkInbox'),
    });
    startEditor({
      commit: step('commit'),
      afterProjectChange: step('afterProjectChange'),
      restoreAutosave: vi.fn(() => (order.push('restoreAutosave'), new Promise<void>(() => {}))),
      watchLaunchQueue: step('launchQueue'),
      watchInstallOffer: step('installOffer'),
      startNews,
    });
    // Checked with no time passed: all six steps run synchronously, and the inbox is not among
    // them yet.
    expect(order).toEqual(['commit', 'afterProjectChange', 'restoreAutosave', 'kitsLoad', 'launchQueue', 'installOffer']);
    // Each delay is tested one millisecond before and then on time: 899 + 1 = 900 for the notes, +
    // 599 + 1 = 1500 for the inbox, + 999 + 1 = 2500 for the update check.
    vi.advanceTimersByTime(899);
    expect(document.querySelector('#dlg[open]')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('#dlg .dlg-title')?.textContent).toMatch(/^Novità della versione/);
    vi.advanceTimersByTime(599);
    expect(order).not.toContain('checkInbox');
    vi.advanceTimersByTime(1);
    expect(order.at(-1)).toBe('checkInbox');
    vi.advanceTimersByTime(999);
    expect(fetched).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(INBOX_DELAY_MS).toBe(1500);
    vi.unstubAllGlobals();
  });
});
