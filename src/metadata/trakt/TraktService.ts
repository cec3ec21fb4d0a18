/**
 * The app's Trakt client over the platform: the shared HTTP client, the protected credential store
 * for the token records (moved there from the plain store of earlier versions on first read), and
 * the Trakt API base of the build configuration (the demo points it at the local stand-in). Tests
 * build `TraktClient` with their own fakes instead, since this module reaches the device stores.
 */
import { APP_CONFIG } from '../../config/appConfig';
import { http } from '../../platform/httpDefault';
import { secureStore } from '../../platform/secureStore';
import { keyValueStore } from '../../platform/storage';
import { TraktClient } from './traktClient';
import type { TraktClientDeps } from './traktSession';
import type { TraktConfig } from './traktTypes';

export class TraktService extends TraktClient {
  constructor(config: TraktConfig, deps: Partial<TraktClientDeps> = {}) {
    super(config, {
      http: deps.http ?? http,
      secrets: deps.secrets ?? secureStore,
      legacyStore: deps.legacyStore === undefined ? keyValueStore : deps.legacyStore,
      apiUrl: deps.apiUrl ?? APP_CONFIG.trakt.apiUrl,
      clock: deps.clock,
    });
  }
}

export { TraktClient } from './traktClient';
export { TraktApiError, type TraktClientDeps, type TraktRequestOptions } from './traktSession';
export { runTraktDeviceSignIn, type TraktDeviceSignInOutcome } from './traktDeviceSignIn';
export { TraktPlaybackReporter } from './traktPlaybackReporter';
export type {
  TraktClientConfig,
  TraktConfig,
  TraktDeviceCode,
  TraktDevicePollResult,
  TraktIdentity,
  TraktIds,
  TraktShowProgress,
  TraktStorageScope,
  TraktSyncItem,
  TraktUser,
  TraktWatchedShowEntry,
} from './traktTypes';
