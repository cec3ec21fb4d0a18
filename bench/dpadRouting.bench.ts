/**
 * The cost of routing a remote key through the D-pad router against calling the handler that
 * takes it directly. Thirty handlers are registered across the zones and the overlay stack: row
 * handlers of several screens, the tab bars, the side bar with its vertical guard, overlays and
 * Back handlers. Two keys are timed:
 *
 * - OK in the row zone with no overlay open: it passes the side bar's guard and lands on the
 *   active row's handler;
 * - an arrow with five overlays open: the four on top decline it and the lowest one takes it.
 *
 * Each run routes 100,000 keys; the direct run calls the same handler 100,000 times. Goal: at most
 * 3x the direct call.
 */
import { createRequire } from 'node:module';
import * as path from 'node:path';

import type { TvKeyEvent } from '../src/platform/remoteKeys';
import { race, runAlone, type BenchReport, type Row } from './harness';

const KEYS = 100_000;

/**
 * The router reaches `react-native` through the key module's platform seam, which Node cannot
 * load; routing itself needs none of it, so it is stood in for before the router loads.
 */
function standInReactNative(): void {
  const req = createRequire(path.join(process.cwd(), 'package.json'));
  const id = req.resolve('react-native');
  if (req.cache[id]) return;
  const exports = {
    Platform: { OS: 'android', isTV: true, select: (o: Record<string, unknown>) => o.android ?? o.default },
    NativeModules: {},
    DeviceEventEmitter: { emit: () => undefined, addListener: () => ({ remove: () => undefined }) },
    InteractionManager: {
      runAfterInteractions: (callback: () => void) => {
        const timer = setTimeout(callback, 0);
        return { cancel: () => clearTimeout(timer) };
      },
    },
    TVEventHandler: undefined,
  };
  req.cache[id] = { id, filename: id, loaded: true, exports } as unknown as NodeJS.Module;
}

export async function run(): Promise<BenchReport> {
  standInReactNative();
  const { createDpadRouter } = await import('../src/tv/dpadRouter');
  const { setLogSink } = await import('../src/platform/log');
  setLogSink(() => undefined);

  let taken = 0;
  // The handler that takes the key does a little work, as a real one would.
  const chosen = (event: TvKeyEvent) => {
    taken += event.key.length;
    return true;
  };
  const decline = (event: TvKeyEvent) => event.key === 'ChannelUp';

  /** Registers rows, tab bars, the side bar, its guard and Back handlers; gives how many. */
  const fill = (router: ReturnType<typeof createDpadRouter>, rows: number, tabs: number, backs: number) => {
    // Row handlers of screens further down the stack, then the active one.
    for (let i = 0; i < rows - 1; i += 1) router.registerRowHandler(`screen-${i}`, decline);
    router.registerRowHandler('active', router === rowRouter ? chosen : decline);
    for (let i = 0; i < tabs; i += 1) router.registerTabHandler(`tabs-${i}`, decline);
    router.registerSidebarHandler(decline);
    router.registerSidebarVerticalGuard(() => false);
    for (let i = 0; i < backs; i += 1)
      router.registerBackHandler(() => false, i % 2 === 0 ? 'overlay' : 'screen');
    return rows + tabs + 2 + backs;
  };
  const rowRouter = createDpadRouter();
  const overlayRouter = createDpadRouter();
  const total = fill(rowRouter, 12, 8, 8);
  // Five overlays: the lowest takes the key, the four above decline it.
  let withOverlays = fill(overlayRouter, 10, 6, 7);
  overlayRouter.pushOverlayHandler(chosen);
  for (let i = 0; i < 4; i += 1) overlayRouter.pushOverlayHandler(decline, { passthroughSelect: true });
  withOverlays += 5;

  const ok: TvKeyEvent = { key: 'Select', repeatCount: 0, keyUp: false };
  const right: TvKeyEvent = { key: 'Right', repeatCount: 0, keyUp: false };
  const loop = (body: () => void) => () => {
    for (let i = 0; i < KEYS; i += 1) body();
    return taken;
  };
  const t = await race(
    [
      { name: 'rowRouted', run: loop(() => rowRouter.dispatch(ok)) },
      { name: 'rowDirect', run: loop(() => chosen(ok)) },
      { name: 'overlayRouted', run: loop(() => overlayRouter.dispatch(right)) },
      { name: 'overlayDirect', run: loop(() => chosen(right)) },
    ],
    { rounds: 9, warmups: 3 },
  );
  if (!rowRouter.dispatch(ok) || !overlayRouter.dispatch(right))
    throw new Error('the chosen handler was not reached');
  setLogSink(null);

  const rows: Row[] = [
    {
      figure: `D-pad routing, OK to the active row, ${total} handlers, ${KEYS / 1000}k keys`,
      ours: t.rowRouted!,
      other: t.rowDirect!,
      otherName: 'the row handler called directly',
      unit: 'ms',
      goal: { kind: 'within', times: 3 },
    },
    {
      figure: `D-pad routing, arrow through 5 overlays, ${withOverlays} handlers, ${KEYS / 1000}k keys`,
      ours: t.overlayRouted!,
      other: t.overlayDirect!,
      otherName: 'the overlay handler called directly',
      unit: 'ms',
      goal: { kind: 'within', times: 3 },
    },
  ];
  return { rows };
}

runAlone(module, run);
