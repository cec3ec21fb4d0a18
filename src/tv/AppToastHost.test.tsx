/*
 * Posts toasts as device events to a mounted host and moves a fake clock to check when they
 * replace each other and disappear.
 */
import { act, render, screen } from '@testing-library/react-native';

import { emitDeviceEvent } from '../platform/events';
import { AppToastHost, showAppToast } from './AppToastHost';
import { advance } from './testing/fakeRemote';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The event sets state in the host, so the post is wrapped in `act` to have the redraw done before
 * the checks.
 */
const post = (title: string, message?: string) => act(async () => showAppToast(title, message));

it('a second toast replaces the first at once and hides 2600 ms after it arrived', async () => {
  await render(<AppToastHost />);
  await post('Update check', 'You are up to date');
  expect(screen.getByText('You are up to date')).toBeTruthy();
  await advance(1000);
  await post('Account added');
  expect(screen.queryByText('Update check')).toBeNull();
  expect(screen.getByText('Account added')).toBeTruthy();
  // The second toast arrived at 1000 ms, so it lasts until 3600. Had the first timer not been
  // cleared, it would have hidden this toast at 2600.
  await advance(2599);
  expect(screen.getByText('Account added')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('Account added')).toBeNull();
});

// Both values must leave the message out, and the exact match fails on any extra text.
it.each([undefined, ''])('a toast with message %j shows only its title', async (message) => {
  await render(<AppToastHost />);
  await post('PIN saved', message);
  expect(screen.getByRole('alert')).toHaveTextContent('PIN saved', { exact: true });
});

it('a toast posted while no host listens is lost', async () => {
  showAppToast('Too early');
  await render(<AppToastHost />);
  expect(screen.queryByText('Too early')).toBeNull();
});

it('a post without a text title is ignored', async () => {
  await render(<AppToastHost />);
  await act(async () => emitDeviceEvent('ShowAppToast', { message: 'no title' }));
  // An event with no payload must be as harmless as one lacking a title.
  await act(async () => emitDeviceEvent('ShowAppToast'));
  expect(screen.toJSON()).toBeNull();
});

it('the layer takes no touches', async () => {
  await render(<AppToastHost />);
  await post('Saved');
  expect(screen.getByTestId('app-toast-layer')).toHaveStyle({ pointerEvents: 'none' });
});
