import type { ToastLength } from '../androidToast';

/**
 * Records the short Android toasts instead of showing them:
 *   jest.mock('../platform/androidToast', () => jest.requireActual('../platform/testing/fakeAndroidToast').fakeAndroidToastModule);
 */
export const fakeAndroidToast = {
  shown: [] as string[],
  reset(): void {
    this.shown = [];
  },
};

export const fakeAndroidToastModule = {
  showAndroidToast(message: string, _length?: ToastLength): void {
    fakeAndroidToast.shown.push(message);
  },
};
