import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { GuestLink, GuestRecord } from '../../common/guests';
import { newInput, removeInput } from '../inputs/inputs';
import { newLayer, newScene } from '../compositor/scenes';
import { P, R, defaultProject } from '../state';
import { RT, chatAdd, inviatoLink, remoteInput, remoteSend, remoteTally } from './service';

/** A correspondent's open data connection that keeps what the console sends. */
function fakeLink(name: string): GuestLink & { got: GuestRecord[] } {
  const got: GuestRecord[] = [];
  // send must answer true: sendTally remembers a value as sent, and remoteSend adds the message to
  // the chat, only after that.
  return { name, open: true, got, send: (r) => (got.push(r), true), close: () => {} };
}

const toastText = () => document.getElementById('toast')?.textContent;

beforeEach(() => {
  Object.assign(P, defaultProject(), { room: 'abc234' });
  Object.assign(R, { pv: undefined, pg: undefined, sel: undefined, rtab: 'prop' });
  RT.state = 'ok';
  // RT lives as long as the module, so connections and chat lines of an earlier test would still
  // be in it.
  RT.conns.clear();
  RT.chat.length = 0;
});

describe('correspondents on the console', () => {
  test('one input and one Doppia scene per name; a deleted one comes back as new', () => {
    const cam = newInput('camera', { name: 'Studio' });
    // The new scene takes in a camera only if its key is on at that moment, so this comes before
    // remoteInput.
    cam.key.on = true;
    const a = remoteInput('Giulia Neri');
    expect(remoteInput('Giulia Neri')).toBe(a);
    expect([a.type, a.name, a.rname, a._status]).toEqual(['remote', 'Giulia Neri', 'Giulia Neri', 'remote']);
    const scene = P.scenes.find((s) => s.name === 'Doppia · Giulia Neri')!;
    expect(scene.layers.map((L) => L.inp).slice(-2)).toEqual([cam.id, a.id]);
    expect(scene.layers.at(-1)).toMatchObject({ x: 0.5, y: 0.17, w: 0.44, h: 0.44, fit: 'cover', bd: 6, bc: '#1fb069', r: 10 });

    vi.spyOn(window, 'confirm').mockReturnValue(true);
    removeInput(a);
    const b = remoteInput('Giulia Neri');
    expect(b).not.toBe(a);
    // Deleting the input leaves its scene in place, and the new input adds a second one of the
    // same name.
    expect(P.scenes.filter((s) => s.name === 'Doppia · Giulia Neri')).toHaveLength(2);
  });

  test('tally through a scene and a virtual camera, air before preview, each value sent once', () => {
    const g = remoteInput('Marco');
    const link = fakeLink('Marco');
    RT.conns.set(g.id, link);
    const doppia = 's:' + P.scenes.find((s) => s.name === 'Doppia · Marco')!.id;
    const other = 's:' + newScene('Studio', [newLayer(newInput('color').id)]).id;
    const vcam = newInput('vcam', { src: doppia });
    const viaCam = 's:' + newScene('Camera', [newLayer(vcam.id)]).id;
    // Each pair is programme, then preview. The seven steps give off, pv, pv, air, air, pv, off;
    // the two repeats are not sent, which leaves five records.
    const steps: [string | undefined, string | undefined][] = [
      [other, undefined],
      [other, doppia],
      [other, doppia],
      [viaCam, doppia],
      [doppia, viaCam],
      [other, viaCam],
      [other, undefined],
    ];
    for (const [pg, pv] of steps) {
      Object.assign(R, { pg, pv });
      remoteTally();
    }
    expect(link.got).toEqual(['off', 'pv', 'air', 'pv', 'off'].map((s) => ({ t: 'tally', s })));
  });

  test('chat keeps the last 80 lines; a message to someone not linked is refused with a toast', () => {
    for (let n = 1; n <= 81; n++) chatAdd('Sistema', `riga ${n}`);
    expect([RT.chat.length, RT.chat[0].text]).toEqual([80, 'riga 2']);

    const g = remoteInput('Anna');
    remoteSend(g, 'ci sei?');
    expect(toastText()).toBe('Anna non è collegato');
    const link = fakeLink('Anna');
    RT.conns.set(g.id, link);
    remoteSend(g, 'ci sei?');
    expect(link.got).toEqual([{ t: 'msg', text: 'ci sei?' }]);
    expect(RT.chat.at(-1)).toMatchObject({ who: 'Regia → Anna', text: 'ci sei?' });
  });

  test('the link carries the name only when given, URL-encoded, beside the console page', () => {
    const base = new URL('inviato.html', location.href);
    base.search = '';
    // A name of spaces is trimmed to nothing and counts as not given.
    expect(inviatoLink('  ')).toBe(`${base.href}?r=abc234`);
    expect(inviatoLink(' Niccolò da Forlì ')).toBe(`${base.href}?r=abc234&n=Niccol%C3%B2%20da%20Forl%C3%AC`);
  });
});
