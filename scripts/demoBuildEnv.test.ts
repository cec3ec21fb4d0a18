/*
 * Checks that the values demoBuildEnv returns come out of the app's config in the form the app
 * expects. The cases lay a set of variables over process.env, call the config function through
 * extraFor and inspect the `extra` object it gives back. Some go a step further and pass that on
 * to debridEndpointsFrom or buildAppConfig, so the parsing is covered along with the names of the
 * variables. No server runs here: the provider is a plain object and its addresses are only
 * compared as text.
 */
import appConfig from '../app.config';
import { debridEndpointsFrom } from '../src/debrid/debridServices';
import { REAL_DEBRID_FIXTURE_CLIENT_ID } from '../tools/fixture-provider/debrid/realDebrid';
import { buildAppConfig } from '../src/config/appConfig';
import { TRAKT_FIXTURE_CLIENT } from '../tools/fixture-provider/trakt';
import { TRAKT_PREFIX } from '../tools/fixture-provider/traktOAuth';
import { demoBuildEnv } from './demoBuildEnv';

const provider = { url: 'http://127.0.0.1:8088', account: { username: 'demo', password: 'demo-pass' } };

/** The app's build values as the app config reads them from the environment. */
function extraFor(env: Record<string, string>): Record<string, string> {
  // This has to be a copy: Object.assign on the next line writes into the live process.env, so a
  // plain reference would pick up the changed values and restore nothing.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return (appConfig as (ctx: { config: object }) => { extra: Record<string, string> })({ config: {} })
      .extra;
  } finally {
    // Restoring in `finally` matters for the cases where the config throws, since a refused
    // TOVIX_DEBRID_HOSTS would otherwise stay set for the cases after it.
    process.env = saved;
  }
}

describe('the demo build', () => {
  it('points remote entry at the stand-in and remembers the demo account', () => {
    const extra = extraFor(demoBuildEnv(provider, false));
    expect(extra.remoteEntryUrl).toBe(provider.url);
    expect(extra.remoteEntryApi).toBe(provider.url);
    // The account travels through `extra` as JSON text. With a missing value the fallback makes
    // JSON.parse throw, so the case fails.
    expect(JSON.parse(extra.demoXtreamAccount ?? '')).toEqual({ url: provider.url, ...provider.account });
    expect(extra.opensubtitlesApiBase).toBe(`${provider.url}/opensubtitles`);
  });

  it('points the debrid services, add-ons and indexes at the stand-in, which the app takes', () => {
    const extra = extraFor(demoBuildEnv(provider, false)) as unknown as { debridHosts: unknown };
    const endpoints = debridEndpointsFrom(extra.debridHosts);
    expect(endpoints.realDebridOrigin).toBe(`${provider.url}/realdebrid`);
    expect(endpoints.torboxOrigin).toBe(`${provider.url}/torbox`);
    expect(endpoints.realDebridClientId).toBe(REAL_DEBRID_FIXTURE_CLIENT_ID);
    expect(endpoints.torrentio).toBe(`${provider.url}/torrentio`);
    // If the mirrors are missing, the optional call yields undefined, which is not true, so the
    // case fails.
    expect(endpoints.leetxMirrors?.every((m) => m.startsWith(provider.url))).toBe(true);
  });

  it("points Trakt at the stand-in with the client it knows, as the app's config reads it", () => {
    const extra = extraFor(demoBuildEnv(provider, false));
    const config = buildAppConfig({ extra, env: {} });
    expect(config.trakt).toEqual({ ...TRAKT_FIXTURE_CLIENT, apiUrl: `${provider.url}${TRAKT_PREFIX}` });
  });

  it.each([
    ['not JSON', '{torrentio:'],
    ['a list', '["http://127.0.0.1:1"]'],
    ['an address that is not http(s)', '{"torrentio":"ftp://127.0.0.1/x"}'],
    ['a mirror that is not http(s)', '{"leetxMirrors":["http://127.0.0.1:1","file:///etc"]}'],
  ])('refuses debrid hosts given as %s', (_label, value) => {
    // The call is wrapped in a function so that expect can catch the throw, and the message must
    // name the variable to correct.
    expect(() => extraFor({ TOVIX_DEBRID_HOSTS: value })).toThrow(/TOVIX_DEBRID_HOSTS/);
  });

  it('builds with no debrid hosts when none are given', () => {
    const extra = extraFor({ TOVIX_DEBRID_HOSTS: '' }) as unknown as { debridHosts: unknown };
    expect(extra.debridHosts).toEqual({});
  });

  it('on a first run remembers no account, and remote entry still works', () => {
    const extra = extraFor(demoBuildEnv(provider, true));
    expect(extra.demoXtreamAccount).toBe('');
    expect(extra.remoteEntryUrl).toBe(provider.url);
  });
});
