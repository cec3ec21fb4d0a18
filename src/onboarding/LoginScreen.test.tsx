/*
 * Renders the login screen with exchangeable services and checks what a press leads to. The handle
 * from renderLogin records settings changes, added accounts, alerts and navigation calls, and the
 * tests assert on those records and on the visible text. Xtream logins use the real service
 * against a fixture provider, while playlist loads are stubbed or fed scripted answers. Refusals
 * take two routes: missing fields and a playlist address that is not a web address raise an alert,
 * whereas a malformed server or a failed add shows in the error box on the card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startFixtureProvider, type FixtureProvider } from '../../tools/fixture-provider/server';
import { LOAD_FAILURE_TEXTS } from '../app/loadFailures';
import { M3UParserService } from '../iptv/M3UParserService';
import { XTreamCodesService, type AuthResult } from '../iptv/XTreamCodesService';
import { HttpError } from '../platform/http';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import { LOGIN_MESSAGES } from './loginRules';
import { deadAddress } from './testing/localServer';
import { renderLogin } from './testing/renderLogin';
import { scriptedHttp, type ScriptedAnswer } from './testing/scriptedHttp';

// The login screen includes the QR window, so its view is replaced here too, although no test in
// this suite opens it.
jest.mock('../platform/QrCodeView', () => jest.requireActual('../platform/testing/fakeQrCodeView'));

/**
 * Leaving this out opens the notice and keeps the card undrawn, so type and press would throw for
 * want of their controls.
 */
const acknowledged = { legalAcknowledged: true };

// Keeps log lines out of the test output. Tests that examine the log put their own sink in place
// of this one.
beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

/**
 * Delivers the whole text in one event, so a second call on the same field replaces the first text
 * and does not add to it.
 */
async function type(label: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * getByLabelText throws when no control or more than one has the label, so each press also asserts
 * that exactly one is on screen.
 */
async function press(label: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText(label));
}

it('typing into the form logs nothing per keystroke', async () => {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  await renderLogin({ settings: acknowledged });
  // Drops the lines written while mounting, so that only typing can add any. Setting the length
  // empties the very array the sink pushes into.
  lines.length = 0;
  for (const text of ['h', 'ht', 'htt', 'http']) await type('Server URL', text);
  expect(lines).toEqual([]);
});

it("the card carries the app's own mark, not the framework's image", async () => {
  await renderLogin({ settings: acknowledged });
  expect(within(screen.getByTestId('login-logo')).getByTestId('app-logo')).toBeTruthy();
  // Searches the entire rendered tree, so an image anywhere on the screen fails this, not just one
  // inside the logo.
  expect(JSON.stringify(screen.toJSON())).not.toContain('"type":"Image"');
});

describe('the legal notice', () => {
  it('a fresh install shows the notice in front of the card', async () => {
    await renderLogin();
    expect(screen.getByTestId('legal-notice-window')).toBeTruthy();
    expect(screen.getByText('I Understand & Agree')).toBeTruthy();
  });

  it('is not shown once acknowledged', async () => {
    await renderLogin({ settings: acknowledged });
    expect(screen.queryByTestId('legal-notice-window')).toBeNull();
  });

  // Columns: the name, the labels pressed in order, the settings updates expected from them, and
  // whether the route is replaced. Agreeing and skipping are saved as separate updates, while a
  // skip straight from the notice saves both flags at once.
  it.each<[string, string[], object[], boolean]>([
    [
      'skip on the notice',
      ['Skip / Use without IPTV'],
      [{ legalAcknowledged: true, skippedLogin: true }],
      true,
    ],
    [
      'agree, then skip to home',
      ['I Understand & Agree', 'Skip to Home'],
      [{ legalAcknowledged: true }, { legalAcknowledged: true, skippedLogin: true }],
      true,
    ],
    [
      'agree, then add an account',
      ['I Understand & Agree', 'Add IPTV Account'],
      [{ legalAcknowledged: true }],
      false,
    ],
  ])('%s', async (_name, presses, changes, leaves) => {
    const h = await renderLogin();
    for (const label of presses) {
      // The window is looked up again for each press, so the second press also proves that
      // agreeing left the notice open.
      await fireEvent.press(within(screen.getByTestId('legal-notice-window')).getByLabelText(label));
    }
    expect(h.settingsChanges).toEqual(changes);
    // Comparing the full list of calls rules out a second replace as well as a missing one.
    expect(h.navigation.replace.mock.calls).toEqual(leaves ? [['Main']] : []);
    expect(screen.queryByTestId('legal-notice-window')).toBeNull();
  });
});

describe('the card', () => {
  it('"Skip to Home" turns on only skippedLogin and replaces the route with Main', async () => {
    const h = await renderLogin({ settings: acknowledged });
    await press('Skip to Home');
    // Only one flag is written, since the notice was acknowledged before; the skip inside the
    // notice writes two.
    expect(h.settingsChanges).toEqual([{ skippedLogin: true }]);
    expect(h.navigation.replace).toHaveBeenCalledWith('Main');
  });

  it.each([
    ['Terms of Service', 'Terms'],
    ['Privacy Policy', 'Privacy'],
  ])('"%s" opens %s', async (label, route) => {
    const h = await renderLogin({ settings: acknowledged });
    await press(label);
    expect(h.navigation.navigate).toHaveBeenCalledWith(route);
  });

  // The fields are checked in the order server, username, password, and the first missing one
  // decides the message. A server of three spaces counts as missing.
  it.each<[Record<string, string>, string]>([
    [{}, LOGIN_MESSAGES.noServer],
    [{ 'Server URL': '   ' }, LOGIN_MESSAGES.noServer],
    [{ 'Server URL': 'http://a' }, LOGIN_MESSAGES.noUsername],
    [{ 'Server URL': 'http://a', Username: 'u' }, LOGIN_MESSAGES.noPassword],
  ])('Add User with %j alerts %p and asks no server', async (typed, message) => {
    const authenticate = jest.fn();
    const h = await renderLogin({
      settings: acknowledged,
      services: { createXtreamClient: () => ({ authenticate }) },
    });
    for (const [label, text] of Object.entries(typed)) await type(label, text);
    await press('Add User');
    expect(h.alerts).toHaveBeenCalledWith('Error', message);
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('a second Add User while the first runs does nothing, and the error box stays across tabs', async () => {
    // The promise stays open until the test calls answer, which holds the screen in its busy state
    // for as long as needed. The exclamation mark tells TypeScript that the variable is set later,
    // when authenticate runs.
    let answer!: (result: AuthResult) => void;
    const authenticate = jest.fn(() => new Promise<AuthResult>((resolve) => (answer = resolve)));
    const h = await renderLogin({
      settings: acknowledged,
      services: { createXtreamClient: () => ({ authenticate }) },
    });
    await type('Server URL', 'http://a');
    await type('Username', 'u');
    await type('Password', 'p');
    await press('Add User');
    await press('Add User');
    // The busy state covers both tabs, so Load Playlist with a valid address must do nothing
    // either while the Xtream login is open.
    await press('M3U Playlist');
    await type('M3U URL', 'http://a/list.m3u');
    await press('Load Playlist');
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(h.added).toEqual([]);
    // The answer arrives outside any press, so act is needed to have the resulting state rendered
    // before the error is looked for.
    await act(async () => answer({ success: false, error: 'Invalid Credentials' }));
    expect(screen.getByText('Invalid Credentials')).toBeTruthy();
    // The error and the typed text live in the screen, not in the form, so both outlast the form
    // being unmounted by the tab change.
    await press('XTream Codes');
    expect(screen.getByText('Invalid Credentials')).toBeTruthy();
    expect(screen.getByLabelText('Server URL').props.value).toBe('http://a');
  });
});

describe('adding an Xtream account against the fixture provider', () => {
  let provider: FixtureProvider;
  let expired: FixtureProvider;
  let lines: string[];
  const http = createNodeHttpClient();
  // The config type is taken from the service's own constructor, so this factory follows any
  // change to it.
  const services = {
    createXtreamClient: (config: ConstructorParameters<typeof XTreamCodesService>[0]) =>
      new XTreamCodesService(config, http),
  };

  beforeAll(async () => {
    provider = await startFixtureProvider({ channels: 5, films: 5, series: 2 });
    // The expired account needs a provider of its own, because accountState is fixed when the
    // server starts and the other tests need a valid account.
    expired = await startFixtureProvider({
      channels: 5,
      films: 5,
      series: 2,
      accountState: { auth: '', status: 'Expired' },
    });
  });
  afterAll(async () => {
    await provider.close();
    await expired.close();
  });
  // Runs after the outer beforeEach, so this collecting sink replaces the silent one. The array is
  // new for each test, which keeps one login's lines out of the next test's checks.
  beforeEach(() => {
    lines = [];
    setLogSink((_level, line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));

  // Fills the form, presses Add User and returns once the button is enabled again, so callers can
  // assert on the outcome at once. That signal serves success and failure alike: navigation is a
  // mock, so the card stays on screen even after a move to Main. An empty port leaves its field
  // untouched.
  async function login(server: string, password: string, port = '') {
    const h = await renderLogin({ settings: acknowledged, services });
    await type('Server URL', server);
    await type('Username', 'demo');
    await type('Password', password);
    if (port) await type('Port (Optional)', port);
    await press('Add User');
    await waitFor(() => expect(screen.getByLabelText('Add User')).not.toBeDisabled());
    return h;
  }

  it('a good login stores the account with a random id and the expiry, then goes to Main', async () => {
    // The spy only counts; Math.random still works. The check below that it was never called shows
    // that the account id is drawn from another source.
    const random = jest.spyOn(Math, 'random');
    const h = await login(provider.url, 'demo-pass');
    expect(h.added).toHaveLength(1);
    const account = h.added[0];
    expect(account).toMatchObject({
      name: 'demo',
      type: 'xtream',
      isActive: true,
      xtreamConfig: { url: provider.url, username: 'demo', password: 'demo-pass' },
    });
    expect(account?.id).toMatch(/^[0-9a-z]{9}$/);
    expect(account?.xtreamConfig?.exp_date).toMatch(/^\d+$/);
    // toMatchObject ignores extra keys, so a port stored as an empty string or undefined would
    // slip past it. The key itself has to be absent.
    expect('port' in (account?.xtreamConfig ?? {})).toBe(false);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
    expect(h.navigation.replace).toHaveBeenCalledWith('Main');
    // Proves first that the attempt was logged, so the two checks after it cannot pass merely
    // because the log is empty.
    expect(lines.some((l) => l.startsWith('[LoginScreen] Attempting XTream login:'))).toBe(true);
    expect(lines.join('\n')).not.toContain('demo-pass');
    expect(lines.join('\n')).not.toContain('"username"');
  });

  // The server column holds functions because the table is built while the tests are being
  // collected, before beforeAll has assigned provider and expired.
  it.each<[string, () => Promise<string>, string, string]>([
    ['a wrong password', async () => provider.url, 'wrong-pass', 'Invalid Credentials'],
    ['an expired account', async () => expired.url, 'demo-pass', 'Account Expired'],
    ['a dead server', deadAddress, 'demo-pass', 'Network Error. Check URL/Port and VPN.'],
  ])(
    '%s shows the refusal, stores nothing and keeps the fields',
    async (_name, server, password, message) => {
      const url = await server();
      const h = await login(url, password);
      expect(within(screen.getByTestId('login-error')).getByText(message)).toBeTruthy();
      expect(h.added).toEqual([]);
      expect(h.navigation.replace).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Server URL').props.value).toBe(url);
      // Failures are logged along other paths than a success, so the password is looked for here
      // as well.
      expect(lines.join('\n')).not.toContain(password);
    },
  );

  it('a failure of the store shows its message', async () => {
    const h = await renderLogin({
      settings: acknowledged,
      services,
      state: {
        // The provider accepts this login and only the saving throws, so the message in the box
        // comes from the store. Main must not open with an account that was not saved.
        addUserConfig: async () => {
          throw new Error('disk full');
        },
      },
    });
    await type('Server URL', provider.url);
    await type('Username', 'demo');
    await type('Password', 'demo-pass');
    await press('Add User');
    await waitFor(() =>
      expect(within(screen.getByTestId('login-error')).getByText('disk full')).toBeTruthy(),
    );
    expect(h.navigation.replace).not.toHaveBeenCalled();
  });
});

it('a server field that is no address is refused on the form without a request', async () => {
  // The factory is the mock here, not authenticate: the address has to be refused before a client
  // is even created.
  const createXtreamClient = jest.fn();
  await renderLogin({ settings: acknowledged, services: { createXtreamClient } });
  await type('Server URL', 'not a server at all');
  await type('Username', 'demo');
  await type('Password', 'demo-pass');
  await press('Add User');
  expect(within(screen.getByTestId('login-error')).getByText(LOGIN_MESSAGES.badServer)).toBeTruthy();
  expect(createXtreamClient).not.toHaveBeenCalled();
});

describe('adding an M3U playlist', () => {
  it.each<[string, string, string]>([
    ['a named playlist', 'Family', 'Family'],
    ['an unnamed playlist', '', 'M3U Playlist'],
  ])('%s by address is read through, stored, and the route goes to Main', async (_name, typedName, name) => {
    const loaded: string[] = [];
    // push returns the new length; void discards it so that the stub resolves to undefined.
    const h = await renderLogin({
      settings: acknowledged,
      services: { loadPlaylist: async (url) => void loaded.push(url) },
    });
    await press('M3U Playlist');
    await type('Playlist Name', typedName);
    await type('M3U URL', 'http://tv.example/list.m3u');
    await press('Load Playlist');
    await waitFor(() => expect(h.navigation.replace).toHaveBeenCalledWith('Main'));
    // The account name falls back to 'M3U Playlist', while m3uConfig.name keeps exactly what was
    // typed, an empty string in the second row. toEqual compares the whole list, so an extra
    // account or an extra field with a value fails too.
    expect(h.added).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-z]{9}$/),
        name,
        type: 'm3u',
        m3uConfig: { url: 'http://tv.example/list.m3u', name: typedName },
        isActive: true,
      },
    ]);
    expect(loaded).toEqual(['http://tv.example/list.m3u']);
  });

  // Each row is the answer to the playlist request and the text the user should see. Two rows have
  // status 200 with a body that is not a playlist, and one has no body at all, so the status alone
  // cannot decide.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a web page',
      { status: 200, text: '<!doctype html><p>Log in</p>' },
      'The playlist address answered with a web page, not a playlist.',
    ],
    ['HTTP 404', { status: 404 }, 'The playlist server answered HTTP 404.'],
    ['an empty body', { status: 200, text: '' }, LOAD_FAILURE_TEXTS.playlistEmpty],
    ['JSON', { status: 200, text: '{"user_info":{"auth":0}}' }, LOAD_FAILURE_TEXTS.notPlaylist],
    [
      'no answer',
      new HttpError('network', 'connection refused'),
      'Could not reach the playlist server. connection refused',
    ],
  ])(
    'an address that answers %s is not stored; the reason shows on the form',
    async (_name, answer, message) => {
      const http = scriptedHttp([answer]);
      const files = createMemoryFileSystem();
      const h = await renderLogin({
        settings: acknowledged,
        services: {
          // Runs the real parser over the scripted answer and an in-memory file system, so the
          // messages come from its own judgement of the body and not from a stub.
          loadPlaylist: async (url) => {
            await new M3UParserService(url, { http, fileSystem: files }).parsePlaylist();
          },
        },
      });
      await press('M3U Playlist');
      await type('M3U URL', 'http://tv.example/list.m3u');
      await press('Load Playlist');
      await waitFor(() => expect(within(screen.getByTestId('login-error')).getByText(message)).toBeTruthy());
      expect(h.added).toEqual([]);
      expect(h.navigation.replace).not.toHaveBeenCalled();
      // The button has to come back after a failure, or the user could not correct the address and
      // try again.
      expect(screen.getByLabelText('Load Playlist')).not.toBeDisabled();
    },
  );

  // Both addresses are stopped before any load. A file address typed by hand is refused, although
  // a picked file is itself stored under a local path: that path comes from the app's own copy.
  it.each<[string, string]>([
    ['', LOGIN_MESSAGES.noM3uUrl],
    ['file:///data/user/0/com.tovix.player/files/secrets.json', LOGIN_MESSAGES.m3uNotWeb],
  ])('the address %p is refused with an alert', async (url, message) => {
    const h = await renderLogin({ settings: acknowledged });
    await press('M3U Playlist');
    await type('M3U URL', url);
    await press('Load Playlist');
    expect(h.alerts).toHaveBeenCalledWith('Error', message);
    expect(h.added).toEqual([]);
  });

  it('a file chosen with the picker is copied into the app and stored by its copy', async () => {
    const h = await renderLogin({ settings: acknowledged });
    // Queues what the picker will hand over when it is next opened, so it must come before the
    // press.
    h.picker.queue({ name: 'channels.m3u', text: '#EXTM3U\n#EXTINF:-1,One\nhttp://a/1.ts\n' });
    await press('M3U Playlist');
    await press('Choose File');
    await waitFor(() => expect(h.navigation.replace).toHaveBeenCalledWith('Main'));
    const account = h.added[0];
    // The name is the file's name without its extension: channels.m3u becomes 'channels', for the
    // account and its config alike.
    expect(account).toMatchObject({ name: 'channels', type: 'm3u', m3uConfig: { name: 'channels' } });
    const url = account?.m3uConfig?.url ?? '';
    // The stored address is the app's own copy, with a prefix ahead of the original file name.
    // Reading it back below proves that the content was copied too.
    expect(url).toMatch(/^\/doc\/m3u\/[0-9a-z]+-channels\.m3u$/);
    expect(await h.services.fileSystem.readText(url)).toContain('#EXTINF:-1,One');
  });

  it('backing out of the picker stores nothing', async () => {
    const h = await renderLogin({ settings: acknowledged });
    // null plays the part of a user who leaves the picker without a choice.
    h.picker.queue(null);
    await press('M3U Playlist');
    await press('Choose File');
    // A cancelled pick shows no message, so the button becoming usable again is the sign to wait
    // for before checking that nothing happened. The count of one below proves that the picker
    // really was opened.
    await waitFor(() => expect(screen.getByLabelText('Choose File')).not.toBeDisabled());
    expect(h.picker.opened).toBe(1);
    expect(h.added).toEqual([]);
    expect(h.navigation.replace).not.toHaveBeenCalled();
  });
});
