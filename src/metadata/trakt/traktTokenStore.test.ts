/*
 * Checks how Trakt token records are keyed, parsed and stored per scope. The key and record cases
 * call pure functions with tables of inputs, while the store cases run `TraktTokenStore` over
 * in-memory stores seeded with raw JSON. Those cases then look at both the returned record and the
 * stores' `data`, because a load can also move text from the plain store to the protected one.
 */
import { createMemorySecretStore, createMemoryStore } from '../../platform/testing/memoryStore';
import {
  isProfileScopedStorage,
  parseTraktTokenRecord,
  serializeTraktTokenRecord,
  traktTokenKeys,
  traktTokenReadKeys,
  TraktTokenStore,
} from './traktTokenStore';

describe('keys per scope', () => {
  // An empty or undefined scope normalises to "default", so the first three rows share the
  // unsuffixed keys. Order matters in the read column, since `load` stops at the first key holding
  // text: "shared" tries its own pair before the unscoped one.
  it.each([
    ['default', ['@trakt_tokens', 'trakt_tokens'], ['@trakt_tokens', 'trakt_tokens']],
    ['', ['@trakt_tokens', 'trakt_tokens'], ['@trakt_tokens', 'trakt_tokens']],
    [undefined, ['@trakt_tokens', 'trakt_tokens'], ['@trakt_tokens', 'trakt_tokens']],
    [
      'shared',
      ['@trakt_tokens_shared', 'trakt_tokens_shared'],
      ['@trakt_tokens_shared', 'trakt_tokens_shared', '@trakt_tokens', 'trakt_tokens'],
    ],
    ['p1', ['@trakt_tokens_p1', 'trakt_tokens_p1'], ['@trakt_tokens_p1', 'trakt_tokens_p1']],
    [
      'none_p1',
      ['@trakt_tokens_none_p1', 'trakt_tokens_none_p1'],
      ['@trakt_tokens_none_p1', 'trakt_tokens_none_p1'],
    ],
  ])('scope %p writes %j and reads %j', (scope, written, read) => {
    expect(traktTokenKeys(scope)).toEqual(written);
    expect(traktTokenReadKeys(scope)).toEqual(read);
  });

  it.each([
    ['default', false],
    ['', false],
    ['shared', false],
    ['p1', true],
    ['none_p1', true],
  ])('scope %p is profile-scoped: %p', (scope, want) => {
    expect(isProfileScopedStorage(scope)).toBe(want);
  });
});

describe('records', () => {
  // A wrongly typed field is dropped on its own, so an access token of 7 with an expiry of "soon"
  // still gives an empty record. Null is kept for text that is not a JSON object, such as an
  // array.
  it.each([
    [
      '{"accessToken":"a","refreshToken":"r","expiresAt":5,"ownerScope":"p1"}',
      { accessToken: 'a', refreshToken: 'r', expiresAt: 5, ownerScope: 'p1' },
    ],
    ['{"accessToken":"a"}', { accessToken: 'a' }],
    ['{"expiresAt":5}', { expiresAt: 5 }],
    ['{"accessToken":7,"expiresAt":"soon"}', {}],
    ['{"ownerScope":"shared","signedOut":true}', { ownerScope: 'shared', signedOut: true }],
    ['[1]', null],
    ['not json', null],
  ])('parses %s', (text, want) => {
    expect(parseTraktTokenRecord(text)).toEqual(want);
  });

  it('leaves fields without a value out of the JSON', () => {
    // The comparison is on exact text, so it also pins the order in which the serializer copies
    // the fields.
    expect(serializeTraktTokenRecord({ accessToken: 'a', refreshToken: undefined, ownerScope: 'p1' })).toBe(
      '{"accessToken":"a","ownerScope":"p1"}',
    );
  });
});

describe('TraktTokenStore', () => {
  const record = '{"accessToken":"a","refreshToken":"r","expiresAt":5}';

  it('moves a record found only in the plain store into the protected one', async () => {
    const secrets = createMemorySecretStore();
    const legacy = createMemoryStore({ trakt_tokens_p1: record });
    const store = new TraktTokenStore(secrets, legacy);
    const found = await store.load('p1');
    expect(found).toEqual({
      record: { accessToken: 'a', refreshToken: 'r', expiresAt: 5 },
      key: 'trakt_tokens_p1',
      fromOwnKeys: true,
    });
    // The move copies the text as it was stored, without parsing and serializing it again.
    expect(secrets.data.get('trakt_tokens_p1')).toBe(record);
    expect(legacy.data.has('trakt_tokens_p1')).toBe(false);
  });

  it('keeps the plain copy when the protected write fails', async () => {
    const secrets = createMemorySecretStore();
    // The rejection makes `readKey` return the old text before it reaches the plain store's
    // `removeItem`.
    secrets.setSecret = () => Promise.reject(new Error('locked'));
    const legacy = createMemoryStore({ '@trakt_tokens': record });
    const found = await new TraktTokenStore(secrets, legacy).load('default');
    expect(found?.record.accessToken).toBe('a');
    expect(legacy.data.get('@trakt_tokens')).toBe(record);
  });

  it('prefers the protected value over a plain one under the same key', async () => {
    const secrets = createMemorySecretStore({ '@trakt_tokens': '{"accessToken":"new"}' });
    const legacy = createMemoryStore({ '@trakt_tokens': '{"accessToken":"old"}' });
    expect((await new TraktTokenStore(secrets, legacy).load('default'))?.record.accessToken).toBe('new');
    // A protected hit returns before the plain store is consulted, so the older copy is neither
    // moved nor deleted.
    expect(legacy.data.get('@trakt_tokens')).toBe('{"accessToken":"old"}');
  });

  it('removes both keys from both stores', async () => {
    const secrets = createMemorySecretStore({ '@trakt_tokens_p1': record, trakt_tokens_p1: record });
    // A plain copy left behind would be moved back into the protected store by the next load.
    const legacy = createMemoryStore({ trakt_tokens_p1: record });
    await new TraktTokenStore(secrets, legacy).remove('p1');
    expect([...secrets.data.keys()]).toEqual([]);
    expect([...legacy.data.keys()]).toEqual([]);
  });

  it('marks "shared" signed out ahead of the unscoped fallback, leaving the unscoped keys alone', async () => {
    const secrets = createMemorySecretStore({ '@trakt_tokens_shared': record, trakt_tokens: record });
    const legacy = createMemoryStore({ trakt_tokens_shared: record });
    const store = new TraktTokenStore(secrets, legacy);
    await store.markSignedOut('shared');
    const found = await store.load('shared');
    expect(found?.record).toEqual({ ownerScope: 'shared', signedOut: true });
    expect(found?.fromOwnKeys).toBe(true);
    expect(secrets.data.get('trakt_tokens')).toBe(record);
    expect(legacy.data.has('trakt_tokens_shared')).toBe(false);
  });

  it('counts a record that does not parse as none, without reading further keys', async () => {
    // The broken text is not empty, so `load` returns null at the first key even though the
    // fallback key holds a valid record.
    const secrets = createMemorySecretStore({ '@trakt_tokens_shared': '{oops', trakt_tokens: record });
    expect(await new TraktTokenStore(secrets, null).load('shared')).toBeNull();
  });
});
