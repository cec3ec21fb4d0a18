/**
 * The add form of the IPTV Playlists panel: its fields, the Xtream login check, the M3U add and
 * the file pick. The field checks and the records are the login screen's, so an account added
 * here is the same as one added there: addresses must be web addresses, and a picked file is
 * copied under a name of its own into the app's folder.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { newAccountId } from '../app/accounts';
import { useAppActions } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import {
  authFailureMessage,
  buildM3uAccount,
  buildXtreamAccount,
  buildXtreamConfig,
  isServerAddress,
  LOGIN_MESSAGES,
  m3uUrlProblem,
  playlistLoadMessage,
  xtreamFieldProblem,
} from '../onboarding/loginRules';
import { importPlaylistFile } from '../onboarding/playlistFile';
import { showAlert } from '../platform/alerts';
import { emitDeviceEvent } from '../platform/events';
import { logger } from '../platform/log';
import { showAppToast } from '../tv/AppToastHost';

export const XTREAM_CHECK_MS = 25_000;

export const IPTV_MESSAGES = {
  xtreamEmpty: 'Enter server URL, username, and password.',
  timeout: 'Server did not respond in time. Check the URL and try again.',
  authFailed: 'Authentication failed. Check URL, username, and password.',
  addFailed: 'Failed to add account',
  m3uEmpty: 'Enter the M3U URL or pick a file.',
  m3uFailed: 'Failed to add playlist',
  pickFailed: 'Could not pick file. Try entering the URL manually.',
} as const;

export type PlaylistType = 'xtream' | 'm3u';

/**
 * Holds the text as typed; trimming happens only when the form is submitted.
 */
export interface XtreamForm {
  name: string;
  url: string;
  username: string;
  password: string;
  port: string;
}

export interface M3uForm {
  name: string;
  url: string;
}

const EMPTY_XTREAM: XtreamForm = { name: '', url: '', username: '', password: '', port: '' };
const EMPTY_M3U: M3uForm = { name: '', url: '' };

/**
 * The two add handlers resolve to true only once the account has been stored. They resolve to
 * false after a refusal, whose reason is in `error`, and also when another add is still running,
 * which leaves `error` alone.
 */
export interface IptvPlaylists {
  formOpen: boolean;
  openForm(): void;
  closeForm(): void;
  type: PlaylistType;
  setType(type: PlaylistType): void;
  adding: boolean;
  error: string | null;
  xtream: XtreamForm;
  setXtream(patch: Partial<XtreamForm>): void;
  m3u: M3uForm;
  setM3u(patch: Partial<M3uForm>): void;
  handleAddXtreamAccount(): Promise<boolean>;
  handleAddM3UAccount(): Promise<boolean>;
  handlePickM3UFile(): Promise<void>;
}

/**
 * An `Error` with an empty message, or a thrown value that is not an `Error`, gives the fallback,
 * so the form does not show a blank line.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** A login check that gives up after `ms`; "timeout" when it did. */
function withLimit<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return new Promise((resolve, reject) => {
    // Running out of time resolves instead of rejecting, so the caller can tell it from a failed
    // request. The work itself is not cancelled; when it settles later, its result is ignored
    // because the promise is already settled.
    const handle = setTimeout(() => resolve('timeout'), ms);
    work.then(
      (value) => {
        clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(handle);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Both add handlers share `busy`, `adding` and `error`, so only one add runs at a time whichever
 * form started it. Each checks its fields, then contacts the server, then stores, and resets the
 * form only after the store has succeeded.
 */
export function useIptvPlaylists(): IptvPlaylists {
  const { addUserConfig } = useAppActions();
  const login = useOptionalServices()?.login ?? null;
  const [formOpen, setFormOpen] = useState(false);
  const [type, setType] = useState<PlaylistType>('xtream');
  const [adding, setAdding] = useState(false);
  const [error, setErrorState] = useState<string | null>(null);
  const [xtream, setXtreamState] = useState<XtreamForm>(EMPTY_XTREAM);
  const [m3u, setM3uState] = useState<M3uForm>(EMPTY_M3U);
  // A ref beside the `adding` state, because it changes at once: a second press before the next
  // draw would still see the old state and start a second add.
  const busy = useRef(false);
  /** The copy the file picker made: the one local address the form accepts. */
  const pickedUrl = useRef<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The panel measures its controls again once the error line moved them.
  useEffect(() => {
    if (!error) return undefined;
    // Waits a frame so that the error line is in the layout before anything is measured.
    const frame = requestAnimationFrame(() => emitDeviceEvent('SettingsPanelRefreshLayouts'));
    return () => cancelAnimationFrame(frame);
  }, [error]);

  const setError = useCallback((message: string | null) => {
    if (alive.current) setErrorState(message);
  }, []);

  const refuse = (message: string): false => {
    setError(message);
    // The effect above runs only when the error text changes. Refusing twice with the same message
    // changes nothing there, so the event is sent from here as well.
    emitDeviceEvent('SettingsPanelRefreshLayouts');
    return false;
  };

  const handleAddXtreamAccount = async (): Promise<boolean> => {
    emitDeviceEvent('SettingsPanelBlurText');
    if (busy.current) return false;
    const fields = {
      serverUrl: xtream.url.trim(),
      username: xtream.username.trim(),
      password: xtream.password.trim(),
      port: xtream.port.trim(),
    };
    // Whichever field is at fault, the user sees this one message; the result of the rule is only
    // tested for null.
    if (xtreamFieldProblem(fields) !== null) return refuse(IPTV_MESSAGES.xtreamEmpty);
    // Not an address at all: refused here, not sent to come back as a network error.
    if (!isServerAddress(fields.serverUrl)) return refuse(LOGIN_MESSAGES.badServer);
    // Checked after the fields, so a typing mistake is still named when no login service is
    // available.
    if (!login) return refuse(IPTV_MESSAGES.addFailed);
    busy.current = true;
    setAdding(true);
    setError(null);
    try {
      const config = buildXtreamConfig(fields);
      // The limit covers the login check alone, not the store that follows. After 25 seconds the
      // add is refused and nothing has been stored.
      const answer = await withLimit(login.createXtreamClient(config).authenticate(), XTREAM_CHECK_MS);
      if (answer === 'timeout') return refuse(IPTV_MESSAGES.timeout);
      if (!answer.success)
        return refuse(answer.error ? authFailureMessage(answer) : IPTV_MESSAGES.authFailed);
      const account = buildXtreamAccount(config, answer, newAccountId());
      // A typed name of "  Home " is stored as "Home"; a blank one falls back to the trimmed
      // username.
      account.name = xtream.name.trim() || fields.username;
      // Awaited before the form is closed and emptied, so a failed store leaves every field in
      // place for another try.
      await addUserConfig(account);
      if (alive.current) {
        setFormOpen(false);
        setXtreamState(EMPTY_XTREAM);
      }
      setError(null);
      showAppToast('Saved', 'IPTV playlist added.');
      return true;
    } catch (failure) {
      logger.warn('[Settings] Adding an Xtream account failed');
      return refuse(messageOf(failure, IPTV_MESSAGES.addFailed));
    } finally {
      // Runs after each return inside the try as well, so a refused or timed-out check does not
      // leave the form locked.
      busy.current = false;
      if (alive.current) setAdding(false);
    }
  };

  const handleAddM3UAccount = async (): Promise<boolean> => {
    emitDeviceEvent('SettingsPanelBlurText');
    if (busy.current) return false;
    const url = m3u.url.trim();
    if (url === '') return refuse(IPTV_MESSAGES.m3uEmpty);
    // Only an exact match with the picked copy skips the address check. Once the user edits that
    // text it is treated as typed, and `m3uUrlProblem` decides.
    const picked = pickedUrl.current !== null && url === pickedUrl.current;
    if (!picked) {
      const problem = m3uUrlProblem(url);
      if (problem) return refuse(problem);
    }
    if (!login) return refuse(IPTV_MESSAGES.m3uFailed);
    busy.current = true;
    setAdding(true);
    setError(null);
    try {
      // A web page, an HTTP error or a dead server fails here, before anything is stored.
      try {
        // The inner try gives a failed read its playlist wording; a failure of the store below
        // goes to the outer catch, with its own fallback message.
        await login.loadPlaylist(url);
      } catch (failure) {
        return refuse(playlistLoadMessage(failure));
      }
      await addUserConfig(buildM3uAccount(url, m3u.name.trim(), newAccountId()));
      if (alive.current) {
        setFormOpen(false);
        setM3uState(EMPTY_M3U);
      }
      // The exception for a local address ends with the add: using the same file again means
      // picking it again.
      pickedUrl.current = null;
      setError(null);
      showAppToast('Saved', 'M3U playlist added.');
      return true;
    } catch (failure) {
      return refuse(messageOf(failure, IPTV_MESSAGES.m3uFailed));
    } finally {
      busy.current = false;
      if (alive.current) setAdding(false);
    }
  };

  const handlePickM3UFile = async (): Promise<void> => {
    if (!login) {
      showAlert('Error', IPTV_MESSAGES.pickFailed);
      return;
    }
    try {
      const imported = await importPlaylistFile(login.pickFile, login.fileSystem);
      // Without an imported file, or with the page gone by now, the form and the remembered
      // address stay as they were.
      if (!imported || !alive.current) return;
      // Remembered together with filling the field, since the add handler compares the two. The
      // file's name is used only when the name field is blank, so a typed name is kept.
      pickedUrl.current = imported.url;
      setM3uState((before) => ({
        url: imported.url,
        name: before.name.trim() ? before.name : imported.name,
      }));
    } catch {
      showAlert('Error', IPTV_MESSAGES.pickFailed);
    }
  };

  return {
    formOpen,
    // Clears the previous error but keeps the typed fields; closing keeps them too, so reopening
    // shows the unfinished entry.
    openForm: () => {
      setError(null);
      setFormOpen(true);
    },
    closeForm: () => setFormOpen(false),
    type,
    setType,
    adding,
    error,
    xtream,
    // The patch is merged, so `{ port: '8080' }` changes the port and leaves the other four fields
    // alone.
    setXtream: (patch) => setXtreamState((before) => ({ ...before, ...patch })),
    m3u,
    setM3u: (patch) => setM3uState((before) => ({ ...before, ...patch })),
    handleAddXtreamAccount,
    handleAddM3UAccount,
    handlePickM3UFile,
  };
}
