import { APP_CONFIG } from '../config/appConfig';
import type { AuthResult, XtreamConfig } from '../iptv/XTreamCodesService';
import type { PickedFile } from '../platform/documentPicker';
import type { FileSystem } from '../platform/fileSystemTypes';
import type { HttpClient } from '../platform/http';

/** What the login screen reaches outside itself; tests hand their own. */
export interface LoginServices {
  /** A throw-away client per attempt; only its login is used. */
  createXtreamClient(config: XtreamConfig): { authenticate(): Promise<AuthResult> };
  http: HttpClient;
  fileSystem: FileSystem;
  pickFile(): Promise<PickedFile | null>;
  remoteEntryUrl: string;
  remoteEntryApi: string;
}

/** The device's own services, loaded on first use so view tests never reach device modules. */
export function defaultLoginServices(): LoginServices {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { XTreamCodesService } =
    require('../iptv/XTreamCodesService') as typeof import('../iptv/XTreamCodesService');
  const { http } = require('../platform/httpDefault') as typeof import('../platform/httpDefault');
  const { fileSystem } = require('../platform/fileSystem') as typeof import('../platform/fileSystem');
  const { pickFile } = require('../platform/documentPicker') as typeof import('../platform/documentPicker');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    createXtreamClient: (config) =>
      new XTreamCodesService(config, http, { showcaseWord: APP_CONFIG.showcaseWord }),
    http,
    fileSystem,
    pickFile,
    remoteEntryUrl: APP_CONFIG.remoteEntryUrl,
    remoteEntryApi: APP_CONFIG.remoteEntryApi,
  };
}
