import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { seriesRecord, vodStream } from '../tools/fixture-provider/data';
import { startFixtureProvider } from '../tools/fixture-provider/server';
import { TMDB_CONTROL_PATH } from '../tools/fixture-provider/tmdbSearch';
import { SHARED_FILM_COUNT } from '../tools/fixture-provider/titles';
import { demoBuildEnv } from './demoBuildEnv';
import { startStaticServer } from './staticServer';

/**
 * With `--household` (or DEMO_HOUSEHOLD=1) a first start has two profiles, a parent with the PIN
 * below and a child of 8, so the profile gate and the PIN prompts can be tried. The settings PIN
 * is the same. Without it the demo starts as before, with one profile.
 */
const DEMO_HOUSEHOLD = { adultPin: '1234', settingsPin: '1234', childAge: 8 };
/** The provider lists its first films with their TMDB ids; the one after them has none. */
const SHARED_FILMS = SHARED_FILM_COUNT;

/**
 * The demo: the local stand-in provider with a mid-size account, and the web build served beside
 * it. Both listen on 127.0.0.1 only.
 */
async function main(): Promise<void> {
  const household = process.argv.includes('--household') || process.env.DEMO_HOUSEHOLD === '1';
  const root = path.resolve(__dirname, '..');
  const providerPort = Number(process.env.DEMO_PROVIDER_PORT ?? 8088);
  const appPort = Number(process.env.DEMO_APP_PORT ?? 8081);
  const firstRun = process.env.DEMO_FIRST_RUN === '1';
  const provider = await startFixtureProvider({
    port: providerPort,
    channels: 400,
    films: 800,
    series: 120,
    // Episodes as long as the films, so an episode's last 20 s, where the next-episode banner
    // shows, can be reached.
    longEpisodes: 1,
  });
  // The add-ons answer any film, so a TMDB-only film finds streams through debrid too.
  await fetch(`${provider.url}/sources/_control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ everyFilm: true }),
  });
  // In the household, a film the provider lists without a TMDB id and a show, whose TMDB name
  // searches answer another title: the child may watch neither on that title's rating.
  const otherTitles = household
    ? [vodStream(provider.dataset, SHARED_FILMS).name, seriesRecord(provider.dataset, 0).name]
    : [];
  await fetch(`${provider.url}${TMDB_CONTROL_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ otherTitles }),
  });
  console.log('Building the web app...');
  // --clear: the bundler's cache keeps the build values of the previous export, the demo account included.
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ...demoBuildEnv(provider, firstRun),
      TOVIX_DEMO_HOUSEHOLD: household ? JSON.stringify(DEMO_HOUSEHOLD) : '',
    },
  });
  const app = await startStaticServer(path.join(root, 'dist'), appPort);
  console.log('');
  console.log(`Open the app:        ${app.url}/        (TV layout: ${app.url}/?tv=1)`);
  console.log(`Demo account server: ${provider.url}`);
  console.log(`User name:           ${provider.account.username}`);
  console.log(`Password:            ${provider.account.password}`);
  console.log(`M3U playlist:        ${provider.url}/playlist.m3u`);
  console.log(`Phone page of a QR:  ${provider.url}/enter/<code shown by the TV>`);
  if (firstRun) console.log('First run: no account is remembered; use a fresh browser profile.');
  if (household) {
    console.log(
      `Profiles:            Parent (PIN ${DEMO_HOUSEHOLD.adultPin}), Kid (age ${DEMO_HOUSEHOLD.childAge})`,
    );
    console.log(`Settings PIN:        ${DEMO_HOUSEHOLD.settingsPin}`);
    console.log(`TMDB answers another title to a search for: ${otherTitles.join(', ')}`);
    console.log('                     (a browser that ran the demo before keeps its stored profiles)');
  }
  console.log('');
  console.log('Press Ctrl+C to stop.');
  const stop = async () => {
    await app.close();
    await provider.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
