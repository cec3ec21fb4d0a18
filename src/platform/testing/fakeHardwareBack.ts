import { createBackRegistry, type BackLayer, type BackListener } from '../backRegistry';
import type { EventSubscription } from '../events';

/**
 * Stands in for the hardware Back button and the platform's exit. A test swaps it in with
 *   jest.mock('../platform/hardwareBack', () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule);
 * and presses Back with `fakeHardwareBack.press()` inside act.
 */
let registry = createBackRegistry();

export const fakeHardwareBack = {
  exitRequests: 0,
  /** One press of the button; true when an app listener took it. */
  press(): boolean {
    return registry.dispatch();
  },
  listenerCount(): number {
    return registry.size();
  },
  reset(): void {
    registry = createBackRegistry();
    this.exitRequests = 0;
  },
};

export const fakeHardwareBackModule = {
  BACK_POPS_ROUTES: true,
  addHardwareBackListener(listener: BackListener, options: { layer?: BackLayer } = {}): EventSubscription {
    const remove = registry.add(listener, options.layer);
    return { remove };
  },
  exitApp(): void {
    fakeHardwareBack.exitRequests += 1;
  },
};
