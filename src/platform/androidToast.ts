export type ToastLength = 'short' | 'long';

/** The web has no system toast; the Android toast is a no-op there. */
export function showAndroidToast(_message: string, _length: ToastLength = 'short'): void {
  // Nothing to show outside Android.
}
