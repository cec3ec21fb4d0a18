/*
 * Mounts the provider with small views that register handlers through the hooks, sends keys from a
 * fake remote and checks who was asked, which zone is published and what the device was told.
 * `Probe` draws the zone and stores the context value in `dpad`, so a test has to render it before
 * calling the router directly. The switches are read as horizontal, vertical, select. Tests that
 * count calls or compare their order mostly send only the 'down' phase, because a full press
 * reaches a handler twice.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeTvKeys } from './testing/fakeTvKeyModule';
import { deviceMode } from './testing/deviceMode';
import { press } from './testing/fakeRemote';
import {
  TvDpadProvider,
  useRegisterTvOverlayHandler,
  useRegisterTvRowHandler,
  useRegisterTvSidebarHandler,
  useRegisterTvTabHandler,
  useTvDpad,
  type DpadKeyHandler,
  type NativeFocusToken,
  type OverlayHandlerOptions,
  type TvDpadContextValue,
} from './TvDpadProvider';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock(
  '../platform/tvKeyModule',
  () => jest.requireActual('./testing/fakeTvKeyModule').fakeTvKeyModuleExports,
);
jest.mock('./tvKeys', () => jest.requireActual('./testing/deviceMode').tvKeysModule());

let dpad: TvDpadContextValue;
function Probe() {
  dpad = useTvDpad();
  return <Text>{`zone:${dpad.zone}`}</Text>;
}

function Row({
  id = 'page',
  handler,
  enabled = true,
}: {
  id?: string;
  handler: DpadKeyHandler;
  enabled?: boolean;
}) {
  useRegisterTvRowHandler(id, enabled, handler);
  return null;
}

function Tab({ handler }: { handler: DpadKeyHandler }) {
  useRegisterTvTabHandler('tabs', true, handler);
  return null;
}

function Sidebar({ handler }: { handler: DpadKeyHandler }) {
  useRegisterTvSidebarHandler(true, handler);
  return null;
}

function Overlay({
  handler,
  enabled = true,
  options,
}: {
  handler: DpadKeyHandler;
  enabled?: boolean;
  options?: OverlayHandlerOptions;
}) {
  useRegisterTvOverlayHandler(enabled, handler, options);
  return null;
}

// The device mode and the recorded switches live outside the rendered tree, so unmounting does not
// reset them between tests.
beforeEach(() => {
  deviceMode.set('tv');
  fakeTvKeys.reset();
});

it.each([
  [true, [true, true, true]],
  [false, [false, false, false]],
])('on mount with TV %s the switches read %j', async (tv, switches) => {
  deviceMode.set(tv ? 'tv' : 'phone');
  await render(<TvDpadProvider />);
  expect(fakeTvKeys.switches()).toEqual(switches);
});

it('an open overlay that declines keeps every key from the page, and closing it gives them back', async () => {
  const row = jest.fn(() => true);
  const overlay = jest.fn(() => false);
  const tree = (open: boolean) => (
    <TvDpadProvider>
      <Row handler={row} />
      {open ? <Overlay handler={overlay} /> : null}
    </TvDpadProvider>
  );
  // On a phone the switches are off when nothing is open, so the three true values below can only
  // come from the overlay. In TV mode they would read true before and after closing, and the check
  // would show nothing.
  deviceMode.set('phone');
  await render(tree(true));
  await press('down');
  expect(overlay).toHaveBeenCalledTimes(2);
  expect(row).not.toHaveBeenCalled();
  expect(fakeTvKeys.switches()).toEqual([true, true, true]);

  await screen.rerender(tree(false));
  await press('down');
  expect(row).toHaveBeenCalledTimes(2);
  expect(fakeTvKeys.switches()).toEqual([false, false, false]);
});

it('an overlay whose pass-through values change moves to the top of the stack', async () => {
  const order: string[] = [];
  const a: DpadKeyHandler = () => {
    order.push('a');
    return false;
  };
  const b: DpadKeyHandler = () => {
    order.push('b');
    return false;
  };
  const tree = (passA: boolean) => (
    <TvDpadProvider>
      <Overlay handler={a} options={{ passthroughVertical: passA }} />
      <Overlay handler={b} />
    </TvDpadProvider>
  );
  await render(tree(false));
  await press('up', { phase: 'down' });
  await screen.rerender(tree(true));
  await press('up', { phase: 'down' });
  // `b` was pushed last, so the first key asks b, then a. Changing the option re-runs only the
  // effect of `a`, which pops its entry and pushes a new one on top, so the second key asks a,
  // then b. Both decline, which lets each key travel down the whole stack.
  expect(order).toEqual(['b', 'a', 'a', 'b']);
});

it('a view may pass a new handler at every redraw and the latest one gets the key', async () => {
  const seen: string[] = [];
  const tree = (label: string) => (
    <TvDpadProvider>
      <Row
        handler={() => {
          seen.push(label);
          return true;
        }}
      />
    </TvDpadProvider>
  );
  await render(tree('first'));
  // The inline handler is a new function, but the registered wrapper stays the same and the row is
  // not registered again. The commit only replaces what the wrapper reads from its ref, hence
  // 'second' alone.
  await screen.rerender(tree('second'));
  await press('select', { phase: 'down' });
  expect(seen).toEqual(['second']);
});

it('one function registered as tab and row handler is asked once per key', async () => {
  // It declines, so the key would go on to the second registration. The two hooks wrap it in
  // different functions, so being asked once depends on the target handed to `withHandlerTarget`,
  // not on the registered functions being equal.
  const both = jest.fn(() => false);
  await render(
    <TvDpadProvider>
      <Tab handler={both} />
      <Row handler={both} />
    </TvDpadProvider>,
  );
  await press('down', { phase: 'down' });
  expect(both).toHaveBeenCalledTimes(1);
});

it('the side bar taking Up moves the zone to "sidebar"; Left reaching a row brings it back', async () => {
  const side = jest.fn((e: { key: string }) => e.key === 'Up');
  const row = jest.fn((e: { key: string }) => e.key === 'Left');
  await render(
    <TvDpadProvider>
      <Probe />
      <Sidebar handler={side} />
      <Row handler={row} />
    </TvDpadProvider>,
  );
  dpad.registerSidebarVerticalGuard(() => true);
  await press('up', { phase: 'down' });
  expect(screen.getByText('zone:sidebar')).toBeTruthy();
  // `side` declines Left, so the key goes on to the row. The row's wrapper sets the zone to 'row'
  // before calling its handler, because the zone is then neither 'tabs' nor 'row'.
  await press('left', { phase: 'down' });
  expect(screen.getByText('zone:row')).toBeTruthy();
  expect(row).toHaveBeenCalledTimes(1);
});

it('after entering content from the side bar both zone values read "row", also after a redraw', async () => {
  await render(
    <TvDpadProvider>
      <Probe />
    </TvDpadProvider>,
  );
  await act(async () => dpad.setZone('sidebar'));
  // Sets the two values at odds: 'sidebar' is published while the cell holds 'tabs'. Entering
  // content has to bring both to 'row', and the redraw then copies the published zone into the
  // cell again.
  dpad.zoneRef.current = 'tabs';
  await act(async () => dpad.notifyEnterContentFromSidebar());
  expect(screen.getByText('zone:row')).toBeTruthy();
  expect(dpad.zoneRef.current).toBe('row');
});

it('native-focus tokens drive the switches and a stale pop changes nothing', async () => {
  await render(
    <TvDpadProvider>
      <Probe />
    </TvDpadProvider>,
  );
  let editing: NativeFocusToken | null = null;
  await act(async () => {
    dpad.pushNativeFocus();
    editing = dpad.pushNativeFocus({ keepVertical: true, keepHorizontal: true, textEditing: true });
  });
  // The plain request underneath does not turn vertical off while the newer one keeps it, and
  // horizontal stays off during text editing even with `keepHorizontal` set.
  expect(fakeTvKeys.switches()).toEqual([false, true, false]);
  await act(async () => dpad.popNativeFocus(editing));
  expect(fakeTvKeys.switches()).toEqual([false, false, false]);
  // The same token is popped twice while the first request is still held. If a pop removed
  // whatever is on top, that plain request would go too and the switches would turn back on.
  await act(async () => dpad.popNativeFocus(editing));
  expect(fakeTvKeys.switches()).toEqual([false, false, false]);
});

it('outside a provider every call does nothing and the zone reads "row"', async () => {
  await render(<Probe />);
  expect(screen.getByText('zone:row')).toBeTruthy();
  expect(() => {
    dpad.popNativeFocus(dpad.pushNativeFocus());
    dpad.registerRowHandler('x', () => true);
    dpad.setZone('sidebar');
  }).not.toThrow();
  // Views outside a provider share this one cell, so a `setZone` that wrote to it would change the
  // zone for all of them.
  expect(dpad.zoneRef.current).toBe('row');
});

it('a disabled row view clears an entry left under its id', async () => {
  const stale = jest.fn(() => true);
  await render(
    <TvDpadProvider>
      <Probe />
    </TvDpadProvider>,
  );
  // Registered without the hook, so no cleanup will ever remove it. `Row` uses the same default
  // id, 'page', and its disabled branch registers null there, which is what drops this handler.
  await act(async () => dpad.registerRowHandler('page', stale));
  await screen.rerender(
    <TvDpadProvider>
      <Probe />
      <Row handler={() => true} enabled={false} />
    </TvDpadProvider>,
  );
  await press('select', { phase: 'down' });
  expect(stale).not.toHaveBeenCalled();
});
