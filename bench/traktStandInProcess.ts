/**
 * The Trakt stand-in with the large library in a process of its own, so the benchmark's event
 * loop measures the app's work and not the stand-in's. Prints one JSON line with the API base
 * and a signed-in user's tokens, then serves until its parent closes stdin.
 */
import { startTraktStandIn } from '../src/metadata/testing/traktStandIn';

void startTraktStandIn({ largeLibrary: true }).then((standIn) => {
  const tokens = standIn.fixture.issueTokens('demo');
  process.stdout.write(
    `${JSON.stringify({ apiUrl: standIn.apiUrl, access: tokens.access_token, refresh: tokens.refresh_token })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => void standIn.close().then(() => process.exit(0)));
});
