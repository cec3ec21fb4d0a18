import type { AppLifeState } from '../appLifecycle';
import type { EventSubscription } from '../events';

/**
 * Moves the app between the foreground and the background in tests:
 *   jest.mock('../platform/appLifecycle', () => jest.requireActual('../platform/testing/fakeAppLifecycle').fakeAppLifecycleModule);
 * and `fakeAppLifecycle.change('background')` inside act.
 */
let listeners: ((state: AppLifeState) => void)[] = [];

export const fakeAppLifecycle = {
  change(state: AppLifeState): void {
    for (const listener of [...listeners]) listener(state);
  },
  listenerCount(): number {
    return listeners.length;
  },
  reset(): void {
    listeners = [];
  },
};

export const fakeAppLifecycleModule = {
  addAppLifecycleListener(listener: (state: AppLifeState) => void): EventSubscription {
    listeners.push(listener);
    return {
      remove() {
        listeners = listeners.filter((l) => l !== listener);
      },
    };
  },
};
