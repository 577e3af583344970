import { expect, test } from 'vitest';
import { secretStore } from '../../common/secrets';
import { PROJECT_KEY, iceReady, restoreIce, saveLocal, serialize } from './storage';
import { P } from '../state';

const TURN = '[{"urls":"turn:turn.example.it:3478","username":"regia","credential":"s3greto"}]';
const stored = () => JSON.parse(localStorage.getItem(PROJECT_KEY)!);

test('TURN entries are kept protected, never in the stored project or the exported file', async () => {
  // an older record with the entries in plain text is still read, then stored protected
  P.ice = TURN;
  await restoreIce();
  expect(P.ice).toBe(TURN);
  expect(localStorage.getItem(PROJECT_KEY)).not.toContain('s3greto');
  expect(stored().ice).toBe('');
  expect(await secretStore('live').get('ice')).toBe(TURN);
  expect(JSON.parse(serialize(true)).ice).toBe('');

  // the next start finds them in the protected store
  P.ice = '';
  await restoreIce();
  await iceReady();
  expect(P.ice).toBe(TURN);

  // a change is sealed at the next save, and clearing them removes them
  P.ice = '{"urls":"turn:altro:3478","credential":"nuovo"}';
  saveLocal();
  expect(localStorage.getItem(PROJECT_KEY)).not.toContain('nuovo');
  await expect.poll(() => secretStore('live').get('ice')).toBe(P.ice);
  P.ice = '';
  saveLocal();
  await expect.poll(() => secretStore('live').get('ice')).toBeNull();
});
