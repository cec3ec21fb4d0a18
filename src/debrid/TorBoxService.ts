/**
 * PLACEHOLDER TorBox client: signed in when a key is stored, and asks TorBox nothing. The TorBox
 * client of the debrid work replaces it.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';

export const TORBOX_KEY = '@torbox_api_key';

export interface TorBoxUserInfo {
  expiration?: string;
  [field: string]: unknown;
}

export class TorBoxService {
  private readonly store: KeyValueStore | null;
  private signedIn = false;

  /** The store is optional so the app state can create one without arguments. */
  constructor(store: KeyValueStore) {
    this.store = store;
  }

  async ensureSession(): Promise<boolean> {
    if (this.signedIn || !this.store) return this.signedIn;
    try {
      const key = await this.store.getItem(TORBOX_KEY);
      this.signedIn = !!key && key.trim() !== '';
    } catch (error) {
      logger.warn('[TorBox] Stored key could not be read:', error);
      this.signedIn = false;
    }
    return this.signedIn;
  }

  getIsAuthenticated(): boolean {
    return this.signedIn;
  }

  async getUserInfo(): Promise<TorBoxUserInfo | null> {
    return null;
  }
}
