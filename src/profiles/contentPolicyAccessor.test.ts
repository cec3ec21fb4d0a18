/*
 * Tests the policy object that screens read, built from a profile, a readiness flag, settings and
 * a certification service running on a fake HTTP client and a memory store. The cases cover when
 * restriction starts, which rows and message result, how playing differs from discovering, and
 * what filtering returns and requests. The last tests cover reading settings out of loosely typed
 * app state and passing the profile through.
 */
import { DEFAULT_SETTINGS, type SectionConfig } from '../config/appConfig';
import type { HttpClient } from '../platform/http';
import { createMemoryStore } from '../platform/testing/memoryStore';
import { createCertificationService } from './certificationService';
import {
  buildContentPolicy,
  profileForPolicy,
  readPolicySettings,
  type PolicySettings,
} from './contentPolicyAccessor';
import type { Profile, WidgetPreset } from './profileTypes';
import { admin, profile } from './testing/fixtures';

/**
 * Each call gives a fresh request log and store, so no test sees another's cached certification.
 * Every text request is logged and answered with a US PG-13 rating, while bytes and stream reject,
 * so an unexpected use of them surfaces as an error.
 */
function standIn() {
  const requests: string[] = [];
  const http: HttpClient = {
    async text(url) {
      requests.push(url);
      const body = JSON.stringify({
        results: [{ iso_3166_1: 'US', release_dates: [{ certification: 'PG-13' }] }],
      });
      return { status: 200, ok: true, url, header: () => null, text: body };
    },
    bytes: () => Promise.reject(new Error('unused')),
    stream: () => Promise.reject(new Error('unused')),
  };
  return {
    requests,
    certs: createCertificationService({ http, store: createMemoryStore(), baseUrl: 'http://tmdb.test' }),
  };
}

const own: SectionConfig[] = [{ id: 'mine', title: 'Mine', type: 'trending', enabled: true }];
/**
 * Both lists hold a single row, so a count of 1 in the table below means the configured rows were
 * kept rather than replaced by a preset.
 */
const settings: PolicySettings = { tmdbApiKey: 'key', moviesSections: own, tvShowsSections: own };
const child = (widgetPreset: WidgetPreset, childAge = 9): Profile =>
  profile({ id: 'kid', name: 'Robin', childAge, widgetPreset });

describe('content policy of the active profile', () => {
  // The columns are the profile, readiness, the expected restriction, the message and the number
  // of movie rows. A message of 'x' means that it is not checked in that row.
  it.each<[string, Profile, boolean, boolean, string, number]>([
    ['an adult is not restricted', admin({ id: 'boss' }), true, false, '', 1],
    ['a child before the session is ready is not', child('child'), false, false, '', 1],
    [
      'a ready child is',
      child('child'),
      true,
      true,
      "This title isn't available for Robin (age 9). Ask a parent to add it to your list.",
      7,
    ],
    ['a ready child on the custom preset keeps the configured rows', child('custom'), true, true, 'x', 1],
    [
      'a ready 17-year-old on the adult preset gets the default rows',
      child('adult', 17),
      true,
      true,
      'x',
      13,
    ],
  ])('%s', (_label, who, ready, restricted, message, movieRows) => {
    const policy = buildContentPolicy({
      activeProfile: who,
      profileReady: ready,
      settings,
      certs: standIn().certs,
    });
    expect(policy.isRestricted).toBe(restricted);
    if (message !== 'x') expect(policy.blockedMessage).toBe(message);
    expect(policy.moviesSections).toHaveLength(movieRows);
  });

  it('lets everything play before the session is ready, and Trakt library titles always', () => {
    const { certs } = standIn();
    // The label sits on the item itself, so the refusal does not depend on a fetched
    // certification.
    const nc17 = { id: 'x', certification: 'NC-17' };
    // The same child and title are refused further down, so the readiness flag alone makes the
    // difference here.
    expect(
      buildContentPolicy({ activeProfile: child('child'), profileReady: false, settings, certs }).canPlay(
        nc17,
      ),
    ).toBe(true);
    const ready = buildContentPolicy({ activeProfile: child('child'), profileReady: true, settings, certs });
    expect(ready.canPlay(nc17)).toBe(false);
    // The second argument marks a Trakt library title, which lifts the refusal for playing. The
    // next line shows that discovery stays closed.
    expect(ready.canPlay(nc17, true)).toBe(true);
    expect(ready.canDiscover(nc17)).toBe(false);
  });

  it('hands an adult the very list, without a request, and a child enriched copies', async () => {
    const adultSide = standIn();
    const items = [{ id: '1', tmdbId: 1, type: 'movie' }];
    const adult = buildContentPolicy({
      activeProfile: admin({ id: 'b' }),
      profileReady: true,
      settings,
      certs: adultSide.certs,
    });
    // toBe compares identity, so a copy with equal contents would fail.
    await expect(adult.filterDiscoverable(items)).resolves.toBe(items);
    expect(adultSide.requests).toEqual([]);

    const childSide = standIn();
    // At 14 the profile clears the minimum age of 12 that PG-13 brings. With the helper's default
    // age of 9 the age check would refuse the title and there would be no enriched copy to
    // inspect.
    const teen = buildContentPolicy({
      activeProfile: child('teen', 14),
      profileReady: true,
      settings,
      certs: childSide.certs,
    });
    await expect(teen.filterDiscoverable(items)).resolves.toEqual([
      { ...items[0], certification: 'PG-13', contentMinAge: 12, contentIsPg: false },
    ]);
    // One item with a TMDB id costs one request, which shows that the rating came through the fake
    // client.
    expect(childSide.requests).toHaveLength(1);
  });

  it('reads the settings it needs from any app state, falling back to the defaults', () => {
    expect(readPolicySettings({})).toEqual({
      tmdbApiKey: '',
      moviesSections: DEFAULT_SETTINGS.moviesSections,
      tvShowsSections: DEFAULT_SETTINGS.tvShowsSections,
    });
    // tvShowsSections is missing here, and toMatchObject compares only the keys it is given, so
    // this covers the supplied values alone.
    expect(readPolicySettings({ settings: { tmdbApiKey: 'k', moviesSections: own } })).toMatchObject({
      tmdbApiKey: 'k',
      moviesSections: own,
    });
    expect(readPolicySettings(null).tmdbApiKey).toBe('');
  });

  it('answers the given profile or nothing', () => {
    const kid = child('child');
    expect(profileForPolicy(kid)).toBe(kid);
    expect(profileForPolicy(null)).toBeUndefined();
  });
});
