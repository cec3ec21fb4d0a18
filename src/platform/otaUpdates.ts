/**
 * The over-the-air client for the app's own code bundle. It accepts only updates it has verified
 * as published for this app; one that fails that check makes `fetch` fail.
 */
export interface OtaClient {
  /** False where the build cannot take over-the-air updates. */
  readonly enabled: boolean;
  /** Whether a newer update is published. */
  check(): Promise<boolean>;
  /** Downloads that update, to be applied at the next start of the code. */
  fetch(): Promise<void>;
  /** Restarts the app on the newest fetched update. */
  reload(): Promise<void>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('Over-the-air updates are not available.'));

/** The web build is updated by reloading its page; it has no client of its own. */
export const otaClient: OtaClient = {
  enabled: false,
  check: unavailable,
  fetch: unavailable,
  reload: unavailable,
};
