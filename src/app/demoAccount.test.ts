/*
 * Feeds a table of build values to demoAccountFrom and compares the resulting account's address,
 * or null where no account is made; a trailing slash is cut from the address.
 */
import { demoAccountFrom } from './demoAccount';

/**
 * A string goes in unchanged, so 'not json' reaches JSON.parse and throws there; stringified, it
 * would parse.
 */
const settings = (value: unknown) => ({
  extra: { demoXtreamAccount: typeof value === 'string' ? value : JSON.stringify(value) },
  env: {},
});

it.each([
  [{ url: 'http://127.0.0.1:8088', username: 'demo', password: 'p' }, 'http://127.0.0.1:8088'],
  [{ url: 'http://localhost:8088/', username: 'demo', password: 'p' }, 'http://localhost:8088'],
  [{ url: 'http://provider.example.com', username: 'demo', password: 'p' }, null],
  [{ url: 'http://127.0.0.1.evil.example', username: 'demo', password: 'p' }, null],
  [{ url: 'http://127.0.0.1:8088', username: '', password: 'p' }, null],
  ['not json', null],
  ['', null],
])('a demo account from %j uses %j', (value, wantUrl) => {
  const account = demoAccountFrom(settings(value), () => 'demo1');
  expect(account?.xtreamConfig?.url ?? null).toBe(wantUrl);
  if (account) expect(account).toMatchObject({ id: 'demo1', type: 'xtream', isActive: true });
});
