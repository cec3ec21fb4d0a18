/*
 * Drives the stream picker through a fake remote and through touches, and checks what the user
 * sees and what the owner is told. A small stateful owner holds the visibility and the stored
 * filters, so closing and changing filters take effect as they would in a page. The expected rows
 * come from running the same ranking function over the same forty releases, so the tests follow
 * its results instead of fixed titles. The device mode has to be set before the picker is
 * rendered, because the picker decides while rendering whether keys drive it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { scrapedReleases } from '../../tools/fixture-provider/scrapedReleases';
import { failedAnswer } from '../iptv/answerQuality';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press, pressTogether } from '../tv/testing/fakeRemote';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { callTvKeyModule } from '../platform/tvKeyModule';
import { AvailableStreamsModal, type AvailableStreamsModalProps } from './AvailableStreamsModal';
import type { DebridServiceName, ScraperResult } from './scraperTypes';
import { applyStreamFilters } from './streamRanking';
import type { StoredStreamFilterSettings, StreamFilterSettings } from './streamFilterSettings';

// Jest lifts these calls above the imports, so the factories load what they need themselves
// through `requireActual`. This mock and the next both come from `deviceMode`, so one
// `deviceMode.set` switches the two together.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
// Only the call into the native module is replaced; the rest stays real. The tests can then assert
// on the exact native calls, such as `setConsumeVerticalKeys` with true or false.
jest.mock('../platform/tvKeyModule', () => ({
  ...jest.requireActual('../platform/tvKeyModule'),
  callTvKeyModule: jest.fn(),
}));
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);

// Real-looking releases of one film, as the scrapers return them.
const RELEASES = scrapedReleases({ title: 'It Ends With Us', year: 2024 }, 40);

/**
 * The order of the attributes matters. `props` is spread after the defaults, so a test can replace
 * the results or the handlers, and a `filterSettings` it passes wins over `stored` and stays
 * fixed. `onClose` and `onPlayResult` come after the spread, so closing always hides the picker
 * and is recorded.
 */
function Owner(props: Partial<AvailableStreamsModalProps> & { onPlay: jest.Mock; onClosed: jest.Mock }) {
  const [visible, setVisible] = useState(true);
  const [stored, setStored] = useState<StoredStreamFilterSettings>(props.filterSettings);
  return (
    <AvailableStreamsModal
      visible={visible}
      isLoading={false}
      results={RELEASES}
      filterSettings={stored}
      onFilterSettingsChange={(next: StreamFilterSettings) => setStored(next)}
      debridProviders={['Real-Debrid']}
      {...props}
      onClose={() => {
        props.onClosed();
        setVisible(false);
      }}
      onPlayResult={props.onPlay}
    />
  );
}

async function show(props: Partial<AvailableStreamsModalProps> = {}) {
  const onPlay = jest.fn();
  const onClosed = jest.fn();
  await render(
    <TvDpadProvider>
      <Owner onPlay={onPlay} onClosed={onClosed} {...props} />
    </TvDpadProvider>,
  );
  return { onPlay, onClosed };
}

/**
 * Returns the test id of the row marked as selected, or null when the focus is elsewhere, such as
 * in the header. The mark is looked for both as an aria prop and in the accessibility state,
 * because the rendered host element may carry either.
 */
function focusedRow(): string | null {
  const rows = screen.queryAllByTestId(/^stream-row-/);
  const selected = (row: (typeof rows)[number]) =>
    row.props['aria-selected'] === true || row.props.accessibilityState?.selected === true;
  return rows.find(selected)?.props.testID ?? null;
}

// The native mock is shared by the whole file, so its calls are cleared for each test; a leftover
// call would break the phone test, which asserts that one was not made. The mode goes back to 'tv'
// because later tests change it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(callTvKeyModule).mockClear();
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

describe('on TV', () => {
  it('opens on the first row, moves, changes a filter in the side panel and picks a release', async () => {
    const { onPlay, onClosed } = await show();
    const shown = applyStreamFilters(RELEASES, undefined);
    // The picker adds "(filtered)" only when the two counts differ, so this also requires the
    // default filters to drop at least one of the 40 releases.
    expect(
      screen.getByText(new RegExp(`^${shown.length} of 40 streams \\(filtered\\) · English`)),
    ).toBeTruthy();
    expect(focusedRow()).toBe('stream-row-0');

    await press('down');
    await press('down');
    expect(focusedRow()).toBe('stream-row-2');

    // Up to the header's settings button, and open the filters.
    for (let i = 0; i < 3; i += 1) await press('up');
    // The three Ups went from row 2 to row 1, to row 0 and then into the header. With a single
    // debrid service there is no row of chips to pass on the way.
    await press('select');
    await advance(500);
    expect(screen.getByText('Stream filters')).toBeTruthy();

    // The panel's first stop is "‹" of Language: "›" next to it turns English into Multi.
    await press('down');
    await press('select');
    expect(screen.getByText('Multi / Dual audio')).toBeTruthy();
    const multi = applyStreamFilters(RELEASES, { language: 'multi' });
    expect(
      screen.getByText(new RegExp(`^${multi.length} of 40 streams \\(filtered\\) · Multi`)),
    ).toBeTruthy();

    // Back closes only the panel; the rows take the keys again, from the first row.
    await press('back');
    expect(screen.queryByText('Stream filters')).toBeNull();
    expect(onClosed).not.toHaveBeenCalled();
    // The focus was on the settings button when the panel opened. The new filter changed the
    // number of rows, which makes the picker start its focus over.
    expect(focusedRow()).toBe('stream-row-0');

    await press('down');
    await press('select');
    expect(onClosed).toHaveBeenCalledTimes(1);
    const [chosen, remaining, service] = onPlay.mock.calls[0] as [
      ScraperResult,
      ScraperResult[],
      DebridServiceName,
    ];
    // One Down from row 0 leads to index 1, so the releases left to try start at index 2.
    expect(chosen).toBe(multi[1]);
    expect(remaining).toEqual(multi.slice(2));
    expect(service).toBe('Real-Debrid');
    // The picker has to close before playback starts. If `onPlay` was never called, the fallback 0
    // makes the check fail, since call order numbers start at 1.
    expect(onClosed.mock.invocationCallOrder[0]).toBeLessThan(onPlay.mock.invocationCallOrder[0] ?? 0);
  });

  it('plays the row the last arrow reached when the keys come before a redraw', async () => {
    const { onPlay } = await show();
    // No render happens between these keys, so the picker has to carry the focus from 0 to 1 to 2
    // by itself before the select reads it.
    await pressTogether('down', 'down', 'select');
    expect(onPlay.mock.calls[0]?.[0]).toBe(applyStreamFilters(RELEASES, undefined)[2]);
  });

  it('does not play on the release of the press that opened it', async () => {
    const { onPlay } = await show();
    // Only the release is sent, with no press before it, as when the press that opened the picker
    // ends over it.
    await press('select', { phase: 'up' });
    expect(onPlay).not.toHaveBeenCalled();
  });

  it('keeps the device from moving its own focus while it shows, and lets go when it closes', async () => {
    await show();
    expect(jest.mocked(callTvKeyModule)).toHaveBeenCalledWith('setConsumeVerticalKeys', true);
    // Cleared so that the call asserted below can only come from the closing.
    jest.mocked(callTvKeyModule).mockClear();
    await press('back');
    expect(screen.queryByTestId('available-streams')).toBeNull();
    expect(jest.mocked(callTvKeyModule)).toHaveBeenCalledWith('setConsumeVerticalKeys', false);
  });

  it('offers the filters when every result is filtered out, reached by Down from the header', async () => {
    const onChange = jest.fn();
    // No size is at least 50 and at most 1, so these limits reject every release while the raw
    // results stay at 40.
    await show({ filterSettings: { minSizeGb: 50, maxSizeGb: 1 }, onFilterSettingsChange: onChange });
    expect(screen.getByText('0 of 40 streams (filtered)', { exact: false })).toBeTruthy();
    expect(screen.getByText('No streams match your filters.')).toBeTruthy();
    await press('down');
    await press('select');
    await advance(500);
    expect(screen.getByText('Stream filters')).toBeTruthy();
  });

  // Both cases give an empty list and differ only in how the answer is marked. The results are
  // built by functions, so each is made when its own test runs.
  it.each([
    ['nothing was found', () => [], 'No streams found for this title.'],
    [
      'every source failed',
      () => failedAnswer<ScraperResult>(),
      'Every source failed to answer. Try again later.',
    ],
  ])('says when %s', async (_name, results, text) => {
    await show({ results: results() });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/streams \(/)).toBeNull();
  });

  it('shows chips for two services and moves between them', async () => {
    const onProvider = jest.fn();
    await show({
      debridProviders: ['Real-Debrid', 'TorBox'],
      selectedDebridProvider: 'TorBox',
      onDebridProviderChange: onProvider,
    });
    expect(screen.getAllByText(/ • via TorBox/).length).toBeGreaterThan(0);
    // Up leaves the first row for the chips. Right and then Left end on the first chip, so the
    // select must report 'Real-Debrid' although 'TorBox' is the active service.
    await press('up');
    await press('right');
    await press('left');
    await press('select');
    expect(onProvider).toHaveBeenCalledWith('Real-Debrid');
  });
});

describe('off a TV', () => {
  it('on a box that is only TV-like the keys still drive it', async () => {
    deviceMode.set('tv-like-box');
    const { onPlay } = await show();
    await press('down');
    await press('select');
    expect(onPlay).toHaveBeenCalledWith(
      applyStreamFilters(RELEASES, undefined)[1],
      expect.any(Array),
      'Real-Debrid',
    );
  });

  it('on a phone it takes touches and no keys', async () => {
    deviceMode.set('phone');
    const { onPlay } = await show();
    await press('down');
    await press('select');
    // Without TV navigation the picker registers no key handler, so the Down and the select change
    // nothing.
    expect(onPlay).not.toHaveBeenCalled();
    expect(jest.mocked(callTvKeyModule)).not.toHaveBeenCalledWith('setConsumeVerticalKeys', true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('stream-row-3'));
    });
    expect(onPlay).toHaveBeenCalledWith(
      applyStreamFilters(RELEASES, undefined)[3],
      expect.any(Array),
      'Real-Debrid',
    );
  });
});
