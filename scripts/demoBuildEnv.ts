import { fixtureDebridEndpoints } from '../src/debrid/testing/fixtureDebrid';
import { OPENSUBTITLES_PREFIX } from '../tools/fixture-provider/opensubtitles';
import { TMDB_STAND_IN_KEY, TMDB_STAND_IN_PATH } from '../tools/fixture-provider/tmdb';
import { TRAKT_FIXTURE_CLIENT } from '../tools/fixture-provider/trakt';
import { TRAKT_PREFIX } from '../tools/fixture-provider/traktOAuth';

/** The build values of the demo's web build, from the stand-in provider it runs beside. */
export interface DemoProvider {
  url: string;
  account: { username: string; password: string };
}

export function demoBuildEnv(provider: DemoProvider, firstRun: boolean): Record<string, string> {
  return {
    // The demo starts with the stand-in's account already added and remembered, unless the
    // first-run login is asked for.
    TOVIX_DEMO_XTREAM_ACCOUNT: firstRun ? '' : JSON.stringify({ url: provider.url, ...provider.account }),
    // "Login via Mobile QR" talks to the stand-in's remote-entry pages.
    TOVIX_REMOTE_ENTRY_URL: provider.url,
    TOVIX_REMOTE_ENTRY_API: provider.url,
    // TMDB rows and artwork come from the stand-in, with its key stored as a user would have it.
    TOVIX_TMDB_API_BASE: `${provider.url}${TMDB_STAND_IN_PATH}`,
    TOVIX_TMDB_IMAGE_BASE: `${provider.url}${TMDB_STAND_IN_PATH}`,
    TOVIX_DEMO_TMDB_KEY: TMDB_STAND_IN_KEY,
    // The OpenSubtitles key check and subtitle searches answer from the stand-in too.
    TOVIX_OPENSUBTITLES_API_BASE: `${provider.url}${OPENSUBTITLES_PREFIX}`,
    // Real-Debrid and TorBox sign in on the stand-in, and its add-ons and torrent indexes answer
    // the searches, so a TMDB-only film plays through debrid.
    TOVIX_DEBRID_HOSTS: JSON.stringify(fixtureDebridEndpoints(provider.url)),
    // Trakt's Connect signs in on the stand-in with the client it knows; its device code is
    // approved after a couple of polls.
    TOVIX_TRAKT_API_URL: `${provider.url}${TRAKT_PREFIX}`,
    TOVIX_TRAKT_CLIENT_ID: TRAKT_FIXTURE_CLIENT.clientId,
    TOVIX_TRAKT_CLIENT_SECRET: TRAKT_FIXTURE_CLIENT.clientSecret,
  };
}
