/*
 * Drives the whole settings page through renderSettings, from key presses or taps to the writes
 * that reach the stored settings. Each group first sets deviceMode to TV or phone, because the
 * same page is steered by remote keys on one and by touch on the other. Time is faked, so the
 * page's focus and timeout timers move only when a test advances them. Alerts and confirmations
 * are mocks shared by the whole file and cleared before each test, and the returned harness
 * records settings writes, playlist reads and Xtream checks for the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { UserConfig } from '../app/accounts';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import { M3UParserService } from '../iptv/M3UParserService';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import type { HttpClient } from '../platform/http';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { showAlert } from '../platform/alerts';
import { askConfirm } from '../platform/confirmDialog';
import { hashPin } from '../profiles/pinHash';
import { admin, household, profile } from '../profiles/testing/fixtures';
import type { ProfileStore } from '../profiles/profileTypes';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { LIST_REFOCUS_MS } from './SettingsScreen';
import { renderSettings } from './testing/renderSettings';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported deviceMode;
// it loads the module itself with requireActual.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// Answers yes by default, so a removal runs through without a dialog to tap.
jest.mock('../platform/confirmDialog', () => ({ askConfirm: jest.fn(async () => true) }));

/**
 * The page imports these same mocked functions, so a call made deep inside a panel is visible
 * here.
 */
const alerts = showAlert as jest.Mock;
const confirms = askConfirm as jest.Mock;

beforeEach(() => {
  // The date is pinned as well as the timers, so nothing that reads the clock depends on the day
  // the tests run.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  // mockClear forgets the calls but keeps the implementation, so askConfirm goes on answering true
  // in later tests.
  alerts.mockClear();
  confirms.mockClear();
});
afterEach(() => jest.useRealTimers());

const parent = admin({ id: 'adult', name: 'Sam' });
/**
 * Hashes with the same salt it stores beside the hash; with a different one the right PIN would be
 * refused. The spread copies the store, so the one passed in stays unchanged.
 */
const withPin = (store: ProfileStore, pin: string): ProfileStore => ({
  ...store,
  settingsPinSalt: 'ss',
  settingsPinHash: hashPin(pin, 'ss'),
});

/** The index of the row the TV list highlights, or -1. */
function highlighted(): number {
  // Two highlighted rows give -1 just like none, so a focus bug that lights up two rows fails
  // every check for a real index.
  const on = screen.queryAllByTestId(/^settings-focused-\d+$/);
  return on.length === 1 ? Number(String(on[0]?.props.testID).replace('settings-focused-', '')) : -1;
}

describe('the settings list on TV', () => {
  // The mode has to be set before the page is rendered, hence here and not inside the tests.
  beforeEach(() => deviceMode.set('tv'));

  it('walks the shown rows, opens a panel with OK and comes back to the top row after Back', async () => {
    await renderSettings(household([parent]));
    // 100 ms is past LIST_FOCUS_MS (80), the delay before the list takes the focus for the first
    // time.
    await advance(100);
    expect(highlighted()).toBe(0);
    expect(screen.getByText('IPTV Playlists')).toBeTruthy();
    await press('down');
    await press('down');
    expect(highlighted()).toBe(2);
    await press('up');
    await press('up');
    await press('select');
    expect(screen.getByText('Manage your IPTV playlists and accounts.')).toBeTruthy();
    // An open panel makes the list give up its focus, so no row may stay lit behind it.
    expect(highlighted()).toBe(-1);
    await press('back');
    expect(screen.queryByText('Manage your IPTV playlists and accounts.')).toBeNull();
    // After a panel closes the list waits LIST_REFOCUS_MS (120) before it takes the focus back;
    // the extra 10 ms puts the check safely past that timer.
    await advance(LIST_REFOCUS_MS + 10);
    expect(highlighted()).toBe(0);
  });

  it('skips the Trakt Settings row while Trakt is not connected, and Left hands the focus to the side bar', async () => {
    const h = await renderSettings(household([parent]));
    await advance(100);
    // Starting on row 0, 14 presses reach row 14. The next press has to land on 16, because row 15
    // is not drawn and rows keep their numbers when one is hidden.
    for (let i = 0; i < 14; i++) await press('down');
    expect(highlighted()).toBe(14);
    await press('down');
    expect(highlighted()).toBe(16);
    await press('left');
    expect(h.requestSidebarFocus).toHaveBeenCalled();
    expect(highlighted()).toBe(-1);
  });

  it('shows a child without settings access the lock notice and the About card only', async () => {
    // No PIN rule and no allowed section: there is nothing this profile could unlock, so it gets
    // the notice in place of the rows.
    const kid = profile({
      id: 'kid',
      name: 'Robin',
      settingsAccess: { requirePinForAll: false, allowedSections: [] },
    });
    await renderSettings(household([parent, kid]), { active: kid });
    expect(screen.getByText('Settings are managed by your parent profile')).toBeTruthy();
    expect(screen.getByTestId('settings-about')).toBeTruthy();
    // Matches by prefix, so a single leftover row of whatever number fails the test.
    expect(screen.queryAllByTestId(/^settings-row-/)).toHaveLength(0);
  });

  it('cycles the stream search time and flips a toggle row through the stored settings', async () => {
    // Starts at 30 so that one press shows the wrap: the next value is 5, not a longer time.
    const h = await renderSettings(household([parent]), {
      state: {
        settings: { ...DEFAULT_SETTINGS, debridScrapeTimeoutSec: 30 },
      },
    });
    await advance(100);
    // Row 12 holds the search time; one step up, row 11 holds the autoplay toggle.
    for (let i = 0; i < 12; i++) await press('down');
    await press('select');
    await press('up');
    await press('select');
    // Each write carries just the changed key, in the order of the presses. Comparing the full
    // list also proves that moving between rows writes nothing.
    expect(h.settingsWrites).toEqual([{ debridScrapeTimeoutSec: 5 }, { debridAutoplayNextOnFail: false }]);
    expect(screen.getByText('5s')).toBeTruthy();
  });
});

describe('the settings gate on a phone', () => {
  beforeEach(() => deviceMode.set('phone'));

  // Types on the on-screen keypad, one labelled key per digit, and confirms with OK. It does not
  // clear earlier digits, so a caller that has just failed presses Clear first.
  async function tapPin(pin: string) {
    for (const d of pin) await fireEvent.press(screen.getByLabelText(d));
    await fireEvent.press(screen.getByLabelText('OK'));
  }

  it('asks a "PIN for all settings" profile once, then opens every row at once', async () => {
    const kid = profile({
      id: 'kid',
      name: 'Jo',
      settingsAccess: { requirePinForAll: true, allowedSections: [] },
    });
    // The parent has to be in the household beside the child, while the PIN itself lives on the
    // store and not on a profile.
    await renderSettings(withPin(household([parent, kid]), '4321'), { active: kid });
    await fireEvent.press(screen.getByText('IPTV Playlists'));
    expect(screen.getByText('Enter parent PIN')).toBeTruthy();
    await tapPin('1111');
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Clear'));
    await tapPin('4321');
    expect(screen.getByText('Manage your IPTV playlists and accounts.')).toBeTruthy();
    // Closing the first panel must not lock the page again: the TMDB row below opens with no
    // second PIN.
    await fireEvent.press(screen.getByText('Done'));
    await fireEvent.press(screen.getByText('TMDB API Key'));
    expect(screen.getByText('Enter your TMDB API key for enhanced metadata.')).toBeTruthy();
  });

  it('shows a subtitles-only profile the Player Settings row behind the PIN, and its panel after it', async () => {
    // Subtitles are edited inside the player panel, so this one allowed section has to bring up
    // the Player Settings row while the playlist row stays hidden.
    const kid = profile({
      id: 'kid',
      settingsAccess: { requirePinForAll: false, allowedSections: ['subtitles'] },
    });
    await renderSettings(withPin(household([parent, kid]), '4321'), { active: kid });
    expect(screen.queryByText('Settings are managed by your parent profile')).toBeNull();
    expect(screen.queryByText('IPTV Playlists')).toBeNull();
    await fireEvent.press(screen.getByText('Player Settings'));
    await tapPin('4321');
    expect(screen.getByText('Remote Seek Interval')).toBeTruthy();
  });
});

describe('IPTV playlists', () => {
  beforeEach(() => deviceMode.set('phone'));

  // Leaves the add form open for the given type. It enters no PIN, so it suits tests where the
  // parent is the active profile.
  async function openForm(type: 'XTream' | 'M3U') {
    await fireEvent.press(screen.getByText('IPTV Playlists'));
    await fireEvent.press(screen.getByText('+ Add Playlist'));
    await fireEvent.press(screen.getByText(type));
  }

  it('refuses a typed file address, and adds a picked file under a name of its own', async () => {
    const added: UserConfig[] = [];
    // The void drops the number that push returns, so the replacement resolves to nothing.
    const h = await renderSettings(household([parent]), {
      state: { addUserConfig: async (account) => void added.push(account) },
    });
    await openForm('M3U');
    // A file address can come only from the picker; typed by hand it is refused before anything is
    // added.
    await fireEvent.changeText(screen.getByPlaceholderText('M3U URL'), 'file:///data/data/app/secrets.json');
    await fireEvent.press(screen.getByText('Add M3U Playlist'));
    expect(screen.getByTestId('add-playlist-error')).toBeTruthy();
    expect(screen.getByText(/must start with http:\/\/ or https:\/\//)).toBeTruthy();
    expect(added).toEqual([]);

    // Queued before Browse is pressed, since the picker takes its answer from here. The name
    // carries path steps on purpose, to show that they cannot move the stored copy.
    h.picker.queue({ name: '../../evil.m3u', text: '#EXTM3U\n' });
    await fireEvent.press(screen.getByText('Browse file...'));
    // Lets the promises of the pick settle, so the file is in the form before Add is pressed.
    await act(async () => undefined);
    await fireEvent.press(screen.getByText('Add M3U Playlist'));
    expect(added).toHaveLength(1);
    const url = added[0]?.m3uConfig?.url ?? '';
    expect(url.startsWith(`${h.files.documentDir}m3u/`)).toBe(true);
    // What follows the m3u folder must be one plain file name. The shown name, by contrast, keeps
    // the picked text and loses only its ending: "../../evil.m3u" becomes "../../evil".
    expect(url.slice(`${h.files.documentDir}m3u/`.length)).not.toContain('/');
    expect(added[0]?.name).toBe('../../evil');
    expect(screen.getByText('../../evil')).toBeTruthy();
  });

  it.each([
    [
      'a web page',
      200,
      '<!DOCTYPE html><html><body>Log in</body></html>',
      'The playlist address answered with a web page, not a playlist.',
    ],
    ['a missing playlist', 404, 'Not Found', 'The playlist server answered HTTP 404.'],
  ])(
    'reads a typed playlist through first, and stores nothing for %s',
    async (_what, status, body, shown) => {
      const http = {
        // Gives back the status and body of the table row; ok follows the status, so 200 passes
        // and 404 does not.
        text: async (url: string) => ({ status, ok: status < 300, url, header: () => null, text: body }),
      } as unknown as HttpClient;
      const files = createMemoryFileSystem();
      const added: UserConfig[] = [];
      const h = await renderSettings(household([parent]), {
        state: { addUserConfig: async (account) => void added.push(account) },
        // Runs the real parser on the fake connection, so the messages checked below are the
        // parser's own and not texts made up by the test.
        loadPlaylist: async (url) => {
          await new M3UParserService(url, { http, fileSystem: files }).parsePlaylist();
        },
      });
      await openForm('M3U');
      await fireEvent.changeText(screen.getByPlaceholderText('M3U URL'), ' http://127.0.0.1:9/list.m3u ');
      await fireEvent.press(screen.getByText('Add M3U Playlist'));
      await act(async () => undefined);
      // The address is trimmed for the read, while the field further down still holds the spaces:
      // after a failure the user finds exactly what was typed.
      expect(h.playlistReads).toEqual(['http://127.0.0.1:9/list.m3u']);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(added).toEqual([]);
      expect(screen.getByPlaceholderText('M3U URL').props.value).toBe(' http://127.0.0.1:9/list.m3u ');
    },
  );

  it('checks an Xtream login with trimmed fields, shows the refusal, then adds under the user name', async () => {
    // Read anew on each check, so changing this variable between two presses turns the refusal
    // into a success without a new render.
    let answer = { success: false, error: 'Invalid Credentials' };
    const h = await renderSettings(household([parent]), {
      xtreamAnswer: async () => answer as never,
    });
    await openForm('XTream');
    // Pressed on an empty form first, to see the message about the missing fields.
    await fireEvent.press(screen.getByText('Add XTream Account'));
    expect(screen.getByText('Enter server URL, username, and password.')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Server URL'), '  http://127.0.0.1:9/  ');
    await fireEvent.changeText(screen.getByPlaceholderText('Username'), ' ann ');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    await fireEvent.changeText(screen.getByPlaceholderText('Port (optional)'), '8080');
    await fireEvent.press(screen.getByText('Add XTream Account'));
    expect(screen.getByText('Invalid Credentials')).toBeTruthy();
    answer = { success: true, user_info: { exp_date: '1773576000' } } as never;
    await fireEvent.press(screen.getByText('Add XTream Account'));
    // Looks at the last check, the one that succeeded. The address and the user name have lost
    // their outer spaces, and the port typed as "8080" has become a number.
    expect(h.xtreamChecks.at(-1)).toEqual({
      url: 'http://127.0.0.1:9/',
      username: 'ann',
      password: 'pw',
      port: 8080,
    });
    // No name was typed, so the account takes the trimmed user name.
    const account = h.state().userConfigs[0];
    expect(account?.name).toBe('ann');
    expect(account?.xtreamConfig?.exp_date).toBe('1773576000');
    // 1773576000 counts seconds and falls on 15 March 2026 at 12:00 UTC. Midday keeps the date the
    // same in nearly all time zones, so the text does not depend on where the tests run.
    expect(screen.getByText('XTREAM · Expires: 15 Mar 2026')).toBeTruthy();
  });

  it('gives up on a server that does not answer in 25 s', async () => {
    // A promise that never settles, so only the page's own time limit can end the wait.
    await renderSettings(household([parent]), { xtreamAnswer: () => new Promise(() => undefined) });
    await openForm('XTream');
    await fireEvent.changeText(screen.getByPlaceholderText('Server URL'), 'http://127.0.0.1:9');
    await fireEvent.changeText(screen.getByPlaceholderText('Username'), 'u');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'p');
    await fireEvent.press(screen.getByText('Add XTream Account'));
    // Proves that the check is under way before the clock moves; the full 25 s are then passed in
    // one step.
    expect(screen.getByText('Adding…')).toBeTruthy();
    await advance(25_000);
    expect(screen.getByText('Server did not respond in time. Check the URL and try again.')).toBeTruthy();
  });

  it('removes a playlist after the confirmation and says so when none is left', async () => {
    // Both the only playlist and the current one, so removing it has to leave the empty list
    // message.
    const only: UserConfig = {
      id: 'a',
      name: 'Mine',
      type: 'm3u',
      isActive: true,
      m3uConfig: { url: 'http://x', name: '' },
    };
    await renderSettings(household([parent]), { state: { userConfigs: [only], currentUser: only } });
    await fireEvent.press(screen.getByText('Mine'));
    await fireEvent.press(screen.getByLabelText('Remove Mine'));
    // The confirmation answers through a promise, so the removal happens only once that has
    // settled.
    await act(async () => undefined);
    expect(confirms).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Remove playlist', message: 'Remove "Mine"?' }),
    );
    expect(screen.getByText('No playlists added yet.')).toBeTruthy();
  });
});

describe('the TMDB key panel', () => {
  beforeEach(() => deviceMode.set('phone'));

  it("keeps a rejected key out of the settings and shows TMDB's message", async () => {
    // Accepts exactly "good", so a key passed on with stray spaces would be refused.
    const verifyApiKey = jest.fn(async (key: string) =>
      key === 'good'
        ? { ok: true }
        : { ok: false, error: 'Invalid API key: You must be granted a valid key.' },
    );
    const metadataService = { verifyApiKey, setApiKey: jest.fn() } as unknown as MetadataService;
    const h = await renderSettings(household([parent]), { state: { metadataService } });
    // Exactly two rows read "Not set" while neither API key is stored.
    expect(screen.getAllByText('Not set')).toHaveLength(2);
    await fireEvent.press(screen.getByText('TMDB API Key'));
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), ' bad ');
    await fireEvent.press(screen.getByText('Save & Test'));
    expect(alerts).toHaveBeenCalledWith('TMDB Error', 'Invalid API key: You must be granted a valid key.');
    // The check comes before the write: a rejected key leaves the settings untouched and the panel
    // open for another try.
    expect(h.settingsWrites).toEqual([]);
    expect(screen.getByText('Enter your TMDB API key for enhanced metadata.')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), 'good');
    await fireEvent.press(screen.getByText('Save & Test'));
    expect(h.settingsWrites).toEqual([{ tmdbApiKey: 'good' }]);
    expect(alerts).toHaveBeenLastCalledWith('Success', 'TMDB connected successfully.');
    await act(async () => undefined);
    // The row shows the key behind dots. This one has just four characters, so all of it appears.
    expect(screen.getByText('Connected · ···good')).toBeTruthy();
  });
});

describe('the TMDB key panel on TV', () => {
  beforeEach(() => deviceMode.set('tv'));

  it('opens with Save & Test focused, so OK tests the key without moving down first', async () => {
    const verifyApiKey = jest.fn(async () => ({ ok: true }));
    const metadataService = { verifyApiKey, setApiKey: jest.fn() } as unknown as MetadataService;
    const h = await renderSettings(household([parent]), { state: { metadataService } });
    await advance(100);
    // Row 15 (Trakt Settings) is hidden while Trakt is not connected.
    for (let i = 0; i < 15; i++) await press('down');
    await press('select');
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), 'good');
    // Gives the panel time to place its focus. No arrow key is pressed after this, so OK reaches
    // whichever button the panel chose itself.
    await advance(500);
    await press('select');
    expect(verifyApiKey).toHaveBeenCalledWith('good');
    expect(h.settingsWrites).toEqual([{ tmdbApiKey: 'good' }]);
  });
});

describe('what the rows say', () => {
  beforeEach(() => deviceMode.set('phone'));

  it('names what the player and interface panels hold', async () => {
    await renderSettings(household([parent]));
    // Searches inside one row, because the same words may also stand elsewhere on the page.
    expect(
      within(screen.getByTestId('settings-row-18')).getByText(
        'Seeking, on-screen display, audio, live TV, subtitles',
      ),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('settings-row-20')).getByText('Artwork, browse regions, date & time'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Interface Settings'));
    expect(
      screen.getByText('Artwork, animations, browse regions, language, and display formats'),
    ).toBeTruthy();
  });

  it('says a Trakt history source syncs nothing while Trakt is not linked', async () => {
    // The profile asks for Trakt but no account is linked; the row has to say so and must not
    // claim a working cloud history.
    await renderSettings(household([parent]), { state: { profileHistorySource: 'trakt' } });
    const row = within(screen.getByTestId('settings-row-1'));
    expect(row.getByText('Trakt (not linked: nothing is synced until Trakt is linked)')).toBeTruthy();
    expect(row.queryByText('Trakt (cloud)')).toBeNull();
  });
});

describe('the OpenSubtitles row', () => {
  beforeEach(() => deviceMode.set('phone'));

  // Builds a connection with one fixed answer. Status 0 stands for no connection at all and
  // throws, which is how the "could not run" cases are made.
  const answering = (status: number, body: string): HttpClient =>
    ({
      text: async (url: string) => {
        if (status === 0) throw new Error('offline');
        return { status, ok: status >= 200 && status < 300, url, header: () => null, text: body };
      },
    }) as unknown as HttpClient;

  // Only a refusal counts as an invalid key. A web page sent with status 200, as a login portal
  // does, must read as "Could not check" and not as connected.
  it.each([
    ['a check that passed', 200, '{"data":{"username":"ann"}}', 'Connected · ann'],
    ['a check that passed without a name', 200, '{"data":{}}', 'Connected'],
    ['a key the service refused', 401, '{"message":"invalid"}', 'Invalid key'],
    ['a check that could not run', 0, '', 'Could not check'],
    ['an answer that is not the service', 200, '<html>portal</html>', 'Could not check'],
  ])('reads what %s found', async (_what, status, body, want) => {
    await renderSettings(household([parent]), {
      state: { settings: { ...DEFAULT_SETTINGS, opensubtitlesApiKey: ' k1 ' } },
      http: answering(status, body),
    });
    // The check starts by itself when the page opens with a stored key; this lets its answer
    // arrive.
    await act(async () => undefined);
    expect(within(screen.getByTestId('settings-row-17')).getByText(want)).toBeTruthy();
  });

  it.each([
    ['a key it takes', 200, '{"data":{"username":"ann"}}', 'Success', 'OpenSubtitles API Key saved.'],
    [
      'a key it refuses',
      401,
      '{"message":"invalid"}',
      'Key refused',
      'The OpenSubtitles API Key was saved, but OpenSubtitles refused it: subtitles cannot be searched with it.',
    ],
    [
      'a key it cannot check',
      0,
      '',
      'Saved',
      'The OpenSubtitles API Key was saved, but it could not be checked now.',
    ],
  ])('on saving %s says what the check found', async (_what, status, body, title, text) => {
    const h = await renderSettings(household([parent]), { http: answering(status, body) });
    await fireEvent.press(screen.getByText('OpenSubtitles'));
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), 'k2');
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => undefined);
    // The key is stored whatever the check says, unlike the TMDB key, which is written only after
    // it passed.
    expect(h.settingsWrites).toContainEqual({ opensubtitlesApiKey: 'k2' });
    expect(alerts).toHaveBeenCalledWith(title, text);
    // A refused or unchecked key must not also raise the success message; the first table row is
    // left out because there it is expected.
    if (title !== 'Success') expect(alerts).not.toHaveBeenCalledWith('Success', expect.anything());
  });

  it('keeps the panel open and says it is checking until the check answers; a second Save asks nothing', async () => {
    // Holds the resolver of each request still waiting, so the test decides when the service
    // answers.
    const waiting: ((text: string) => void)[] = [];
    // splice empties the list while handing out its entries, so no request is answered twice.
    const answer = (text: string) => waiting.splice(0).forEach((resolve) => resolve(text));
    const held = {
      text: (url: string) =>
        new Promise((resolve) => {
          waiting.push((text) => resolve({ status: 200, ok: true, url, header: () => null, text }));
        }),
    } as unknown as HttpClient;
    await renderSettings(household([parent]), { http: held });
    await fireEvent.press(screen.getByText('OpenSubtitles'));
    await fireEvent.changeText(screen.getByPlaceholderText('API Key'), 'k2');
    await fireEvent.press(screen.getByText('Save'));
    expect(screen.getByPlaceholderText('API Key')).toBeTruthy();
    // Notes the number of requests after the first Save; the second press is then measured against
    // it, so the test does not fix how many a single check makes.
    const asked = waiting.length;
    // While it waits, the button carries this label in place of "Save", and pressing it must
    // neither ask again nor raise an alert.
    await fireEvent.press(screen.getByRole('button', { name: 'Checking…' }));
    expect(waiting).toHaveLength(asked);
    expect(alerts).not.toHaveBeenCalled();
    await act(async () => answer('{"data":{"username":"ann"}}'));
    expect(alerts).toHaveBeenCalledWith('Success', 'OpenSubtitles API Key saved.');
    // The panel closes by itself, but only after the answer has come in.
    expect(screen.queryByPlaceholderText('API Key')).toBeNull();
  });
});
