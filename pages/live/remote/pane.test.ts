/*
 * Checks that the correspondents' tab can be rebuilt under the user's hands without losing
 * anything. The pane and its refresh hook are wired as in the running page, a draft message and
 * TURN text are entered through DOM events, and a chat line then triggers the redraw whose result
 * is examined.
 */
import { beforeEach, expect, test } from 'vitest';
import { HOOKS } from '../hooks';
import { P, R, defaultProject } from '../state';
import { refreshRemotePane, remotePane } from './pane';
import { REMOTE_VIEW, RT, chatAdd, remoteInput } from './service';

beforeEach(() => {
  // P, R and RT are shared module objects, so they are refilled in place; replacing them would
  // leave the pane reading the old ones.
  Object.assign(P, defaultProject(), { room: 'abc234' });
  Object.assign(R, { pv: undefined, pg: undefined, rtab: 'remote' });
  Object.assign(RT, { state: 'ok' });
  RT.chat.length = 0;
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'pane' }));
  HOOKS.panes.remote = remotePane;
  REMOTE_VIEW.refresh = refreshRemotePane;
});

const pane = () => document.getElementById('pane')!;

test('a chat line redraws the tab: peer text shown as text, what is being typed and the open TURN section kept', () => {
  remoteInput('Anna');
  refreshRemotePane();
  expect(pane().querySelector('.svc-line')?.textContent).toBe('Pronto a ricevere inviatiStanza abc234');
  const msg = pane().querySelector<HTMLInputElement>('.guest-card input')!;
  msg.value = 'Pronti tra';
  // Setting value from code fires no event, and the pane stores drafts only in its input
  // listeners, so the event is sent by hand.
  msg.dispatchEvent(new Event('input'));
  const turn = pane().querySelector<HTMLDetailsElement>('details.turn')!;
  turn.open = true;
  turn.dispatchEvent(new Event('toggle'));
  const ta = turn.querySelector('textarea')!;
  ta.value = '[{"urls": "turn:t.example.it:3478"';
  ta.dispatchEvent(new Event('input'));
  ta.focus();

  chatAdd('Anna', '<img src=x onerror=alert(1)> ciao');
  const line = pane().querySelector('.chat-line')!;
  expect(line.textContent).toBe('Anna: <img src=x onerror=alert(1)> ciao');
  expect(line.querySelector('img')).toBeNull();
  expect(pane().querySelector<HTMLInputElement>('.guest-card input')!.value).toBe('Pronti tra');
  const again = pane().querySelector<HTMLDetailsElement>('details.turn')!;
  // A different element proves the section was really rebuilt, so the checks below test restored
  // state.
  expect(again).not.toBe(turn);
  expect([again.open, again.querySelector('textarea')!.value]).toEqual([true, '[{"urls": "turn:t.example.it:3478"']);
  expect(document.activeElement).toBe(again.querySelector('textarea'));
  // the stored setting changes only with "Salva e riavvia"
  expect(P.ice).toBe('');
});
