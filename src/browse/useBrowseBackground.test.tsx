/*
 * Mounts a small probe component that calls the background hook and hands its results to the tests
 * through module variables. One test reads the active flags without a background provider around
 * the probe. The other starts two background requests whose answers it controls by hand, lets them
 * arrive in reverse order and checks the address that remains.
 */
import { act, render } from '@testing-library/react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';
import { fakeServices } from '../app/testing/fakeServices';
import { ServicesProvider } from '../app/services';
import { createAppArtwork } from '../metadata/artwork/artwork';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import { createMemoryStore } from '../platform/testing/memoryStore';
import { BackgroundProvider, useBackground } from './BackgroundProvider';
import { useBrowseBackground, type BrowseBackgroundAccess } from './useBrowseBackground';

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when this
 * returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Filled on each render of a probe, so a test reads the latest values here after rendering, not
 * before.
 */
const seen: Record<string, BrowseBackgroundAccess> = {};
let url: string | null = null;
function Probe({ page }: { page: string }) {
  seen[page] = useBrowseBackground(page);
  url = useBackground().backgroundUrl;
  return null;
}

it('reports "home" active and "movies" inactive outside the side bar', async () => {
  await render(
    <AppStateContextForTests.Provider value={fakeAppState()}>
      <Probe page="home" />
      <Probe page="movies" />
    </AppStateContextForTests.Provider>,
  );
  expect([seen.home?.isScreenActive, seen.movies?.isScreenActive]).toEqual([true, false]);
});

it('sets only the TMDB image of the latest call, whichever answer comes first', async () => {
  const answers = [deferred<{ poster?: string }>(), deferred<{ poster?: string }>()];
  let call = 0;
  // Answers are handed out by call order, not by id: the first request gets answers[0] and the
  // second answers[1].
  const client = { getArtwork: () => answers[call++]?.promise } as unknown as MetadataService;
  await render(
    <ServicesProvider services={fakeServices({ artwork: createAppArtwork(createMemoryStore()) })}>
      <AppStateContextForTests.Provider value={fakeAppState({ metadataService: client })}>
        <BackgroundProvider activeScreenId="home">
          <Probe page="home" />
        </BackgroundProvider>
      </AppStateContextForTests.Provider>
    </ServicesProvider>,
  );
  const apply = seen.home?.applyBackground;
  let first: Promise<void> | undefined;
  let second: Promise<void> | undefined;
  // Both requests start before either is answered, so the second has overtaken the first by the
  // time answers arrive.
  await act(async () => {
    first = apply?.({ id: 'a', tmdbId: 1, type: 'movie' });
    second = apply?.({ id: 'b', tmdbId: 2, type: 'movie' });
  });
  // The older answer comes last on purpose: without the overtaking rule it would replace poster-b
  // with poster-a.
  await act(async () => {
    answers[1]?.resolve({ poster: 'http://img/poster-b.png' });
    await second;
    answers[0]?.resolve({ poster: 'http://img/poster-a.png' });
    await first;
  });
  expect(url).toBe('http://img/poster-b.png');
});
