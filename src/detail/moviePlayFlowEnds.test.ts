/** Where a film's play ends: what is left on screen, what is said, and what a cancel stops. */
import { deferred } from '../app/testing/deferred';
import { debridFailureText, markDebridService } from '../debrid/debridFailureTexts';
import type { MediaItem } from '../iptv/records';
import { HttpError } from '../platform/http';
import { setLogSink } from '../platform/log';
import type { PlayFlowSettings } from './movieDebridRules';
import {
  client,
  file,
  harness,
  providerFilm,
  release,
  tmdbFilm,
  type Harness,
} from './testing/moviePlayHarness';

// Drives the film play flow through a harness built from a film, a debrid client, search results
// and settings, then reads what it recorded: the players opened, the alerts with their OK actions,
// the count of closes and the current view. The first groups let the debrid step fail and look at
// what stays on screen. The later ones take the provider road, then cancel or leave in the middle
// of a wait, by swapping a dependency after the harness is built but before the play starts. Log
// output is silenced for the whole run and restored afterwards.
beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

describe('a failed debrid step inside the smart order with debrid preferred', () => {
  const match: MediaItem = { ...providerFilm, id: '777', url: 'http://provider.test/movie/u/p/777.mkv' };
  const settings: PlayFlowSettings = { playbackPreferDebrid: true, debridAutoplayFirst: true };
  // The second table below takes its rows from here by position, 0 for the service that is down
  // and 2 for the empty answer, so a row inserted or moved changes what that table tests.
  const failures: [string, () => Promise<never[]>][] = [
    [
      'a service that is down',
      async () => {
        throw new Error('Real-Debrid API error (503): Service Unavailable');
      },
    ],
    [
      'a refused address',
      async () => {
        throw new Error('PublicFetchError: Refused address: the host is not a public address');
      },
    ],
    ['releases without files', async () => []],
  ];

  it.each(failures)('%s: the provider copy plays, and no alert or picker is left', async (_n, files) => {
    const rd = client('rd', files);
    // Two releases and a provider match are on offer, so the one player labelled IPTV shows that
    // the order went past the failed debrid step instead of stopping there.
    const h = harness({ film: tmdbFilm, rd, match, results: [release('A'), release('B')], settings });
    await h.flow.handlePlay();
    expect(h.players.map((p) => p.playSourceLabel)).toEqual(['IPTV']);
    expect(h.alerts).toEqual([]);
    expect(h.flow.getView().picker.visible).toBe(false);
    // Back from the player, the page shows nothing of the failed step either.
    h.flow.handleFocusReturn();
    expect(h.flow.getView().picker.visible).toBe(false);
  });

  // The last column is the alert expected. An empty file list is a failure without an error behind
  // it, so there is no cause to tell and null stands for no alert at all.
  it.each([
    [
      'a service that is down',
      failures[0]![1],
      'Real-Debrid is not answering right now. Try again in a few minutes.',
    ],
    ['releases without files', failures[2]![1], null],
  ] as const)('%s with no provider copy: the held picker shows, with the reason', async (_n, files, said) => {
    const rd = client('rd', files);
    // Without a match the provider step finds nothing, which leaves the picker as the last thing
    // the order can offer.
    const h = harness({ film: tmdbFilm, rd, results: [release('A')], settings });
    await h.flow.handlePlay();
    expect(h.players).toHaveLength(0);
    expect(h.flow.getView().picker).toMatchObject({ visible: true });
    expect(h.flow.getView().picker.results).toHaveLength(1);
    expect(h.alerts.map((a) => a.message)).toEqual(said ? [said] : []);
  });
});

it('a picker shown for an earlier choice is gone once a player opens', async () => {
  // With autoplay off, the two roads are called by hand one after the other: the picker has to be
  // on screen first, or the last expectation would hold without anything having hidden it.
  const h = harness({
    rd: client('rd', file('a')),
    results: [release('A')],
    settings: { playbackAutoplay: 'off' },
  });
  await h.flow.openDebridStreamPicker();
  expect(h.flow.getView().picker.visible).toBe(true);
  await h.flow.handlePlayIPTV();
  expect(h.players).toHaveLength(1);
  expect(h.flow.getView().picker.visible).toBe(false);
});

describe('the last release failing on the way', () => {
  // As the client throws them: the HTTP layer's errors, marked with the service they came from.
  const dropped = markDebridService(new HttpError('network', 'Network request failed'), 'Real-Debrid');
  const timedOut = markDebridService(
    new HttpError('timeout', 'The server took too long to answer.'),
    'Real-Debrid',
  );
  const outOfReach = 'Real-Debrid could not be reached. Check the connection and try again.';
  it.each([
    ['a pick', true, dropped],
    ['an automatic play', false, dropped],
    ['a pick', true, timedOut],
    ['an automatic play', false, timedOut],
  ])('%s names the cause of %p', async (_n, pick, error) => {
    // The client throws on each call, so the number of calls to getStreamUrl tells how many
    // releases were tried.
    const rd = client('rd', async () => {
      throw error;
    });
    // Turning debridAutoplayFirst off leaves the choice to the picker, which the pick rows need;
    // turned on, handlePlay goes through the releases by itself.
    const h = harness({
      film: tmdbFilm,
      rd,
      results: [release('A'), release('B')],
      settings: { debridAutoplayFirst: !pick },
    });
    await h.flow.handlePlay();
    if (pick) {
      // The pick is played out by hand: the picker closes, then reports release A with B as what
      // remains. Nothing here awaits the resulting play, so the setImmediate turn lets the pending
      // promise steps finish before the expectations are read.
      h.flow.pickerClosed();
      h.flow.pickerPicked(release('A'), [release('B')], 'Real-Debrid');
      await new Promise((r) => setImmediate(r));
    }
    // Both releases were tried: such a failure moves on before it gives up.
    expect(rd.getStreamUrl).toHaveBeenCalledTimes(2);
    // One alert is expected although two releases failed, so the cause is told once at the end and
    // not per release. The undefined onOk documents that OK has no follow-up; toEqual would also
    // accept the key being absent.
    expect(h.alerts).toEqual([{ title: 'Error', message: outOfReach, onOk: undefined }]);
    expect(h.flow.getView().picker.visible).toBe(true);
  });

  // Checks the wording apart from the flow: a dropped connection and a timeout carry different
  // messages but end in the same sentence for the user.
  it.each([dropped, timedOut])('%p reads as the service out of reach', (error) => {
    expect(debridFailureText(error)).toBe(outOfReach);
  });
});

describe('Play via IPTV on a film the provider does not have', () => {
  it('without a debrid service says how to get one, and OK leaves the play shell', async () => {
    const h = harness({ film: tmdbFilm, settings: { playbackAutoplay: 'off' } });
    await h.flow.handlePlayIPTV();
    expect(h.alerts).toEqual([
      expect.objectContaining({
        title: 'Not Available on IPTV',
        message:
          'This title is not in your IPTV playlist. Connect Real-Debrid or TorBox in Settings to find other streams.',
      }),
    ]);
    // The close hangs on the OK and not on the alert appearing, hence a count before and after.
    // Should onOk be missing, the optional call does nothing and the count of 1 fails the test.
    expect(h.closes).toBe(0);
    h.alerts[0]?.onOk?.();
    expect(h.closes).toBe(1);
  });

  it('with a debrid service points to it, and OK offers the sheet again to take it', async () => {
    const h = harness({ film: tmdbFilm, rd: client('rd', file('a')), settings: { playbackAutoplay: 'off' } });
    await h.flow.handlePlayIPTV();
    expect(h.alerts[0]?.message).toBe(
      'This title is not in your IPTV playlist. Try Search via Debrid instead.',
    );
    // The sheet has to be down while the alert stands, otherwise the check after OK could not tell
    // that OK brought it back.
    expect(h.flow.getView().sheetVisible).toBe(false);
    h.alerts[0]?.onOk?.();
    expect(h.flow.getView().sheetVisible).toBe(true);
    expect(h.closes).toBe(0);
  });

  it.each([
    ['without a debrid service', null],
    ['with a debrid service', client('rd', file('a'))],
  ])('on the full page %s, OK leaves the page with its buttons', async (_n, rd) => {
    // Same alert as above, but with playShell false neither follow-up applies: no close is counted
    // and the sheet stays down, with or without a service.
    const h = harness({ film: tmdbFilm, rd, playShell: false });
    await h.flow.handlePlayIPTV();
    h.alerts[0]?.onOk?.();
    expect(h.closes).toBe(0);
    expect(h.flow.getView().sheetVisible).toBe(false);
  });
});

describe('Play via IPTV while the provider copy is looked up', () => {
  it('shows that it is checking from the press until the answer, then plays', async () => {
    const h = harness({ film: tmdbFilm, settings: { playbackAutoplay: 'off' } });
    const lookup = deferred<MediaItem | null>();
    // The lookup is replaced by a promise the test settles itself, which holds the flow in its
    // waiting state for as long as the expectations need.
    h.deps.matcher.resolveIptvMovieOnce = () => lookup.promise;
    const played = h.flow.handlePlayIPTV();
    // handlePlayIPTV is left unawaited, since it cannot finish before the lookup does; one turn of
    // the event loop is enough for it to reach the wait.
    await new Promise((r) => setImmediate(r));
    expect(h.flow.getView()).toMatchObject({ sheetVisible: false, overlay: 'Checking IPTV...' });
    lookup.resolve({ ...providerFilm, url: 'http://provider.test/movie/u/p/777.mkv' });
    await played;
    expect(h.players).toHaveLength(1);
    expect(h.flow.getView().overlay).toBeNull();
  });

  it('takes its overlay down before it says the film is not there', async () => {
    const h = harness({ film: tmdbFilm, settings: { playbackAutoplay: 'off' } });
    await h.flow.handlePlayIPTV();
    expect(h.alerts.map((a) => a.title)).toEqual(['Not Available on IPTV']);
    expect(h.flow.getView().overlay).toBeNull();
  });
});

describe('a cancel stops before the release search', () => {
  // Each arrangement hands back the steps after its cancel, which must not run either.
  it.each<[string, (h: Harness, cancel: () => void) => jest.Mock[]]>([
    [
      'while the Real-Debrid session is checked',
      (h, cancel) => {
        // The session check cancels and still answers true, so the cancel alone can be what stops
        // the play. The id lookup is wrapped in a mock and handed back as the step that must not
        // be reached.
        (h.deps.getDebrid().realDebrid!.ensureSession as jest.Mock).mockImplementation(async () => {
          cancel();
          return true;
        });
        const lookup = jest.fn(h.deps.resolveImdbId);
        h.deps.resolveImdbId = lookup;
        return [lookup];
      },
    ],
    [
      'while the IMDb id is looked up',
      (h, cancel) => {
        // This cancel falls one step later, and an id is still returned, so a missing id cannot
        // explain why no search follows. Nothing is left to hand back, as the search is watched
        // for both rows.
        h.deps.resolveImdbId = async () => {
          cancel();
          return 'tt1375666';
        };
        return [];
      },
    ],
  ])('%s', async (_n, arrange) => {
    const h = harness({ film: tmdbFilm, rd: client('rd', file('a')), results: [release('A')] });
    // The arrangement and the spy both have to be in place before handlePlay, because they change
    // the dependencies the flow calls.
    const later = arrange(h, () => h.flow.cancelPlayback());
    const search = jest.spyOn(h.deps, 'search');
    await h.flow.handlePlay();
    expect(search).not.toHaveBeenCalled();
    for (const step of later) expect(step).not.toHaveBeenCalled();
    expect(h.players).toHaveLength(0);
  });

  it('nor does the picker search once its attempt is stale', async () => {
    const h = harness({ film: tmdbFilm, rd: client('rd', file('a')), results: [release('A')] });
    // Here the page is left instead of cancelled, which makes the attempt stale just the same. The
    // picker's search has to notice this after the id arrives and before it sends anything.
    h.deps.resolveImdbId = async () => {
      h.flow.leave();
      return 'tt1375666';
    };
    const search = jest.spyOn(h.deps, 'search');
    await h.flow.openDebridStreamPicker();
    expect(search).not.toHaveBeenCalled();
  });
});

it('the automatic start of a page that has gone does nothing', async () => {
  const pause = deferred<void>();
  const h = harness({ canPlay: false });
  // The pause is held open so that leave() falls while the start is still unfinished; only then is
  // it released and the start awaited to its end.
  (h.deps.sleep as jest.Mock).mockImplementation(() => pause.promise);
  const start = h.flow.autoPlayOnce();
  h.flow.leave();
  pause.resolve();
  await start;
  expect(h.alerts).toEqual([]);
  expect(h.closes).toBe(0);
});
