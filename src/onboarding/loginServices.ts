import { APP_CONFIG } from '../config/appConfig';
import type { AuthResult, XtreamConfig } from '../iptv/XTreamCodesService';
import type { PickedFile } from '../platform/documentPicker';
import type { FileSystem } from '../platform/fileSystemTypes';
import type { HttpClient } from '../platform/http';

/** What the login screen reaches outside itself; tests hand their own. */
export interface LoginServices {
  /** A throw-away client per attempt; only its login is used. */
  createXtreamClient(config: XtreamConfig): { authenticate(): Promise<AuthResult> };
  /**
   * Reads a playlist through once, as the app will, and fails with the reader's own message when
   * it cannot: a playlist is checked before its account is stored, as an Xtream login is.
   */
  loadPlaylist(url: string): Promise<void>;
  http: HttpClient;
  fileSystem: FileSystem;
  pickFile(): Promise<PickedFile | null>;
  remoteEntryUrl: string;
  remoteEntryApi: string;
}

/** The login screen's services over the device facilities the root hands in. */
export function createLoginServices(device: {
  createXtreamClient: LoginServices['createXtreamClient'];
  loadPlaylist: LoginServices['loadPlaylist'];
  http: HttpClient;
  fileSystem: FileSystem;
  pickFile: LoginServices['pickFile'];
}): LoginServices {
  return {
    ...device,
    remoteEntryUrl: APP_CONFIG.remoteEntryUrl,
    remoteEntryApi: APP_CONFIG.remoteEntryApi,
  };
}
