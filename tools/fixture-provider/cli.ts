/**
 * tsx tools/fixture-provider/cli.ts --port 8088 --channels 300 --films 500 --series 80 --seed 1
 * Runs the fake provider until interrupted.
 */
import { type FixtureSizes, SIZE_KEYS } from './data';
import { type GuideGzip, startFixtureProvider } from './server';

const USAGE = `Usage: tsx tools/fixture-provider/cli.ts [options]
  --port N                  port on 127.0.0.1 (default 8088; 0 = any free port)
  --seed N                  catalogue seed (default 1)
  --channels N --films N --series N
  --live-categories N --vod-categories N --series-categories N
  --seasons-per-series N --episodes-per-season N --programmes-per-channel N
  --guide-start MS          epoch ms of the first programme (default: 12 h ago, on the hour)
  --playlist-size N         default entry count of /playlist.m3u (default 1000)
  --guide-gzip MODE         none | body | header (default none)
  --username NAME --password PASS   account (default demo / demo-pass)
  --fault ROUTE=FAULTS      start with a fault, e.g. --fault get_live_streams=delay:3000 (repeatable)
  --verbose                 log every request (credentials masked)
`;

/**
 * Turns a size key into its flag spelling by putting a dash before each capital and lowering it,
 * so `seasonsPerSeries` becomes `seasons-per-series`.
 */
const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Exits with status 2, while failures caught at the bottom of the file exit with 1. The `never`
 * return type lets callers carry on with narrowed values after a check.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Walks the arguments once, left to right. A repeated flag overwrites its earlier value, except
 * `--fault`, which adds to a list. Sizes that were not given stay absent, so `resolveSizes` can
 * fill in its defaults.
 */
function parseArgs(argv: string[]) {
  const sizes: Partial<FixtureSizes> = {};
  const faults: Array<[string, string]> = [];
  let port = 8088;
  let playlistSize: number | undefined;
  let guideGzip: GuideGzip = 'none';
  let username = 'demo';
  let password = 'demo-pass';
  let verbose = false;
  // Built from `SIZE_KEYS`, so a key added there becomes a numeric flag without a new branch
  // below.
  const sizeFlags = new Map<string, keyof FixtureSizes>(SIZE_KEYS.map((k) => [`--${kebab(k)}`, k]));

  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] ?? '';
    const value = () => {
      // Moves the loop's own index, so the value is consumed and not read as the next flag. Call
      // it once per flag that takes a value.
      const v = argv[(i += 1)];
      if (v === undefined) fail(`${flag} needs a value`);
      return v;
    };
    const number = () => {
      const n = Number(value());
      if (!Number.isFinite(n) || n < 0) fail(`${flag} needs a number >= 0`);
      return n;
    };
    const sizeKey = sizeFlags.get(flag);
    if (sizeKey) sizes[sizeKey] = number();
    else if (flag === '--port') port = number();
    else if (flag === '--playlist-size') playlistSize = number();
    else if (flag === '--guide-gzip') {
      const mode = value();
      if (mode !== 'none' && mode !== 'body' && mode !== 'header')
        fail('--guide-gzip is none, body or header');
      guideGzip = mode;
    } else if (flag === '--username') username = value();
    else if (flag === '--password') password = value();
    else if (flag === '--fault') {
      // `get_live_streams=delay:3000` gives the route `get_live_streams` and the text
      // `delay:3000`; without an `=` the text is empty.
      const [route = '', faultText = ''] = value().split('=');
      faults.push([route, faultText]);
    } else if (flag === '--verbose') verbose = true;
    else if (flag === '--help' || flag === '-h') {
      process.stdout.write(USAGE);
      process.exit(0);
    } else fail(`unknown option ${flag}`);
  }
  return { sizes, faults, port, playlistSize, guideGzip, account: { username, password }, verbose };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const provider = await startFixtureProvider({
    ...args.sizes,
    port: args.port,
    account: args.account,
    guideGzip: args.guideGzip,
    playlistSize: args.playlistSize,
    log: args.verbose ? (line) => process.stdout.write(`${line}\n`) : undefined,
  });
  // Faults can only be set on a running provider, so it is closed again before a rejected fault
  // ends the process.
  for (const [route, faultText] of args.faults) {
    try {
      provider.setFault(route as Parameters<typeof provider.setFault>[0], faultText);
    } catch (error) {
      await provider.close();
      fail(error instanceof Error ? error.message : String(error));
    }
  }
  // Taken from the running provider, not from the arguments, because port 0 leaves the choice of
  // port open until startup.
  const { url, account, dataset } = provider;
  const s = dataset.sizes;
  process.stdout.write(
    [
      `Fixture provider on ${url}`,
      `  account   ${account.username} / ${account.password}`,
      `  catalogue ${s.channels} channels, ${s.films} films, ${s.series} series (seed ${s.seed})`,
      `  login     ${url}/player_api.php?username=${account.username}&password=${account.password}`,
      `  guide     ${url}/xmltv.php?username=${account.username}&password=${account.password}`,
      `  playlist  ${url}/playlist.m3u?size=1000&quirks=1`,
      '',
    ].join('\n'),
  );
  // Waits for the close to settle before exiting, with status 1 if closing failed.
  const stop = () => {
    provider.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C during a slow close gets Node's default handling and ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
