/*
 * Checks that lists handed to the callback the core gives to `watchTmdbRows` arrive in the
 * `tmdbData` state under their own keys.
 */
import { DEFAULT_SETTINGS } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { createHarness } from './testing/coreHarness';

it('publishes the home page TMDB lists the browse catalogue hands over', async () => {
  let publish: ((data: Record<string, MediaItem[]>) => void) | undefined;
  const h = createHarness({
    deps: {
      hooks: {
        migrateHomeSections: (sections) => ({
          sections: sections ?? DEFAULT_SETTINGS.homeSections,
          changed: false,
        }),
        initArtworkImageCache: async () => undefined,
        preloadBrowseCatalogs: () => undefined,
        traktConfig: () => ({ clientId: '', clientSecret: '' }),
        resolveTraktCredentials: () => ({ clientId: '', clientSecret: '' }),
        // Keeps the core's callback, so the test decides when a list is published.
        watchTmdbRows: (next) => {
          publish = next;
        },
      },
    },
  });
  await h.core.started();
  expect(h.core.getState().tmdbData).toEqual({});
  const cinemas: MediaItem[] = [{ id: '550', name: 'Film', type: 'movie', contentSource: 'tmdb' }];
  // If the core never subscribed, the optional call does nothing and the expectation below fails.
  publish?.({ 'tmdb-in-cinemas': cinemas });
  expect(h.core.getState().tmdbData['tmdb-in-cinemas']).toEqual(cinemas);
});
