import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { fixtureDebridEndpoints } from '../src/debrid/testing/fixtureDebrid';
import type { FixtureProvider } from '../tools/fixture-provider/server';
import { TMDB_STAND_IN_KEY, TMDB_STAND_IN_PATH } from '../tools/fixture-provider/tmdb';

/**
 * Points the bundle at the stand-in by rewriting its empty build values, since the build is made
 * once per run and each test file starts a stand-in on a port of its own. With `tmdb`, TMDB's
 * addresses and a stored key lead to the stand-in too, and with `debrid` Real-Debrid, TorBox, the
 * add-ons and the torrent indexes, as the demo build has them.
 */
export async function useStandIn(
  page: Page,
  provider: FixtureProvider,
  options: { tmdb?: boolean; debrid?: boolean } = {},
): Promise<void> {
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: standInBundle(await response.text(), provider, options) });
  });
}

/** The bundle's text with its empty build values swapped for the stand-in's, as `useStandIn` serves it. */
export function standInBundle(
  bundle: string,
  provider: FixtureProvider,
  options: { tmdb?: boolean; debrid?: boolean } = {},
): string {
  const tmdbBase = `${provider.url}${TMDB_STAND_IN_PATH}`;
  const values: Record<string, string> = {
    demoXtreamAccount: JSON.stringify({ url: provider.url, ...provider.account }),
    ...(options.tmdb
      ? { tmdbApiBase: tmdbBase, tmdbImageBase: tmdbBase, demoTmdbKey: TMDB_STAND_IN_KEY }
      : {}),
  };
  let body = bundle;
  const swap = (name: string, empty: string, value: unknown) => {
    const from = `\\"${name}\\":${empty}`;
    assert.ok(body.includes(from), `the web build sets ${name} itself; build it without one`);
    body = body.replace(from, `\\"${name}\\":${JSON.stringify(JSON.stringify(value)).slice(1, -1)}`);
  };
  for (const [name, value] of Object.entries(values)) swap(name, '\\"\\"', value);
  if (options.debrid) swap('debridHosts', '{}', fixtureDebridEndpoints(provider.url));
  return body;
}
