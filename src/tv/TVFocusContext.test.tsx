import { render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { setLogSink } from '../platform/log';
import {
  runTvBackHandlers,
  TVContentArea,
  TVFocusProvider,
  useRegisterTopFocusable,
  useTVFocus,
  type TvBackHandler,
  type TvBackHandlersCell,
} from './TVFocusContext';

function providerWith(backHandlersRef: TvBackHandlersCell) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <TVFocusProvider backHandlersRef={backHandlersRef}>{children}</TVFocusProvider>;
  };
}

let probe: ReturnType<typeof useTVFocus> | null = null;
function Probe() {
  probe = useTVFocus();
  return null;
}

const oldTop = { current: { view: 'old' } };
const newTop = { current: { view: 'new' } };
function Top({ cell }: { cell: { current: unknown } }) {
  useRegisterTopFocusable('vod', cell);
  return null;
}

it('a page registers its top control while shown; an older page going does not remove a newer one', async () => {
  const tree = (...cells: { current: unknown }[]) => (
    <TVFocusProvider backHandlersRef={{ current: [] }}>
      {cells.map((cell, i) => (
        <Top key={i === 0 && cells.length > 1 ? 'old' : 'new'} cell={cell} />
      ))}
      <Probe />
    </TVFocusProvider>
  );
  await render(tree(oldTop, newTop));
  expect(probe?.getTopFocusable('vod')).toEqual({ view: 'new' });
  await screen.rerender(tree(newTop));
  expect(probe?.getTopFocusable('vod')).toEqual({ view: 'new' });
  await screen.rerender(tree());
  expect(probe?.getTopFocusable('vod')).toBeNull();
});

it('Back handlers join the provided list; the newest that takes Back wins and a failing one declines', async () => {
  const cell: TvBackHandlersCell = { current: [] };
  const { result } = await renderHook(() => useTVFocus(), { wrapper: providerWith(cell) });
  const order: string[] = [];
  const older: TvBackHandler = () => {
    order.push('older');
    return true;
  };
  const broken: TvBackHandler = () => {
    order.push('broken');
    throw new Error('page gone');
  };
  const declines: TvBackHandler = () => {
    order.push('declines');
    return false;
  };
  const logged: string[] = [];
  setLogSink((_level, line) => logged.push(line));
  result.current.registerBackHandler(older);
  result.current.registerBackHandler(broken);
  result.current.registerBackHandler(declines);
  expect(runTvBackHandlers(cell.current)).toBe(true);
  expect(order).toEqual(['declines', 'broken', 'older']);
  expect(logged).toEqual(['[TVFocus] Back handler failed: Error: page gone']);
  result.current.unregisterBackHandler(older);
  expect(runTvBackHandlers(cell.current)).toBe(false);
  setLogSink(null);
});

it('outside a provider the set is still there and does nothing', async () => {
  const { result } = await renderHook(() => useTVFocus());
  expect(result.current.activeMenuNode).toBeUndefined();
  expect(result.current.requestSidebarFocus).toBeUndefined();
  expect(result.current.getTopFocusable('home')).toBeNull();
  expect(() => result.current.registerBackHandler(() => true)).not.toThrow();
  await render(
    <TVContentArea screenId="search">
      <Text>Results</Text>
    </TVContentArea>,
  );
  expect(screen.getByText('Results')).toBeTruthy();
});
