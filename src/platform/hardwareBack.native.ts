import { BackHandler } from 'react-native';

import type { EventSubscription } from './events';
import type { PlatformBackListener } from './hardwareBack';

export type { PlatformBackListener } from './hardwareBack';

const listeners: PlatformBackListener[] = [];
let platformSub: { remove(): void } | null = null;

function ask(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    if (listeners[i]?.() === true) return true;
  }
  return false;
}

/**
 * The platform asks its listeners newest first, and the navigation library registers one of its
 * own when the stack mounts. Registering the app's one listener again keeps it ahead of that one,
 * so the app hears Back before the stack pops a route.
 */
function attach(): void {
  platformSub?.remove();
  platformSub = BackHandler.addEventListener('hardwareBackPress', ask);
}

export function addPlatformBackListener(listener: PlatformBackListener): EventSubscription {
  listeners.push(listener);
  attach();
  return {
    remove() {
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
      if (listeners.length === 0) {
        platformSub?.remove();
        platformSub = null;
      }
    },
  };
}

/** Called whenever the app adds a Back handler, as the navigation library may have registered since. */
export function keepPlatformBackFirst(): void {
  if (platformSub) attach();
}

/** A modal window takes the platform's Back while it shows: the app's Back handlers never hear it. */
export function modalBackRequest(close: () => void): (() => void) | undefined {
  return close;
}

/** The navigation library listens to the platform's Back and goes back in the stack itself. */
export const BACK_POPS_ROUTES = true;

export function exitApp(): void {
  BackHandler.exitApp();
}
