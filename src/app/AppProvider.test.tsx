import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../platform/log';
import { AppProvider, useApp } from './AppProvider';
import { createHarness, flush, xtreamAccount } from './testing/coreHarness';

function Probe() {
  const { isReady, currentUser, userConfigs } = useApp();
  return <Text>{isReady ? `ready:${currentUser?.id ?? 'none'}:${userConfigs.length}` : 'loading'}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

describe('AppProvider', () => {
  it('draws the core’s record and follows it through start-up', async () => {
    const account = { ...xtreamAccount('a1', 'http://a.example'), isActive: true };
    const h = createHarness({ store: { user_configs: JSON.stringify([account]) } });
    await render(
      <AppProvider core={h.core}>
        <Probe />
      </AppProvider>,
    );
    await h.core.started();
    await flush();
    expect(await screen.findByText('ready:a1:1')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  });

  it('fails with a clear message outside the provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe />)).rejects.toThrow('useApp must be used within an AppProvider');
  });
});
