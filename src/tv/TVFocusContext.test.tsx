/*
 * Checks the registry of top controls through real mounts and unmounts: `Top` registers its cell
 * in a layout effect and takes it back in the cleanup, while `Probe` copies the context value out
 * so the tests can query the provider directly.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TVContentArea, TVFocusProvider, useRegisterTopFocusable, useTVFocus } from './TVFocusContext';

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
  // The keys carry the identity. With two cells the first is 'old' and the second 'new'; with one
  // cell the survivor is 'new', so going from two to one unmounts the old page and keeps the newer
  // one mounted.
  const tree = (...cells: { current: unknown }[]) => (
    <TVFocusProvider>
      {cells.map((cell, i) => (
        <Top key={i === 0 && cells.length > 1 ? 'old' : 'new'} cell={cell} />
      ))}
      <Probe />
    </TVFocusProvider>
  );
  await render(tree(oldTop, newTop));
  expect(probe?.getTopFocusable('vod')).toEqual({ view: 'new' });
  // The old page's cleanup passes its own cell, which no longer matches the stored one, so the
  // entry stays.
  await screen.rerender(tree(newTop));
  expect(probe?.getTopFocusable('vod')).toEqual({ view: 'new' });
  await screen.rerender(tree());
  expect(probe?.getTopFocusable('vod')).toBeNull();
});

it('outside a provider the set is still there and does nothing', async () => {
  const { result } = await renderHook(() => useTVFocus());
  expect(result.current.activeMenuNode).toBeUndefined();
  expect(result.current.requestSidebarFocus).toBeUndefined();
  expect(result.current.getTopFocusable('home')).toBeNull();
  await render(
    <TVContentArea screenId="search">
      <Text>Results</Text>
    </TVContentArea>,
  );
  expect(screen.getByText('Results')).toBeTruthy();
});
