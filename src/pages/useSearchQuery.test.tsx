/*
 * Checks that the search hook shows TMDB results only to the profile and restriction they were
 * asked for. The scripted HTTP client leaves each request unanswered until a test resolves it by
 * its place in `pending`, so the tests control the order of answers and policy changes. One group
 * changes the policy after the adult's results have arrived; the last test keeps the policy and
 * lets a later search fail.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { MediaItem } from '../iptv/records';
import type { HttpClient, HttpTextResult } from '../platform/http';
import { setLogSink } from '../platform/log';
import { admin, profile } from '../profiles/testing/fixtures';
import { useSearchQuery, type TmdbPolicy } from './useSearchQuery';

const answer = (...titles: string[]): HttpTextResult => ({
  status: 200,
  ok: true,
  url: '',
  header: () => null,
  text: JSON.stringify({ results: titles.map((title, i) => ({ id: 80 + i, media_type: 'movie', title })) }),
});
const failed: HttpTextResult = { status: 503, ok: false, url: '', header: () => null, text: '' };

function scriptedHttp() {
  const pending: Array<(result: HttpTextResult) => void> = [];
  const http = {
    // Each call parks its resolver in call order; `pending[0]` answers the first request.
    text: () => new Promise<HttpTextResult>((resolve) => pending.push(resolve)),
  } as unknown as HttpClient;
  return { http, pending };
}

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

const adult: TmdbPolicy = {
  isRestricted: false,
  activeProfile: admin({ id: 'a' }),
  filterDiscoverable: async (items) => items,
};
/**
 * Defined once, outside the render: the hook keys the results' owner on this function's identity,
 * so a new function on each render would discard the held results and search again.
 */
const childFilter = async <T extends object>(items: T[]) =>
  items.filter((i) => !('name' in i) || i.name !== 'Night Terror');
const child: TmdbPolicy = {
  isRestricted: true,
  activeProfile: profile({ id: 'k', childAge: 9 }),
  filterDiscoverable: childFilter,
};
// The same profile, its restriction turned on (an admin made a child of).
const restrictedAdult: TmdbPolicy = { ...child, activeProfile: adult.activeProfile };

describe('the TMDB results across a change of profile or restriction', () => {
  it.each([
    ['a switch to a child, whose search fails', child, failed],
    ['a switch to a child, whose search is still running', child, null],
    ['the restriction turned on, its search failing', restrictedAdult, failed],
  ])('%s never shows the earlier results', async (_name, next, nextAnswer) => {
    const { http, pending } = scriptedHttp();
    const drawn: string[][] = [];
    const hook = await renderHook(
      ({ policy }: { policy: TmdbPolicy }) => {
        // The initial text is also the initial query, so the first search starts on mount without
        // waiting for the debounce.
        const state = useSearchQuery('night', 'k', policy, http);
        // Recorded on every render, so even one intermediate draw with the adult's titles fails
        // the test.
        drawn.push(state.tmdbResults.map((r: MediaItem) => r.name));
        return state;
      },
      { initialProps: { policy: adult } },
    );
    await act(async () => pending[0]!(answer('Night Terror', 'Night Owl')));
    expect(hook.result.current.tmdbResults.map((r) => r.name)).toEqual(['Night Terror', 'Night Owl']);
    // Forgets the adult's own draws; emptied in place because the render callback pushes into this
    // same array.
    drawn.length = 0;
    await hook.rerender({ policy: next });
    // The policy change has started the second request; a null answer leaves it running.
    if (nextAnswer) await act(async () => pending[1]!(nextAnswer));
    expect(drawn.every((names) => names.length === 0)).toBe(true);
    expect(hook.result.current.tmdbResults).toEqual([]);
  });

  it('keeps the results of the same profile when a later search fails', async () => {
    const { http, pending } = scriptedHttp();
    const hook = await renderHook(() => useSearchQuery('night', 'k', adult, http));
    await act(async () => pending[0]!(answer('Night Owl')));
    await act(async () => {
      hook.result.current.submit();
    });
    await act(async () => hook.result.current.setTyped('night o'));
    // Submitting reads the latest typed text and stops the debounce timer, so "night o" is
    // searched at once.
    await act(async () => hook.result.current.submit());
    await act(async () => pending[pending.length - 1]!(failed));
    // The owner has not changed, so the results held from the first search still show.
    expect(hook.result.current.tmdbResults.map((r) => r.name)).toEqual(['Night Owl']);
  });
});
