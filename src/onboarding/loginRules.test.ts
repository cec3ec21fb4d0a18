/*
 * Pins the login form's rules through tables of input and expected result, calling the functions
 * directly without rendering anything. The groups follow an attempt: fields are checked, the
 * address is tested, a configuration and then an account are built, and failures become messages.
 * Expected texts mostly come from LOGIN_MESSAGES, so rewording one there does not break these
 * rows; texts written out here are matched literally.
 */
import type { AuthResult } from '../iptv/XTreamCodesService';
import {
  authFailureMessage,
  buildM3uAccount,
  buildXtreamAccount,
  buildXtreamConfig,
  errorMessage,
  fieldToCorrect,
  isServerAddress,
  LOGIN_MESSAGES,
  m3uUrlProblem,
  playlistLoadMessage,
  xtreamFieldProblem,
  type XtreamFields,
} from './loginRules';

/**
 * A form that passes the check, so each row states only the field it changes. The port is left
 * blank because it is optional.
 */
const fields = (over: Partial<XtreamFields> = {}): XtreamFields => ({
  serverUrl: 'http://tv.example',
  username: 'ann',
  password: 'secret',
  port: '',
  ...over,
});

describe('the Xtream form check', () => {
  it.each<[Partial<XtreamFields>, string | null]>([
    [{ serverUrl: '   ' }, LOGIN_MESSAGES.noServer],
    // Checked in order: the first missing field is the one reported.
    [{ serverUrl: '', username: '', password: '' }, LOGIN_MESSAGES.noServer],
    [{ username: ' \t' }, LOGIN_MESSAGES.noUsername],
    [{ password: '' }, LOGIN_MESSAGES.noPassword],
    [{ serverUrl: '  http://tv.example' }, null],
    [{ port: '' }, null],
  ])('%j gives %p', (over, want) => {
    expect(xtreamFieldProblem(fields(over))).toBe(want);
  });
});

describe('the server address', () => {
  it.each<[string, boolean]>([
    ['http://tv.example', true],
    ['  tv.example:8080 ', true],
    ['HTTPS://tv.example/path/', true],
    ['192.168.1.10:25461', true],
    ['http://[::1]:8080', true],
    ['not a server at all', false],
    ['http://', false],
    ['ftp://tv.example', false],
    ['http://tv.example:port', false],
    ['tv..example', false],
  ])('%p is an address: %p', (url, want) => {
    expect(isServerAddress(url)).toBe(want);
  });

  // Server failures are recognised by how the message starts, so the 502 may be any status. The
  // credential messages must match in full, and a text that fits neither, such as an expired
  // account, points at no field.
  it.each<[string, string | null]>([
    [LOGIN_MESSAGES.badServer, 'serverUrl'],
    ['Network Error. Check URL/Port and VPN.', 'serverUrl'],
    ['Server Error (502). Check URL/Port.', 'serverUrl'],
    ['Invalid Credentials', 'password'],
    [LOGIN_MESSAGES.authFailed, 'password'],
    ['Account Expired', null],
  ])('a failure %p points at %p', (message, want) => {
    expect(fieldToCorrect(message)).toBe(want);
  });
});

describe('the Xtream configuration', () => {
  // parseInt takes the leading number and ignores the rest, so "80abc" gives 80, while "abc" gives
  // NaN and no port. A minus sign is part of the number, and no range is applied.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['8080', 8080],
    [' 8080', 8080],
    ['80abc', 80],
    ['abc', undefined],
    ['-1', -1],
  ])('port field %p gives port %p', (port, want) => {
    const config = buildXtreamConfig(fields({ port }));
    expect(config.port).toBe(want);
    // Reading config.port gives undefined both for a missing key and for one set to undefined;
    // this tells them apart.
    expect('port' in config).toBe(want !== undefined);
  });

  // Trimming belongs to the checks alone, so a server field with spaces around it passes them and
  // is still stored unchanged.
  it('keeps the fields as typed, leading spaces included', () => {
    expect(buildXtreamConfig(fields({ serverUrl: '  http://tv.example ', username: ' ann' }))).toEqual({
      url: '  http://tv.example ',
      username: ' ann',
      password: 'secret',
    });
  });
});

describe('the Xtream account', () => {
  // The expiry may arrive as text or as a number and is stored as text either way. Null, a missing
  // field and a missing user_info all end as "Unlimited".
  it.each<[AuthResult['user_info'], string]>([
    [{ exp_date: '1893456000' }, '1893456000'],
    [{ exp_date: 1893456000 }, '1893456000'],
    [{ exp_date: null }, 'Unlimited'],
    [{}, 'Unlimited'],
    [undefined, 'Unlimited'],
  ])('user_info %j stores exp_date %p', (userInfo, want) => {
    const account = buildXtreamAccount(
      buildXtreamConfig(fields()),
      { success: true, user_info: userInfo },
      'abc123xyz',
    );
    expect(account).toEqual({
      id: 'abc123xyz',
      name: 'ann',
      type: 'xtream',
      xtreamConfig: { url: 'http://tv.example', username: 'ann', password: 'secret', exp_date: want },
      isActive: true,
    });
  });

  // An empty error counts as none, so the user never gets a blank message.
  it.each<[AuthResult, string]>([
    [{ success: false, error: 'Invalid Credentials' }, 'Invalid Credentials'],
    [{ success: false }, LOGIN_MESSAGES.authFailed],
    [{ success: false, error: '' }, LOGIN_MESSAGES.authFailed],
  ])('a refusal %j reads %p', (result, want) => {
    expect(authFailureMessage(result)).toBe(want);
  });

  // Only an Error or a plain string supplies its own text. Any other value, or an Error with an
  // empty message, falls back to the general login message.
  it.each<[unknown, string]>([
    [new Error('socket hang up'), 'socket hang up'],
    [new Error(''), LOGIN_MESSAGES.loginError],
    ['plain text', 'plain text'],
    [{ code: 1 }, LOGIN_MESSAGES.loginError],
  ])('a failure %p reads %p', (failure, want) => {
    expect(errorMessage(failure)).toBe(want);
  });
});

describe('the M3U address', () => {
  it.each<[string, string | null]>([
    ['', LOGIN_MESSAGES.noM3uUrl],
    ['   ', LOGIN_MESSAGES.noM3uUrl],
    ['http://tv.example/list.m3u', null],
    ['HTTPS://tv.example/list.m3u', null],
    [' https://tv.example/list.m3u ', null],
    // Local files are read by the playlist reader, so they are never taken from a typed address.
    ['file:///data/data/com.tovix.player/files/secret.json', LOGIN_MESSAGES.m3uNotWeb],
    ['content://downloads/1', LOGIN_MESSAGES.m3uNotWeb],
    ['/sdcard/list.m3u', LOGIN_MESSAGES.m3uNotWeb],
    ['tv.example/list.m3u', LOGIN_MESSAGES.m3uNotWeb],
    ['http://', LOGIN_MESSAGES.m3uNotWeb],
  ])('%p gives %p', (url, want) => {
    expect(m3uUrlProblem(url)).toBe(want);
  });

  it.each<[string, string]>([
    ['', 'M3U Playlist'],
    ['Family', 'Family'],
  ])('a playlist named %p is called %p, its configuration keeps the name as typed', (name, want) => {
    expect(buildM3uAccount('http://tv.example/a.m3u', name, 'id1')).toEqual({
      id: 'id1',
      name: want,
      type: 'm3u',
      m3uConfig: { url: 'http://tv.example/a.m3u', name },
      isActive: true,
    });
  });
});

describe('the message of a playlist that does not load', () => {
  // Builds an Error that also carries a kind, as a failed playlist load is represented here. The
  // status row keeps its own sentence; the other rows expect a fixed text for the cause, with the
  // library's wording gone.
  const failure = (kind: string, message: string) => Object.assign(new Error(message), { kind });
  it.each<[Error, string]>([
    [failure('status', 'The playlist server answered HTTP 404.'), 'The playlist server answered HTTP 404.'],
    [
      failure('network', 'Could not reach the playlist server. fetch failed'),
      'The playlist server did not answer.',
    ],
    // A browser turns a port it refuses, or one nothing listens on, into this bare text.
    [
      failure('network', 'Could not reach the playlist server. Network request failed: Failed to fetch'),
      'The playlist server did not answer.',
    ],
    [
      failure('not-playlist', 'Unexpected token < in JSON'),
      'The playlist address sent something that is not a playlist.',
    ],
  ])('%s', (error, want) => {
    expect(playlistLoadMessage(error)).toBe(want);
  });
});
