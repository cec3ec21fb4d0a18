/*
 * Drives the stream picker by remote control key presses, from a search against a fixture server
 * to a link that answers a byte request. The setup starts the server, connects two debrid services
 * to it and keeps the search results in module variables, which the `Picker` wrapper and the test
 * then read. The expected rows come from calling `applyStreamFilters` on those same results, so
 * the screen is checked against the ranking code rather than a fixed list. Timers are real for
 * network work, fake while the picker is on screen, and real again to resolve the pick.
 */
import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TORBOX_FIXTURE_KEY } from '../../tools/fixture-provider/debrid/torbox';
import { FIXTURE_FILM } from '../../tools/fixture-provider/debrid/torrentSources';
import { type FixtureProvider, startFixtureProvider } from '../../tools/fixture-provider/server';
import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { AvailableStreamsModal } from './AvailableStreamsModal';
import { resolveDebridMagnetInput } from './debridPlayHelpers';
import type { DebridServiceName, ScraperResult } from './scraperTypes';
import { applyStreamFilters } from './streamRanking';
import type { StoredStreamFilterSettings } from './streamFilterSettings';
import { fixtureDebridServices } from './testing/fixtureDebrid';
import { listConnectedDebridServices, resolveDebridService } from './TorBoxService';

// Jest hoists these calls above the imports, so each factory loads what it needs through
// `jest.requireActual` instead of using an imported name.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
// The real exports stay in place and only `callTvKeyModule` becomes a mock, which returns
// undefined.
jest.mock('../platform/tvKeyModule', () => ({
  ...jest.requireActual('../platform/tvKeyModule'),
  callTvKeyModule: jest.fn(),
}));
jest.mock(
  '../platform/hardwareBack',
  () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule,
);

/**
 * Assigned in `beforeAll` and read by `Picker` when it renders, so nothing may render it before
 * the setup has finished.
 */
let fx: FixtureProvider;
let services: ReturnType<typeof fixtureDebridServices>;
let rd: ReturnType<ReturnType<typeof fixtureDebridServices>['createRealDebridService']>;
let tb: ReturnType<ReturnType<typeof fixtureDebridServices>['createTorBoxService']>;
let found: ScraperResult[];

async function control(path: string, body: unknown): Promise<void> {
  await createNodeHttpClient().text(`${fx.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

// Everything that talks to the stand-ins runs on real timers; only the picker runs on fake ones.
beforeAll(async () => {
  setLogSink(() => undefined);
  fx = await startFixtureProvider({ channels: 1, films: 1, series: 1, programmesPerChannel: 1 });
  await control('/realdebrid/_control', { reset: true, pendingPolls: 0, readyAfter: 1 });
  await control('/torbox/_control', { reset: true, finishAfter: 1 });
  services = fixtureDebridServices(fx.url);
  rd = services.createRealDebridService();
  tb = services.createTorBoxService();
  const code = await rd.getDeviceCode();
  // The session is opened after the code was obtained and before the first poll; the poll needs
  // the `device_code` of that reply.
  rd.beginDeviceAuthSession();
  await rd.pollForDeviceToken(code!.device_code);
  await tb.authenticate(TORBOX_FIXTURE_KEY);
  found = await services.scraperService.search(FIXTURE_FILM.title, 'movie', {
    imdbId: FIXTURE_FILM.imdbId,
    year: FIXTURE_FILM.year,
  });
});
afterAll(async () => {
  setLogSink(null);
  await fx.close();
});
// An assertion that fails while fake timers are on skips the switch back inside the test, so it is
// repeated here, ahead of the server's shutdown.
afterEach(() => jest.useRealTimers());

/**
 * Holds the settings and the chosen service that the modal takes as props: a change made in the
 * modal reaches it again only through this state. Settings start undefined, the same input as the
 * unfiltered expectation in the test.
 */
function Picker({ onPlay }: { onPlay: jest.Mock }) {
  const [stored, setStored] = useState<StoredStreamFilterSettings>(undefined);
  const [service, setService] = useState<DebridServiceName>('Real-Debrid');
  return (
    <AvailableStreamsModal
      visible
      isLoading={false}
      results={found}
      filterSettings={stored}
      onFilterSettingsChange={setStored}
      debridProviders={listConnectedDebridServices(rd, tb)}
      selectedDebridProvider={service}
      onDebridProviderChange={setService}
      onClose={() => undefined}
      onPlayResult={onPlay}
    />
  );
}

it('offers the streams found on the stand-ins, filters them and plays the one picked', async () => {
  expect(listConnectedDebridServices(rd, tb)).toEqual(['Real-Debrid', 'TorBox']);
  const unfiltered = applyStreamFilters(found, undefined);
  const at720 = applyStreamFilters(found, { minQuality: '720p' });
  // The stand-ins' film has an SD release that the quality filter must drop.
  expect(at720.length).toBeGreaterThan(1);
  // Strictly fewer rows, or the filtered count shown later could not be told from the unfiltered
  // one.
  expect(at720.length).toBeLessThan(unfiltered.length);

  // Fake timers are installed before the render, so timers the picker starts are ones that
  // `advance` can move.
  jest.useFakeTimers();
  deviceMode.set('tv');
  const onPlay = jest.fn();
  await render(
    <TvDpadProvider>
      <Picker onPlay={onPlay} />
    </TvDpadProvider>,
  );
  expect(screen.getByText(unfiltered[0]!.title)).toBeTruthy();

  // Up past the service chips to the header's settings button; in the panel, "›" of Minimum
  // quality is the fourth stop.
  await press('up');
  await press('up');
  await press('select');
  await advance(500);
  expect(screen.getByText('Stream filters')).toBeTruthy();
  for (let i = 0; i < 3; i += 1) await press('down');
  await press('select');
  expect(screen.getByText('720p or better')).toBeTruthy();
  // The second number is everything the search found, not `unfiltered.length`: releases dropped by
  // the default settings count towards the total too.
  expect(
    screen.getByText(new RegExp(`^${at720.length} of ${found.length} streams \\(filtered\\)`)),
  ).toBeTruthy();

  await press('back');
  expect(screen.queryByText('Stream filters')).toBeNull();
  await press('down');
  await press('select');
  const [chosen, remaining, name] = onPlay.mock.calls[0] as [
    ScraperResult,
    ScraperResult[],
    DebridServiceName,
  ];
  // Identity holds because filtering and sorting pass on the same record objects. One step down
  // picks the second row, hence the earlier check for more than one.
  expect(chosen).toBe(at720[1]);
  // Only the rows after the pick are handed on, in their ranked order: with four rows and index 1
  // picked, that is indexes 2 and 3, and row 0 is left out.
  expect(remaining).toEqual(at720.slice(2));
  expect(name).toBe('Real-Debrid');

  // The pick resolves through the chosen service to a link the stand-in serves.
  jest.useRealTimers();
  const choice = await resolveDebridService(rd, tb, name);
  const input = resolveDebridMagnetInput(chosen);
  expect(input).toBeTruthy();
  const sources = await choice!.service.getStreamUrl(input!);
  expect(sources.length).toBeGreaterThan(0);
  // Asking for two bytes proves the link without fetching the film; 206 is the status of a partial
  // reply.
  const head = await createNodeHttpClient().bytes(sources[0]!.url, { headers: { Range: 'bytes=0-1' } });
  expect(head.status).toBe(206);
});
