import { AppState, type AppStateStatus } from 'react-native';

import type { EventSubscription } from './events';

/** Where the app stands: in front of the user, leaving, or in the background. */
export type AppLifeState = AppStateStatus;

/** Hears each change of the app's state, as the app goes to the background and comes back. */
export function addAppLifecycleListener(listener: (state: AppLifeState) => void): EventSubscription {
  const sub = AppState.addEventListener('change', listener);
  return { remove: () => sub.remove() };
}
