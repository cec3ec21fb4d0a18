import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeHardwareBack } from '../../platform/testing/fakeHardwareBack';
import { deviceMode } from '../../tv/testing/deviceMode';
import { advance, hold, press } from '../../tv/testing/fakeRemote';
import { TvDpadProvider, useRegisterTvOverlayHandler } from '../../tv/TvDpadProvider';
import type { TvKeyEvent } from '../../tv/tvKeys';
import { EpisodePlayLoadingOverlay, type EpisodePlayLoadingOverlayProps } from './EpisodePlayLoadingOverlay';
import { fakeVideos } from '../testing/fakeVideoView';

// Jest lifts these calls above the imports, so the factories fetch their fakes with requireActual
// inside and do not use the imported names.
jest.mock('../../tv/tvKeys', () => jest.requireActual('../../tv/testing/deviceMode').tvKeysModule());
jest.mock('../../platform/tvFlag', () => jest.requireActual('../../tv/testing/deviceMode').tvFlagModule());
jest.mock(
  '../../platform/hardwareBack',
  () => jest.requireActual('../../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);
jest.mock('../../platform/video', () => jest.requireActual('../testing/fakeVideoView').fakeVideoModule());

const RD_LINK = 'https://abc.download.real-debrid.com/d/XYZ/Show.S01E02.mkv';

/** The detail page beneath, which must not see the keys the overlay takes. */
function Page({ seen }: { seen: TvKeyEvent[] }) {
  // Returning true marks the key as handled, so a recorded key goes no further than the page.
  useRegisterTvOverlayHandler(true, (event) => {
    seen.push(event);
    return true;
  });
  return null;
}

/**
 * Nothing is drawn until draw is called. An update before that only changes the stored props,
 * because there is no view to redraw yet.
 */
function setup(over: Partial<EpisodePlayLoadingOverlayProps> = {}) {
  const onCancel = jest.fn();
  const seen: TvKeyEvent[] = [];
  let props: EpisodePlayLoadingOverlayProps = { visible: true, onCancel, title: 'The Show', ...over };
  const tree = () => (
    <TvDpadProvider>
      <Page seen={seen} />
      <EpisodePlayLoadingOverlay {...props} />
    </TvDpadProvider>
  );
  let view: Awaited<ReturnType<typeof render>> | null = null;
  return {
    onCancel,
    seen,
    draw: async () => {
      view = await render(tree());
    },
    update: async (next: Partial<EpisodePlayLoadingOverlayProps>) => {
      // New props are merged over the earlier ones, so an update names only what changes.
      props = { ...props, ...next };
      await view?.rerender(tree());
    },
  };
}

// The device mode and both fakes are shared by the whole file, so each test starts from TV mode
// with no leftover back handlers or players.
beforeEach(() => {
  jest.useFakeTimers();
  deviceMode.set('tv');
  fakeHardwareBack.reset();
  fakeVideos.reset();
});
afterEach(() => jest.useRealTimers());

describe('what it shows', () => {
  it('shows nothing and holds no test player while hidden', async () => {
    // A probe link is given on purpose: being hidden must be enough to keep the player from
    // mounting.
    const h = setup({ visible: false, probeUrl: RD_LINK });
    await h.draw();
    expect(screen.queryByTestId('episode-loading-overlay')).toBeNull();
    expect(fakeVideos.mounted()).toHaveLength(0);
  });

  it('shows the title, the scraper count in place of the status, the bar and the hint', async () => {
    // The progress is a fraction, shown as a rounded whole percentage: 0.336 is 33.6 percent and
    // gives a width of 34%. The subtitle is set to prove that the count displaces it.
    const h = setup({ showScrapeBar: true, scrapeCount: 12, subtitle: 'Looking', scrapeProgress: 0.336 });
    await h.draw();
    expect(screen.getByText('The Show')).toBeTruthy();
    expect(screen.getByText('12 streams found')).toBeTruthy();
    expect(screen.queryByText('Looking')).toBeNull();
    expect(screen.getByTestId('overlay-scrape-fill')).toHaveStyle({ width: '34%' });
    expect(screen.getByText('Press Back to cancel')).toBeTruthy();
  });

  it('shows the logo in place of the title', async () => {
    const h = setup({ logoUrl: 'logo.png' });
    await h.draw();
    expect(screen.getByTestId('overlay-logo')).toBeTruthy();
    expect(screen.queryByText('The Show')).toBeNull();
  });
});

describe('Back on TV', () => {
  it('cancels once on the press, however long Back is held, and keeps every key from the page', async () => {
    const h = setup();
    await h.draw();
    await hold('back', 1200);
    // The platform's request follows the held key as part of the same press, so it must not cancel
    // a second time.
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(h.onCancel).toHaveBeenCalledTimes(1);
    // A key other than Back shows that the overlay keeps the whole remote from the page.
    await press('down');
    expect(h.seen).toEqual([]);
  });

  it('cancels again on a later press', async () => {
    const h = setup();
    await h.draw();
    await press('back');
    await advance(500);
    await press('back');
    expect(h.onCancel).toHaveBeenCalledTimes(2);
  });

  it('takes the platform back request alone too, once per press', async () => {
    const h = setup();
    await h.draw();
    await act(async () => {
      // True says the request was handled. The key-down that follows belongs to the same press, so
      // the count stays at one.
      expect(fakeHardwareBack.press()).toBe(true);
    });
    await press('back', { phase: 'down' });
    expect(h.onCancel).toHaveBeenCalledTimes(1);
  });

  it('leaves every key to the page while it does not capture the remote', async () => {
    const h = setup({ captureRemote: false });
    await h.draw();
    await press('back');
    await advance(500);
    await act(async () => {
      fakeHardwareBack.press();
    });
    expect(h.onCancel).not.toHaveBeenCalled();
    // One Back per press, the key's and the platform's alike.
    expect(h.seen.map((e) => e.key)).toEqual(['Back', 'Back']);
  });
});

describe('on phones', () => {
  it('cancels through the window close request, also without capturing the remote', async () => {
    // The mode has to be set before the overlay is drawn.
    deviceMode.set('phone');
    const h = setup({ captureRemote: false });
    await h.draw();
    await fireEvent(screen.getByTestId('episode-loading-overlay'), 'requestClose');
    expect(h.onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the test player', () => {
  it('plays the link silently with the debrid headers and the small buffer, and reports its load', async () => {
    const onProbeLoad = jest.fn();
    const h = setup({ probeUrl: RD_LINK, onProbeLoad });
    await h.draw();
    const probe = fakeVideos.byTestId('overlay-probe-video');
    // Only the listed fields are compared. The player must really be running, with paused false,
    // while its volume of 0 keeps it silent.
    expect(probe).toMatchObject({
      paused: false,
      volume: 0,
      resizeMode: 'contain',
      source: {
        uri: RD_LINK,
        headers: expect.objectContaining({ Referer: expect.stringContaining('real-debrid') }),
        bufferConfig: {
          minBufferMs: 2000,
          maxBufferMs: 8000,
          bufferForPlaybackMs: 800,
          bufferForPlaybackAfterRebufferMs: 1500,
        },
      },
    });
    await act(async () => probe?.onLoad?.({}));
    expect(onProbeLoad).toHaveBeenCalledTimes(1);
  });

  it('replaces the test player for a new link and passes on no report of the old one', async () => {
    const onProbeError = jest.fn();
    const h = setup({ probeUrl: 'http://h/a.mkv', onProbeError });
    await h.draw();
    // The old player's props are kept past the update, so that its error can be sent after it has
    // been replaced, as a late report would be.
    const first = fakeVideos.byTestId('overlay-probe-video');
    await h.update({ probeUrl: 'http://h/b.mkv' });
    expect(fakeVideos.mounted().map((p) => p.source.uri)).toEqual(['http://h/b.mkv']);
    await act(async () => first?.onError?.({ error: { errorString: 'old' } }));
    expect(onProbeError).not.toHaveBeenCalled();
    const second = fakeVideos.byTestId('overlay-probe-video');
    // The new player's error must get through; otherwise an overlay that dropped all reports would
    // pass the check above.
    await act(async () => second?.onError?.({ error: { errorString: 'boom' } }));
    expect(onProbeError).toHaveBeenCalledWith({ error: { errorString: 'boom' } });
  });
});
