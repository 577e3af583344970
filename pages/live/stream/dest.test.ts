// The destinations record in Chromium's real storage: default, empty list, keys
// protected (also a plain key from an older record), addresses and key scrubbing.
import { beforeEach, describe, expect, it } from 'vitest';
import { secretStore } from '../../common/secrets';
import { DEST_KEY, destCfg, destKind, destUrl, saveDest, scrubKeys, usable, type LiveDestination } from './dest';

const stored = () => localStorage.getItem(DEST_KEY);

const dest = (fields: Partial<LiveDestination>): LiveDestination => ({ id: 'dtest001', type: 'custom', name: 'Prova', server: 'rtmp://a/b', key: '', on: true, ...fields });

beforeEach(() => localStorage.removeItem(DEST_KEY));

describe('destinations record', () => {
  it('without a readable record the default is used and not stored', async () => {
    // Three ways to have no usable record: nothing stored, text that is not JSON, and JSON without
    // a `dests` array.
    for (const text of [null, 'non json', '{"quality":"720p4"}']) {
      if (text === null) localStorage.removeItem(DEST_KEY);
      else localStorage.setItem(DEST_KEY, text);
      const c = await destCfg();
      expect(c.quality).toBe('1080p6');
      expect(c.dests.map((d) => [d.type, d.name, d.key, d.on])).toEqual([['youtube', 'YouTube Ventaluce', '', true]]);
      expect(c.dests[0].server).toMatch(/^rtmp:\/\/.+\/live2$/);
      expect(c.dests[0].id).toMatch(/^d[0-9a-z]{7}$/);
      // Reading must leave the storage as it was: the default is built anew on each read and is
      // written only by a save.
      expect(stored()).toBe(text);
    }
  });

  // An emptied list is still an array, so `destCfg` must not take it for a missing record and
  // bring the default back.
  it('an empty list stays empty', async () => {
    await saveDest({ dests: [], quality: '720p25' });
    expect(await destCfg()).toEqual({ dests: [], quality: '720p25' });
  });

  it('keys are stored protected and read back; the record never holds them', async () => {
    const key = 'xyz9-abcd-efgh-ijkl';
    await saveDest({ dests: [dest({ key })], quality: '720p4' });
    expect(stored()).not.toContain(key);
    // The first group alone is looked for too, so a mark carrying a shortened key would fail here.
    expect(stored()).not.toContain('xyz9');
    const back = await destCfg();
    expect(back.dests[0].key).toBe(key);
    expect(back.quality).toBe('720p4');
  });

  it('a plain key of an older record is read, sealed and the record rewritten without it', async () => {
    const key = 'vecchia-chiave-in-chiaro';
    // Written without `saveDest`, which would seal the key at once. The fixed id gives the slot
    // name `dest-dold0001` read below.
    localStorage.setItem(DEST_KEY, JSON.stringify({ dests: [{ id: 'dold0001', type: 'youtube', name: 'TG', server: 'rtmp://x/live2', key, on: true }], quality: '1080p45' }));
    const c = await destCfg();
    expect(c.dests[0].key).toBe(key);
    expect(stored()).not.toContain(key);
    expect(await secretStore('live').get('dest-dold0001')).toBe(key);
    // The second read takes the other path: the row now holds a mark and the key comes from the
    // protected store.
    expect((await destCfg()).dests[0].key).toBe(key);
  });

  // The first save records the id as sealed; the second finds it gone from the list and clears its
  // slot.
  it('removing a destination removes its protected key', async () => {
    await saveDest({ dests: [dest({ id: 'dgone001', key: 'da-togliere' })], quality: '1080p6' });
    await saveDest({ dests: [], quality: '1080p6' });
    expect(await secretStore('live').get('dest-dgone001')).toBeNull();
  });
});

describe('addresses', () => {
  it('one slash between the server and the bare key', () => {
    expect(destUrl({ server: 'rtmp://host/app///', key: '  la-chiave ' })).toBe('rtmp://host/app/la-chiave');
  });

  it.each([
    [dest({ key: 'k', server: 'rtmp://' }), true],
    [dest({ key: 'k', server: 'rtmps://h/a' }), true],
    [dest({ key: 'k', server: 'RTMP://h/a' }), false],
    [dest({ key: '', server: 'rtmp://h/a' }), false],
    [dest({ key: 'k', on: false }), false],
  ])('usable %#', (d, ok) => expect(usable(d)).toBe(ok));

  it('an unknown kind counts as a custom server', () => {
    expect(destKind('twitch').name).toBe('Server RTMP');
  });
});

describe('scrubbing', () => {
  it('cuts a key out in every form a message can carry', () => {
    const key = 'ab|c d[1]é';
    // Lowering the whole encoded text gives the same form as `keyForms`, which lowers just the
    // escapes (%7C to %7c), because this key has no capitals.
    const forms = [key, encodeURIComponent(key), encodeURI(key), 'ab\\|c d\\[1\\]é', encodeURIComponent(key).toLowerCase()];
    for (const f of forms) expect(scrubKeys(`errore su rtmp://h/live/${f}: rifiutato`, [key])).toBe('errore su rtmp://h/live/***: rifiutato');
  });
});
