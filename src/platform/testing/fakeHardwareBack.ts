import type { EventSubscription } from '../events';
import type { PlatformBackListener } from '../hardwareBack';

/**
 * Stands in for the platform's back request and exit. A test swaps it in with
 *   jest.mock('../platform/hardwareBack', () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule);
 * and sends the back request of a press with `fakeHardwareBack.press()` inside act. The request
 * goes through the key seam like the device's, so it folds with the Back key of the same press.
 */
let listeners: PlatformBackListener[] = [];

export const fakeHardwareBack = {
  exitRequests: 0,
  /** The platform's back request; true when the app took the press. */
  press(): boolean {
    for (let i = listeners.length - 1; i >= 0; i -= 1) {
      if (listeners[i]?.() === true) return true;
    }
    return false;
  },
  reset(): void {
    listeners = [];
    this.exitRequests = 0;
  },
};

export const fakeHardwareBackModule = {
  BACK_POPS_ROUTES: true,
  addPlatformBackListener(listener: PlatformBackListener): EventSubscription {
    listeners.push(listener);
    return {
      remove() {
        listeners = listeners.filter((l) => l !== listener);
      },
    };
  },
  keepPlatformBackFirst(): void {
    // The fake asks its listeners in order; nothing to keep ahead of.
  },
  modalBackRequest(close: () => void): (() => void) | undefined {
    return close;
  },
  exitApp(): void {
    fakeHardwareBack.exitRequests += 1;
  },
};
