/*
 * Drives the film play flow through a harness of fakes, with options choosing the film, settings,
 * search results, debrid clients and rating wait. Tests make the calls a page would make, then
 * read the recorded players, alerts and page closes along with the flow's view. Several entry
 * points return before their work is finished, so those tests let a turn pass with `setImmediate`
 * or a resolved promise before checking. Promises held open by `deferred` fix the order in which
 * cancels, repeated presses and answers arrive.
 */
import { deferred } from '../app/testing/deferred';
import type { ScraperResult } from '../debrid/scraperTypes';
import { setLogSink } from '../platform/log';
import { pickDebridStreams, type PlayFlowSettings } from './movieDebridRules';
import type { MoviePlayFlow } from './moviePlayFlow';
import {
  client,
  file,
  harness,
  providerFilm,
  release,
  tmdbFilm,
  type Harness,
} from './testing/moviePlayHarness';

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

describe('what a play opens first', () => {
  // Each row gives a name, the harness options and a check that runs once `handlePlay` has
  // settled, so the checks need no extra waiting.
  it.each<[string, Parameters<typeof harness>[0], (h: Harness) => void]>([
    [
      'a provider film with smart order plays its own URL',
      {},
      (h) =>
        expect(h.players[0]).toMatchObject({ url: providerFilm.url, playSourceLabel: 'IPTV', type: 'vod' }),
    ],
    [
      'a provider film with the order off offers the sheet',
      { settings: { playbackAutoplay: 'off' } },
      (h) => {
        // With the order off, the film's own URL is not enough to start it: a provider item ends
        // at the sheet.
        expect(h.players).toHaveLength(0);
        expect(h.flow.getView().sheetVisible).toBe(true);
      },
    ],
    [
      'a TMDB film found on IPTV by name and year plays the match and becomes the page film',
      {
        film: tmdbFilm,
        settings: { playbackAutoplay: 'off' },
        match: { ...providerFilm, id: '777', url: 'http://provider.test/movie/u/p/777.mkv' },
      },
      (h) => {
        expect(h.players[0]?.url).toBe('http://provider.test/movie/u/p/777.mkv');
        // The player gets the film the attempt started with, so its id stays the TMDB one, while
        // the match's fields are merged into the page's film.
        expect(h.players[0]?.item.id).toBe('tmdb_27205');
        expect(h.film().url).toBe('http://provider.test/movie/u/p/777.mkv');
      },
    ],
    [
      'a TMDB film with no match and no debrid tells how to get one, and OK closes the shell',
      { film: tmdbFilm, settings: { playbackAutoplay: 'off' } },
      (h) => {
        expect(h.alerts[0]).toMatchObject({
          title: 'Not Available on IPTV',
          message:
            'This title is not in your IPTV playlist. Connect Real-Debrid or TorBox in Settings to find other streams.',
        });
        // In this case closing hangs on the alert's OK, unlike the refusal below, where the flow
        // closes the page itself.
        h.alerts[0]?.onOk?.();
        expect(h.closes).toBe(1);
      },
    ],
    [
      'a child profile refused the film sees why and the shell closes',
      { canPlay: false },
      (h) => {
        // `onOk` is undefined because the close does not wait for the alert to be answered.
        expect(h.alerts[0]).toEqual({ title: 'Not available', message: 'Ask a parent', onOk: undefined });
        expect(h.players).toHaveLength(0);
        expect(h.closes).toBe(1);
      },
    ],
    [
      'partial progress asks first',
      { partial: true },
      (h) => {
        // The prompt comes before any attempt starts; playback goes on only after a call with
        // `confirmed` or `fromBeginning`.
        expect(h.flow.getView().resumeVisible).toBe(true);
        expect(h.players).toHaveLength(0);
      },
    ],
    [
      'smart order without a match and autoplay off shows the picker with the results',
      { film: tmdbFilm, rd: client('rd', file('a')), results: [release('A'), release('B')] },
      (h) => {
        // Without `debridAutoplayFirst` the results are offered, not tried, even though a debrid
        // service is connected.
        expect(h.flow.getView().picker).toMatchObject({ visible: true });
        expect(h.flow.getView().picker.results).toHaveLength(2);
      },
    ],
  ])('%s', async (_name, opts, check) => {
    const h = harness(opts);
    await h.flow.handlePlay();
    check(h);
  });
});

describe('debrid candidates', () => {
  // The first letter of a title identifies its release in the checks below. E is the one that the
  // automatic filter drops.
  const results = [
    release('A'),
    release('B'),
    release('C'),
    release('D'),
    release('E', { title: 'E.2010.2160p.HDR.x265' }),
  ];

  it('skips failing candidates in order, hands the rest to the player and carries on after a failure there', async () => {
    // Covers both ways a candidate can fail: A answers with no files and B throws. C is the first
    // to give a file, and D is kept for the later failure.
    const rd = client('rd', async (input) => {
      if (input.includes('ahash')) return [];
      if (input.includes('bhash')) throw new Error('Request timeout');
      return file(input.includes('chash') ? 'c' : 'd')();
    });
    const h = harness({ film: tmdbFilm, rd, results, settings: { debridAutoplayFirst: true } });
    await h.flow.handlePlay();
    // Three calls are A, B and C; D must not be resolved before it is needed.
    expect(rd.getStreamUrl).toHaveBeenCalledTimes(3);
    const [first] = h.players;
    expect(first).toMatchObject({
      url: 'https://dl.test/c.mp4',
      playSourceLabel: 'Real-Debrid',
      streamFilename: 'c.mp4',
    });
    // The HDR release never becomes an automatic candidate.
    expect(first?.debridFallback?.remaining.map((r) => r.title[0])).toEqual(['D']);
    // The raw list keeps all five results, including the filtered E, while `remaining` holds only
    // what may still be tried automatically.
    expect(first?.debridFallback?.rawResults).toHaveLength(5);

    // A failure of another page's player session is not this page's to act on.
    h.flow.handleDebridStreamFailed({ sessionId: 'series-other-1' });
    // A report without any session is ignored too.
    h.flow.handleDebridStreamFailed(undefined);
    expect(h.flow.getView().overlay).toBeNull();
    expect(h.players).toHaveLength(1);

    // The id was made when the player opened, and only a report carrying it moves this page on to
    // the next candidate.
    h.flow.handleDebridStreamFailed({ sessionId: first?.debridFallback?.sessionId });
    // Four candidates passed the filter and three are used up, so D is number 4 of 4. The overlay
    // is already set when the call returns, before D resolves.
    expect(h.flow.getView().overlay).toBe('Trying source 4/4...');
    await Promise.resolve();
    await new Promise((r) => setImmediate(r));
    expect(h.players[1]).toMatchObject({ url: 'https://dl.test/d.mp4' });
    // D was the last one, and an empty remainder is not handed over, so the player gets no
    // fallback at all.
    expect(h.players[1]?.debridFallback).toBeUndefined();
  });

  it('stops at an account error without trying another candidate', async () => {
    const rd = client('rd', async () => {
      throw new Error('Your Real-Debrid session expired');
    });
    const h = harness({ film: tmdbFilm, rd, results, settings: { debridAutoplayFirst: true } });
    await h.flow.handlePlay();
    // An expired session would fail the other releases in the same way, so B, C and D are left
    // alone and a single alert is shown.
    expect(rd.getStreamUrl).toHaveBeenCalledTimes(1);
    expect(h.players).toHaveLength(0);
    expect(h.alerts).toHaveLength(1);
  });

  it('after a failure in the player, the next candidate keeps the service picked in the picker', async () => {
    const rd = client('rd', file('rd'));
    const tb = client('tb', file('tb'));
    const h = harness({ film: tmdbFilm, rd, tb, results });
    // Both services are connected, so the label proves that the pick's service was used. One pick
    // plus one remaining release makes a series of two, hence 2/2 after the failure.
    h.flow.pickerPicked(results[1]!, [results[2]!], 'TorBox');
    await new Promise((r) => setImmediate(r));
    expect(h.players[0]).toMatchObject({ playSourceLabel: 'TorBox' });
    h.flow.handleDebridStreamFailed({ sessionId: h.players[0]?.debridFallback?.sessionId });
    expect(h.flow.getView().overlay).toBe('Trying source 2/2...');
    await new Promise((r) => setImmediate(r));
    expect(h.players[1]).toMatchObject({ playSourceLabel: 'TorBox' });
    expect(rd.getStreamUrl).not.toHaveBeenCalled();
  });

  // The same failure must end the same way whether the user chose the release or the flow did.
  it.each([
    ['a pick', true],
    ['an automatic play', false],
  ])('%s whose release fails to resolve says so in words and offers the picker again', async (_n, pick) => {
    const rd = client('rd', async () => {
      // Raw error text of this kind must not reach the alert, which is compared as a whole below.
      throw new Error('PublicFetchError: Refused address: the host is not a public address');
    });
    const h = harness({
      film: tmdbFilm,
      rd,
      results: [release('A')],
      settings: { debridAutoplayFirst: !pick },
    });
    if (pick) {
      await h.flow.handlePlay();
      // The picker reports a pick as a close followed by the pick in the same turn. Awaiting
      // between these two calls would let the deferred close run first and end the page.
      h.flow.pickerClosed();
      h.flow.pickerPicked(release('A'), [], 'Real-Debrid');
      await new Promise((r) => setImmediate(r));
    } else {
      await h.flow.handlePlay();
    }
    expect(h.alerts).toEqual([
      {
        title: 'Error',
        message: 'This release points to an address the app does not open.',
        onOk: undefined,
      },
    ]);
    expect(h.flow.getView().overlay).toBeNull();
    // The picker comes back so that another release can be chosen, which is why the page must not
    // have closed.
    expect(h.flow.getView().picker.visible).toBe(true);
    expect(h.closes).toBe(0);
  });

  it('forces the codec blocks and relaxes only the language when nothing passes', () => {
    const list = [
      release('X', { title: 'X.2010.1080p.AV1' }),
      release('Y', { title: 'Y.2010.1080p.FRENCH' }),
    ];
    // X is dropped although `blockAv1` is false. Neither title matches German, so the language
    // rule gives way and Y remains, rather than an empty list.
    const picked = pickDebridStreams(list, { streamFilterSettings: { blockAv1: false, language: 'de' } });
    expect(picked.map((r) => r.title[0])).toEqual(['Y']);
  });
});

describe('attempts', () => {
  // Each of these entry points waits for the rating itself, so each has to notice a cancel on its
  // own.
  it.each<[string, (flow: MoviePlayFlow) => Promise<void>]>([
    ['Play', (flow) => flow.handlePlay()],
    ['Play via IPTV', (flow) => flow.handlePlayIPTV()],
    ['the stream picker', (flow) => flow.openDebridStreamPicker()],
  ])('%s cancelled while the rating is on its way opens nothing once it comes', async (_, play) => {
    const rating = deferred<void>();
    const h = harness({ rd: client('rd', file('a')), results: [release('A')], rating: rating.promise });
    const run = play(h.flow);
    // One turn is enough for the play to reach its wait for the rating, which the overlay check
    // then confirms.
    await new Promise((r) => setImmediate(r));
    expect(h.flow.getView().overlay).toBe('Finding stream...');
    // The cancel comes before the rating does. Once the rating resolves, the waiting play finds
    // its attempt stale and returns before opening or saying anything.
    h.flow.cancelPlayback();
    rating.resolve();
    await run;
    expect(h.players).toHaveLength(0);
    expect(h.flow.getView().picker.visible).toBe(false);
    expect(h.alerts).toHaveLength(0);
  });

  it.each<[string, (flow: MoviePlayFlow) => Promise<void>]>([
    ['Play', (flow) => flow.handlePlay()],
    ['Play via IPTV', (flow) => flow.handlePlayIPTV()],
  ])('%s pressed again while the rating is on its way waits once and refuses once', async (_, play) => {
    const rating = deferred<void>();
    // The film is refused, but judging it before the rating has come would be too early, so no
    // alert may show until the promise resolves.
    const h = harness({ canPlay: false, rating: rating.promise });
    const first = play(h.flow);
    await new Promise((r) => setImmediate(r));
    expect(h.flow.getView().overlay).toBe('Finding stream...');
    // Both presses wait on the same rating. The earlier wait has to end as stale, otherwise each
    // press would show its own refusal.
    const second = play(h.flow);
    await new Promise((r) => setImmediate(r));
    expect(h.flow.getView().overlay).toBe('Finding stream...');
    expect(h.alerts).toHaveLength(0);
    rating.resolve();
    await Promise.all([first, second]);
    expect(h.alerts.map((a) => a.title)).toEqual(['Not available']);
    expect(h.players).toHaveLength(0);
    expect(h.flow.getView().overlay).toBeNull();
  });

  it('a cancelled attempt opens no player when its answer arrives', async () => {
    // Keeps the debrid answer pending, so that the cancel falls between the request and its reply.
    const held = deferred<{ url: string; filename: string }[]>();
    const rd = client('rd', () => held.promise);
    const h = harness({
      film: tmdbFilm,
      rd,
      results: [release('A')],
      settings: { debridAutoplayFirst: true },
    });
    const run = h.flow.handlePlay();
    await new Promise((r) => setImmediate(r));
    h.flow.cancelPlayback();
    // The shell closes at the cancel itself and does not wait for the outstanding answer.
    expect(h.closes).toBe(1);
    // The answer is a playable file, so only the staleness of the attempt keeps the player shut.
    held.resolve([{ url: 'https://dl.test/a.mp4', filename: 'a.mp4' }]);
    await run;
    expect(h.players).toHaveLength(0);
  });

  it('on the full page, an attempt cancelled while waiting does not go on beside the new one', async () => {
    const answers = [
      deferred<{ url: string; filename: string }[]>(),
      deferred<{ url: string; filename: string }[]>(),
    ];
    let call = 0;
    // Hands out the answers by call order: the first attempt waits on index 0 and the second on
    // index 1. A third call would throw.
    const rd = client('rd', () => answers[call++]!.promise);
    const h = harness({
      film: tmdbFilm,
      playShell: false,
      rd,
      results: [release('A')],
      settings: { debridAutoplayFirst: true },
    });
    const first = h.flow.handlePlay();
    await new Promise((r) => setImmediate(r));
    h.flow.cancelPlayback();
    const second = h.flow.handlePlay();
    await new Promise((r) => setImmediate(r));
    // The new answer comes first and the cancelled one last, so a flow that simply followed the
    // latest reply would open the old file as well.
    answers[1]!.resolve([{ url: 'https://dl.test/new.mp4', filename: 'new.mp4' }]);
    answers[0]!.resolve([{ url: 'https://dl.test/old.mp4', filename: 'old.mp4' }]);
    await Promise.all([first, second]);
    expect(h.players.map((p) => p.url)).toEqual(['https://dl.test/new.mp4']);
    // Outside the shell a cancel leaves the page open, which is what lets the second play start on
    // it.
    expect(h.closes).toBe(0);
  });

  it('in the shell, coming back from the player closes the page, but not after a failure hand-over', async () => {
    const h = harness({});
    await h.flow.handlePlay();
    h.flow.handleFocusReturn();
    // The close goes through `defer`, so it is counted only after a turn has passed.
    await Promise.resolve();
    expect(h.closes).toBe(1);

    const rd = client('rd', file('a'));
    const f = harness({
      film: tmdbFilm,
      rd,
      results: [release('A'), release('B')],
      settings: { debridAutoplayFirst: true },
    });
    await f.flow.handlePlay();
    // The failure is reported before the failing player gives focus back. That order lets the flow
    // tell the hand-over's return from an ordinary one.
    f.flow.handleDebridStreamFailed({ sessionId: f.players[0]?.debridFallback?.sessionId });
    // The failing player closes while the next candidate resolves: the page stays for it.
    f.flow.handleFocusReturn();
    // Gives release B time to resolve and open the second player.
    await new Promise((r) => setImmediate(r));
    expect(f.closes).toBe(0);
    expect(f.players).toHaveLength(2);
    // Coming back from that second player is an ordinary return again.
    f.flow.handleFocusReturn();
    await Promise.resolve();
    expect(f.closes).toBe(1);
  });

  it('a picker closed by a pick keeps the shell open', async () => {
    const h = harness({ film: tmdbFilm, rd: client('rd', file('a')), results: [release('A')] });
    h.flow.pickerClosed();
    // Arrives before the close's deferred check runs, so that check sees the pick and leaves the
    // shell open.
    h.flow.pickerPicked(release('A'), [], 'Real-Debrid');
    await new Promise((r) => setImmediate(r));
    expect(h.closes).toBe(0);
    // This close has no pick after it. The mark left by the earlier pick is cleared, so the
    // deferred check closes the page.
    h.flow.pickerClosed();
    await new Promise((r) => setImmediate(r));
    expect(h.closes).toBe(1);
  });
});

describe('the smart order ends the attempt it searched in', () => {
  // Answers with an empty file list, so every candidate fails without throwing and the series runs
  // to its end.
  const failing = () => client('rd', async () => []);
  // The rows cross an empty search and a used-up candidate list with both orders, IPTV first and
  // debrid preferred.
  it.each<[string, PlayFlowSettings, ScraperResult[]]>([
    ['an empty search shows the picker', {}, []],
    ['an empty search with debrid preferred shows the picker', { playbackPreferDebrid: true }, []],
    ['every candidate tried', { debridAutoplayFirst: true }, [release('A'), release('B')]],
    [
      'every candidate tried with debrid preferred',
      { debridAutoplayFirst: true, playbackPreferDebrid: true },
      [release('A')],
    ],
  ])('%s, searching once', async (_name, settings, results) => {
    const rd = failing();
    const h = harness({ film: tmdbFilm, rd, results, settings });
    // The spy calls through and replaces `search` on the same deps object that the flow reads, so
    // a repeated search would be counted.
    const search = jest.spyOn(h.deps, 'search');
    await h.flow.handlePlay();
    expect(search).toHaveBeenCalledTimes(1);
    // One resolve per result, so 0, 0, 2 and 1 for the four rows; trying a release a second time
    // would raise the number.
    expect(rd.getStreamUrl).toHaveBeenCalledTimes(results.length);
    // The picker opens even when the search found nothing, so the attempt does not end on a blank
    // page.
    expect(h.flow.getView().picker.visible).toBe(true);
    expect(h.flow.getView().overlay).toBeNull();
    expect(h.players).toHaveLength(0);
  });
});

// Calls `runMoviePlayback` directly, past the rating, refusal and resume checks of `handlePlay`.
it('a film without its own address waits on the provider list only while that list is empty', async () => {
  const h = harness({ film: tmdbFilm });
  await h.flow.runMoviePlayback();
  // The wait loop sleeps only while the movie count is 0, for up to 8 steps of 250 ms. Sleeping
  // with a loaded list would delay such a play by as much as 2 seconds.
  expect(h.deps.sleep).not.toHaveBeenCalled();
});
