import { BackHandler } from 'react-native';

import { createBackRegistry, type BackLayer, type BackListener } from './backRegistry';
import type { EventSubscription } from './events';

export type { BackLayer, BackListener } from './backRegistry';

const registry = createBackRegistry();
let platformSub: { remove(): void } | null = null;

/**
 * The platform asks its listeners newest first, and the navigation library registers one of its
 * own when the stack mounts. Registering the app's one dispatcher again on every add keeps it
 * ahead of that listener, so app listeners hear Back before the stack pops a route.
 */
function attach(): void {
  platformSub?.remove();
  platformSub = BackHandler.addEventListener('hardwareBackPress', () => registry.dispatch());
}

export function addHardwareBackListener(
  listener: BackListener,
  options: { layer?: BackLayer } = {},
): EventSubscription {
  const remove = registry.add(listener, options.layer);
  attach();
  return {
    remove() {
      remove();
      if (registry.size() === 0) {
        platformSub?.remove();
        platformSub = null;
      }
    },
  };
}

/** The navigation library listens to the platform's Back and goes back in the stack itself. */
export const BACK_POPS_ROUTES = true;

export function exitApp(): void {
  BackHandler.exitApp();
}
