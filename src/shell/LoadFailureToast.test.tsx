/*
 * Mounts the toast host beside LoadFailureToast to check that a load error reaches the screen as
 * text and is then cleared, and that no toast layer appears without one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';
import { AppToastHost } from '../tv/AppToastHost';
import { LoadFailureToast } from './LoadFailureToast';

beforeEach(() => jest.useFakeTimers());

it('tells a load failure once in a toast and clears it', async () => {
  // A mock, so the error stays set in the fake state; the test checks the request to clear it, not
  // the cleared state.
  const setError = jest.fn();
  const state = fakeAppState({ error: 'The provider did not answer.', setError });
  await render(
    <AppStateContextForTests.Provider value={state}>
      <AppToastHost />
      <LoadFailureToast />
    </AppStateContextForTests.Provider>,
  );
  await act(async () => undefined);
  expect(screen.getByText('The provider did not answer.')).toBeTruthy();
  expect(setError).toHaveBeenCalledWith(null);
});

it('shows nothing without an error', async () => {
  await render(
    <AppStateContextForTests.Provider value={fakeAppState({ error: null })}>
      <AppToastHost />
      <LoadFailureToast />
    </AppStateContextForTests.Provider>,
  );
  expect(screen.queryByTestId('app-toast-layer')).toBeNull();
});
