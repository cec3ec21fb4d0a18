/*
 * Exercises login by phone through the rendered login screen, with a fake clock instead of real
 * waiting and scripted answers instead of a network. A typical test opens the QR window, moves the
 * clock with wait, then checks the addresses asked for, whether the window is still there and what
 * the form holds. The scripted answers are used up in order, one per poll, so the length of a wait
 * decides which answer has been reached.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLogSink } from '../platform/log';
import { press as pressKey } from '../tv/testing/fakeRemote';
import { renderLogin } from './testing/renderLogin';
import { scriptedHttp } from './testing/scriptedHttp';

// openQr reads the page address from the accessibilityLabel of this fake. Jest lifts the call
// above the imports, so the factory loads the fake itself instead of using an imported name.
jest.mock('../platform/QrCodeView', () => jest.requireActual('../platform/testing/fakeQrCodeView'));

/**
 * Without this the legal notice is open and the card, with its QR button, is not drawn.
 */
const acknowledged = { legalAcknowledged: true };
const credentials = (value: object) => ({ status: 200, text: JSON.stringify({ credentials: value }) });

// The fake clock has to be in place before the screen renders, so that its timers are created on
// it.
beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

/**
 * The async form of the advance lets promises settle between timers, so one poll's answer can be
 * handled before the next poll is due. act applies the state updates that follow.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns the page address behind the QR code; its last part is the code itself.
 */
async function openQr(): Promise<string> {
  await fireEvent.press(screen.getByLabelText('Login via Mobile QR'));
  return screen.getByTestId('qr-code').props.accessibilityLabel as string;
}

const status = () => screen.getByTestId('remote-entry-status').props.children as string;
/**
 * queryBy gives null for a closed window, which the tests compare against; the getBy in status
 * would throw instead.
 */
const window = () => screen.queryByTestId('remote-entry-window');
const field = (label: string) => screen.getByLabelText(label).props.value as string;

it('shows the page address of a fresh code and polls its own address every 3 s', async () => {
  // The base ends in a slash, yet the addresses expected below contain no doubled one.
  const http = scriptedHttp();
  await renderLogin({
    settings: acknowledged,
    services: { http, remoteEntryUrl: 'https://remote.tovix.test/' },
  });
  const page = await openQr();
  const code = /^https:\/\/remote\.tovix\.test\/enter\/([0-9a-z]{9})$/.exec(page)?.[1];
  expect(code).toBeDefined();
  expect(status()).toBe('Waiting for credentials...');
  // Nothing is asked on opening or up to 2999 ms. The next 6001 ms bring the clock to 9000, which
  // covers the polls at 3000, 6000 and 9000: three requests, all with the code from the page
  // address.
  await wait(2999);
  expect(http.urls).toEqual([]);
  await wait(6001);
  expect(http.urls).toEqual([
    `https://remote.tovix.test/api/credentials/${code}`,
    `https://remote.tovix.test/api/credentials/${code}`,
    `https://remote.tovix.test/api/credentials/${code}`,
  ]);
});

it.each<[string, object, Record<string, string>]>([
  [
    'Xtream details with a port',
    { type: 'xtream', url: 'http://tv.example', username: 'demo', password: 'demo-pass', port: 8080 },
    { 'Server URL': 'http://tv.example', Username: 'demo', Password: 'demo-pass', 'Port (Optional)': '8080' },
  ],
  [
    'Xtream details without a port',
    { type: 'xtream', url: 'http://tv.example', username: 'demo' },
    { 'Server URL': 'http://tv.example', Username: 'demo', Password: '', 'Port (Optional)': '' },
  ],
  [
    'a playlist without a name',
    { type: 'm3u', url: 'http://tv.example/l.m3u' },
    { 'M3U URL': 'http://tv.example/l.m3u', 'Playlist Name': 'M3U Playlist' },
  ],
])('%s arriving after two empty polls fill the form, and no account exists yet', async (_n, sent, want) => {
  // 204 and 404 both count as nothing there yet, so the third poll, at 9000 ms, is the one that
  // finds the credentials.
  const http = scriptedHttp([{ status: 204 }, { status: 404 }, credentials(sent)]);
  const h = await renderLogin({ settings: acknowledged, services: { http } });
  await fireEvent.changeText(screen.getByLabelText('Server URL'), 'typed before');
  await openQr();
  await wait(9000);
  expect(window()).toBeNull();
  // The M3U labels exist only on that tab, so finding them also shows that the fill switched tabs.
  // The number 8080 arrives as the text '8080', and a missing password or port becomes an empty
  // field.
  for (const [label, value] of Object.entries(want)) expect(field(label)).toBe(value);
  expect(h.alerts).toHaveBeenCalledWith('Success', 'Credentials received from your phone.');
  expect(h.added).toEqual([]);
  // Another minute would hold twenty polls; the count staying at three shows that polling ended
  // with the fill.
  await wait(60000);
  expect(http.urls).toHaveLength(3);
});

it('Xtream credentials without a url keep the polling going', async () => {
  // Status 200 alone is not enough. The first answer has no url, so the window is still open after
  // 3000 ms and closes only with the second, at 6000 ms.
  const http = scriptedHttp([
    credentials({ type: 'xtream', username: 'u' }),
    credentials({ type: 'xtream', url: 'http://a' }),
  ]);
  await renderLogin({ settings: acknowledged, services: { http } });
  await openQr();
  await wait(3000);
  expect(window()).not.toBeNull();
  await wait(3000);
  expect(window()).toBeNull();
  expect(field('Server URL')).toBe('http://a');
});

it('after 5 minutes it stops and shows the code expired; Cancel closes and the button opens a new code', async () => {
  const http = scriptedHttp();
  await renderLogin({ settings: acknowledged, services: { http } });
  const first = await openQr();
  await wait(300000);
  expect(status()).toBe('QR code expired.');
  // The count is taken after the expiry and compared 30 s later, a span that would hold ten more
  // polls.
  const asked = http.urls.length;
  await wait(30000);
  expect(http.urls).toHaveLength(asked);
  await fireEvent.press(within(screen.getByTestId('remote-entry-window')).getByLabelText('Cancel'));
  expect(window()).toBeNull();
  const second = await openQr();
  expect(second).not.toBe(first);
  expect(status()).toBe('Waiting for credentials...');
  // The new code has a fresh limit: the old one never expires it.
  await wait(299000);
  expect(status()).toBe('Waiting for credentials...');
});

// The closing steps are functions because the window they act on exists only once the test has
// opened it.
it.each<[string, () => Promise<void>]>([
  [
    'Cancel',
    () => fireEvent.press(within(screen.getByTestId('remote-entry-window')).getByLabelText('Cancel')),
  ],
  ['the Back key', () => pressKey('back')],
])('%s after two polls: no third request, and later credentials never reach the form', async (_n, close) => {
  const http = scriptedHttp([
    { status: 204 },
    { status: 204 },
    credentials({ type: 'xtream', url: 'http://late' }),
  ]);
  await renderLogin({ settings: acknowledged, services: { http } });
  await openQr();
  await wait(6000);
  await close();
  expect(window()).toBeNull();
  await wait(60000);
  expect(http.urls).toHaveLength(2);
  expect(field('Server URL')).toBe('');
});

// Both bases are refused at the press, before a window opens. The 10 s wait afterwards would be
// long enough for three polls.
it.each<[string, string, string]>([
  ['no page base', '', 'Remote entry is not configured on this build.'],
  [
    'a page base over plain http',
    'http://remote.tovix.test',
    'Remote entry needs a secure (https) server on this build.',
  ],
])('a build with %s shows "Unavailable" and opens nothing', async (_n, base, message) => {
  const http = scriptedHttp();
  const h = await renderLogin({ settings: acknowledged, services: { http, remoteEntryUrl: base } });
  await fireEvent.press(screen.getByLabelText('Login via Mobile QR'));
  expect(h.alerts).toHaveBeenCalledWith('Unavailable', message);
  expect(window()).toBeNull();
  await wait(10000);
  expect(http.urls).toEqual([]);
});

it('Back leaves the legal notice open', async () => {
  await renderLogin();
  await pressKey('back');
  expect(screen.getByTestId('legal-notice-window')).toBeTruthy();
});
