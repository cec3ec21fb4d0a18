/*
 * Checks how stored accounts are read, how ids are made and where Xtream passwords end up. The
 * parsing and id tests call the functions directly. The password tests start a whole core on the
 * harness, change the list through its actions, then inspect the harness's credential store or
 * stored record.
 */
import { setLogSink } from '../platform/log';
import { ACCOUNT_ID_ALPHABET, newAccountId, parseAccountList } from './accounts';
import { createHarness, flush, xtreamAccount } from './testing/coreHarness';

beforeEach(() => {
  // setCurrentUser defers the catalogue load with setTimeout, so that load waits on the fake
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  setLogSink(null);
});

it('reads a stored list, skipping entries that cannot be accounts and keeping unknown fields', () => {
  // Two of the four entries survive: one lacks an id and one is a string. Port '8080' becomes
  // 8080, id 7 becomes '7'.
  const list = parseAccountList([
    {
      id: 'a',
      name: 'A',
      type: 'xtream',
      isActive: true,
      xtreamConfig: { url: 'h', username: 'u', port: '8080' },
      extra: 1,
    },
    { name: 'no id' },
    'junk',
    { id: 7, type: 'm3u', m3uConfig: { url: 'http://p' } },
  ]);
  expect(list).toEqual([
    {
      id: 'a',
      name: 'A',
      type: 'xtream',
      isActive: true,
      extra: 1,
      xtreamConfig: { url: 'h', username: 'u', password: '', port: 8080 },
    },
    { id: '7', name: '', type: 'm3u', isActive: false, m3uConfig: { url: 'http://p', name: '' } },
  ]);
  expect(parseAccountList({ id: 'a' })).toBeNull();
});

it('makes nine-character ids from the account alphabet', () => {
  const id = newAccountId();
  expect(id).toHaveLength(9);
  expect([...id].every((c) => ACCOUNT_ID_ALPHABET.includes(c))).toBe(true);
});

it('moves a password still inside a stored account into the credential store at the next write', async () => {
  const account = { ...xtreamAccount('a', 'http://a.example', { password: 'old-pw' }), isActive: false };
  const h = createHarness({ store: { user_configs: JSON.stringify([account]) } });
  h.core.attach();
  await h.core.started();
  expect(h.core.getState().userConfigs[0]?.xtreamConfig?.password).toBe('old-pw');
  // Toggling on and off again leaves the flag as it was, but each toggle persists the list, and
  // syncPasswords saves the password before forStorage blanks it.
  await h.core.getState().toggleUserConfig('a');
  await h.core.getState().toggleUserConfig('a');
  await flush();
  expect(h.secrets.data.get('xtream_password_a')).toBe('old-pw');
  expect(h.store.data.get('user_configs')).not.toContain('old-pw');
});

it('keeps the password in the encrypted record when the credential store refuses it', async () => {
  const h = createHarness();
  // A password that was never saved stays out of heldPasswords, so forStorage keeps it in the
  // record.
  h.secrets.setSecret = async () => {
    throw new Error('locked');
  };
  h.core.attach();
  await h.core.started();
  await h.core.getState().addUserConfig(xtreamAccount('a', 'http://a.example', { password: 'pw' }));
  expect(JSON.parse(h.store.data.get('user_configs')!)[0].xtreamConfig.password).toBe('pw');
});
