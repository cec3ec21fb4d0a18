/**
 * Adding an account from the login card: one add at a time, with the busy flag held while it runs,
 * fields checked before anything is sent, and a failure shown in the card's error box.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { newAccountId } from '../app/accounts';
import type { AppState } from '../app/appStateTypes';
import { showAlert } from '../platform/alerts';
import { logger } from '../platform/log';
import {
  authFailureMessage,
  buildM3uAccount,
  buildXtreamAccount,
  buildXtreamConfig,
  errorMessage,
  fieldToCorrect,
  isServerAddress,
  LOGIN_MESSAGES,
  playlistLoadMessage,
  m3uUrlProblem,
  xtreamFieldProblem,
  type M3uFields,
  type XtreamFields,
} from './loginRules';
import type { LoginServices } from './loginServices';
import { importPlaylistFile } from './playlistFile';

export interface AccountAddsOptions {
  services: LoginServices;
  addUserConfig: AppState['addUserConfig'];
  /** Leaves the login for the app once an account is added. */
  goMain(): void;
  xtream: XtreamFields;
  m3u: M3uFields;
  /** Puts the focus back on the field that a failed login points at. */
  focusField?(field: keyof XtreamFields): void;
}

export function useAccountAdds({
  services,
  addUserConfig,
  goMain,
  xtream,
  m3u,
  focusField,
}: AccountAddsOptions) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state flag redraws; the ref stops a second press in the same tick, before the redraw.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs one add with the busy flag held; its failure lands in the error box. */
  const runAdd = useCallback(async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  /** An add whose fields fail their check shows the problem and sends nothing. */
  const addChecked = (problemOf: () => string | null, work: () => Promise<void>) => {
    if (busyRef.current) return;
    const problem = problemOf();
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void runAdd(work);
  };

  const loadPlaylist = async (url: string) => {
    try {
      await services.loadPlaylist(url);
    } catch (failure) {
      throw new Error(playlistLoadMessage(failure));
    }
  };

  /** Shows a failed login in the error box, with the focus back on the field to correct. */
  const refuse = (message: string) => {
    if (!mounted.current) return;
    setError(message);
    const field = fieldToCorrect(message);
    if (field) focusField?.(field);
  };

  const addXtream = () => {
    if (busyRef.current) return;
    // Not an address at all: refused here, not sent to come back as a network error.
    if (xtreamFieldProblem(xtream) === null && !isServerAddress(xtream.serverUrl)) {
      refuse(LOGIN_MESSAGES.badServer);
      return;
    }
    addChecked(
      () => xtreamFieldProblem(xtream),
      async () => {
        const config = buildXtreamConfig(xtream);
        // The account's user name stays out of the log, like its password.
        logger.log('[LoginScreen] Attempting XTream login:', { url: config.url, port: config.port });
        const result = await services.createXtreamClient(config).authenticate();
        logger.log('[LoginScreen] Auth result:', { success: result.success, error: result.error });
        if (!result.success) {
          refuse(authFailureMessage(result));
          return;
        }
        await addUserConfig(buildXtreamAccount(config, result, newAccountId()));
        goMain();
      },
    );
  };

  const addM3uUrl = () =>
    addChecked(
      () => m3uUrlProblem(m3u.m3uUrl),
      async () => {
        // A web page, an HTTP error or a dead server fails here, with its message on the form.
        await loadPlaylist(m3u.m3uUrl);
        await addUserConfig(buildM3uAccount(m3u.m3uUrl, m3u.playlistName, newAccountId()));
        goMain();
      },
    );

  const addM3uFile = () => {
    void runAdd(async () => {
      const file = await importPlaylistFile(services.pickFile, services.fileSystem);
      if (!file) return;
      const name = m3u.playlistName !== '' ? m3u.playlistName : file.name;
      await loadPlaylist(file.url);
      await addUserConfig(buildM3uAccount(file.url, name, newAccountId()));
      goMain();
    });
  };

  return { busy, error, addXtream, addM3uUrl, addM3uFile };
}
