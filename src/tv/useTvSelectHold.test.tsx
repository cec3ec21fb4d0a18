/*
 * Sends fake remote keys through the real D-pad provider to the select-hold handler, registered as
 * a row or as an overlay. A row waits for the release or a 600 ms timer before it reports a hold,
 * while an overlay reports one at each repeat. Time is fake throughout, so the tests land on exact
 * milliseconds.
 */
import { render, screen } from '@testing-library/react-native';

import { advance, hold, press } from './testing/fakeRemote';
import {
  TvDpadProvider,
  useRegisterTvOverlayHandler,
  useRegisterTvRowHandler,
  useRegisterTvSidebarHandler,
} from './TvDpadProvider';
import { useTvSelectHold } from './useTvSelectHold';

const onPress = jest.fn();
const onHold = jest.fn();
/**
 * Counts the keys that the handler lets through.
 */
const sidebar = jest.fn(() => false);

function Page({ as, shown = true }: { as: 'row' | 'overlay'; shown?: boolean }) {
  return <TvDpadProvider>{shown ? <Handler as={as} /> : null}</TvDpadProvider>;
}

/**
 * Hooks cannot be called conditionally, so both registrations run and `as` decides which is
 * active.
 */
function Handler({ as }: { as: 'row' | 'overlay' }) {
  const handler = useTvSelectHold(onPress, onHold);
  useRegisterTvRowHandler('livetv', as === 'row', handler);
  useRegisterTvOverlayHandler(as === 'overlay', handler);
  useRegisterTvSidebarHandler(true, sidebar);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps sidebar's false answer.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('in a row handler', () => {
  // At 200 ms no repeat has come, so the release is a press. At 570 ms repeats came at 500 and 550
  // but the timer has not run out, so the release gives the hold. At 1000 ms the timer has already
  // fired and the release adds nothing.
  it.each([
    [200, 1, 0],
    [570, 0, 1],
    [1000, 0, 1],
  ])('OK released after %i ms: %i presses, %i holds', async (ms, presses, holds) => {
    await render(<Page as="row" />);
    await hold('select', ms);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(onHold).toHaveBeenCalledTimes(holds);
  });

  it('a held key fires the hold at 600 ms and its release does nothing more', async () => {
    await render(<Page as="row" />);
    // Repeats at 500 and 550 ms have arrived by now without firing the hold.
    await hold('select', 599, { release: false });
    expect(onHold).not.toHaveBeenCalled();
    await advance(1);
    expect(onHold).toHaveBeenCalledTimes(1);
    await press('select', { phase: 'up' });
    expect(onHold).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('Up, Down and Back pass through and leave the hold timer alone', async () => {
    await render(<Page as="row" />);
    await press('select', { phase: 'down' });
    await press('up');
    await press('down');
    await press('back');
    // Both halves of Up and Down, and Back once: the seam folds its press into one key.
    expect(sidebar).toHaveBeenCalledTimes(5);
    // The taps moved no fake time, so the whole 600 ms is still to run.
    await advance(600);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it('a release whose key-down it never saw is neither a press nor a hold', async () => {
    await render(<Page as="row" />);
    await advance(5000);
    await press('select', { phase: 'up' });
    expect(onPress).not.toHaveBeenCalled();
    expect(onHold).not.toHaveBeenCalled();
  });

  it('the timer goes with the view', async () => {
    await render(<Page as="row" />);
    await press('select', { phase: 'down' });
    // Removes the handler but keeps the provider, so the pending timer must end with the handler's
    // own unmount.
    await screen.rerender(<Page as="row" shown={false} />);
    await advance(1000);
    expect(onHold).not.toHaveBeenCalled();
  });
});

it('in an overlay the first repeat fires the hold at once, and every repeat again', async () => {
  await render(<Page as="overlay" />);
  // One repeat fits, at 500 ms, since the next would come at 550. The hold therefore fires before
  // 600 ms.
  await hold('select', 520, { release: false });
  expect(onHold).toHaveBeenCalledTimes(1);
  await press('select', { phase: 'repeat', repeatCount: 2 });
  expect(onHold).toHaveBeenCalledTimes(2);
  await press('select', { phase: 'up' });
  expect(onPress).not.toHaveBeenCalled();
  expect(onHold).toHaveBeenCalledTimes(2);
});
