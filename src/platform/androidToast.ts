/** The web has no system toast; the short Android toast is a no-op there. */
export function showAndroidToast(_message: string): void {
  // Nothing to show outside Android.
}
