/**
 * PLACEHOLDER Real-Debrid client: never signed in. The Real-Debrid client of the debrid work
 * (device sign-in, tokens, account, link resolving) replaces it.
 */

export interface RealDebridUserInfo {
  expiration?: string;
  [field: string]: unknown;
}

export class RealDebridService {
  async ensureSession(): Promise<boolean> {
    return false;
  }

  getIsAuthenticated(): boolean {
    return false;
  }

  getAccessToken(): string | null {
    return null;
  }

  async getUserInfo(_options?: { allowCacheFallback?: boolean }): Promise<RealDebridUserInfo | null> {
    return null;
  }
}
