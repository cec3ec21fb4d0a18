/**
 * The user's own TMDB and OpenSubtitles keys: the field texts of their panels, the TMDB key
 * status and the OpenSubtitles key check. A TMDB key is stored only once TMDB accepted it; an
 * OpenSubtitles key is stored as typed and checked in the background, and reads as connected only
 * once that check has passed (a refused key, or a check that could not run, says so instead).
 *
 * Both checks drop an answer that belongs to an older key or arrives after the page went away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppActions, useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import { openSubtitlesApiBase } from '../metadata/subtitles/SubtitleService';
import type { HttpClient } from '../platform/http';
import { showAlert } from '../platform/alerts';
import { openSubtitlesSavedAlert, type OpenSubtitlesCheck, type TmdbKeyStatus } from './settingsRules';

/** The account check is a small request; a server that does not answer must not keep it open. */
export const OPENSUBTITLES_CHECK_TIMEOUT_MS = 15_000;
export const OPENSUBTITLES_USER_AGENT = 'TovixPlayer v1.0';

/** Statuses by which the service says the key itself is not accepted. */
const REFUSED_STATUSES = new Set([401, 403]);

/**
 * Checks an OpenSubtitles key against the account endpoint: passed (with the account's user name
 * when the answer names one), refused, or unreachable when no readable answer came.
 */
export async function checkOpenSubtitlesKey(
  http: HttpClient,
  key: string,
  baseUrl: string = openSubtitlesApiBase(),
  signal?: AbortSignal,
): Promise<Exclude<OpenSubtitlesCheck, { state: 'checking' }>> {
  try {
    const answer = await http.text(`${baseUrl.replace(/\/+$/, '')}/api/v1/users/info`, {
      headers: { 'Api-Key': key.trim(), 'User-Agent': OPENSUBTITLES_USER_AGENT, Accept: 'application/json' },
      timeoutMs: OPENSUBTITLES_CHECK_TIMEOUT_MS,
      signal,
    });
    if (REFUSED_STATUSES.has(answer.status)) return { state: 'refused' };
    if (!answer.ok) return { state: 'unreachable' };
    const body: unknown = JSON.parse(answer.text);
    if (!body || typeof body !== 'object' || Array.isArray(body)) return { state: 'unreachable' };
    const record = body as Record<string, unknown>;
    const data = record.data;
    const inner = data && typeof data === 'object' ? (data as Record<string, unknown>).username : undefined;
    if (typeof inner === 'string' && inner !== '') return { state: 'passed', account: inner };
    const outer = typeof record.username === 'string' && record.username !== '' ? record.username : null;
    return { state: 'passed', account: outer };
  } catch {
    return { state: 'unreachable' };
  }
}

export interface KeyPanels {
  tmdbText: string;
  setTmdbText(text: string): void;
  tmdbStatus: TmdbKeyStatus;
  tmdbTesting: boolean;
  saveTmdbKey(): Promise<boolean>;
  osText: string;
  setOsText(text: string): void;
  osCheck: OpenSubtitlesCheck;
  /** A saved key is being checked: the panel stays open and says so until the check answers. */
  osSaving: boolean;
  saveOpensubtitlesKey(): void;
}

export function useKeyPanels(
  closeTmdb: () => void,
  closeOs: () => void,
  openSubtitlesBase: string = openSubtitlesApiBase(),
): KeyPanels {
  const settings = useAppState((s) => s.settings);
  const metadataService = useAppState((s) => s.metadataService);
  const { updateSettings } = useAppActions();
  const http = useOptionalServices()?.http ?? null;
  const storedTmdb = settings.tmdbApiKey ?? '';
  const storedOs = settings.opensubtitlesApiKey ?? '';
  const [tmdbText, setTmdbText] = useState(storedTmdb);
  const [tmdbStatus, setTmdbStatus] = useState<TmdbKeyStatus>(storedTmdb.trim() ? 'checking' : 'unset');
  const [tmdbTesting, setTmdbTesting] = useState(false);
  const [osText, setOsText] = useState(storedOs);
  const [osCheck, setOsCheck] = useState<OpenSubtitlesCheck>({ state: 'checking' });
  const [osSaving, setOsSaving] = useState(false);
  const osSavingNow = useRef(false);
  const tmdbCheck = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const mine = ++tmdbCheck.current;
    const key = storedTmdb.trim();
    if (key === '') {
      setTmdbStatus('unset');
      return;
    }
    setTmdbStatus('checking');
    if (!metadataService) return;
    void metadataService.verifyApiKey(key).then((result) => {
      if (!alive.current || tmdbCheck.current !== mine) return;
      setTmdbStatus(result.ok ? 'valid' : result.networkError ? 'offline' : 'invalid');
    });
  }, [storedTmdb, metadataService]);

  useEffect(() => {
    const key = storedOs.trim();
    if (key === '') {
      setOsCheck({ state: 'checking' });
      return undefined;
    }
    if (!http) {
      setOsCheck({ state: 'unreachable' });
      return undefined;
    }
    setOsCheck({ state: 'checking' });
    const controller = new AbortController();
    void checkOpenSubtitlesKey(http, key, openSubtitlesBase, controller.signal).then((check) => {
      if (!controller.signal.aborted) setOsCheck(check);
    });
    return () => controller.abort();
  }, [storedOs, http, openSubtitlesBase]);

  const saveTmdbKey = useCallback(async (): Promise<boolean> => {
    const key = tmdbText.trim();
    if (key === '') {
      await updateSettings({ tmdbApiKey: '' });
      metadataService?.setApiKey('');
      setTmdbStatus('unset');
      closeTmdb();
      return true;
    }
    setTmdbTesting(true);
    try {
      const result = metadataService ? await metadataService.verifyApiKey(key) : null;
      if (!result?.ok) {
        showAlert('TMDB Error', result?.error || 'Invalid API key');
        return false;
      }
      await updateSettings({ tmdbApiKey: key });
      metadataService?.setApiKey(key);
      if (alive.current) setTmdbStatus('valid');
      closeTmdb();
      showAlert('Success', 'TMDB connected successfully.');
      return true;
    } finally {
      if (alive.current) setTmdbTesting(false);
    }
  }, [tmdbText, updateSettings, metadataService, closeTmdb]);

  // The key is stored as typed whatever its check says; the announcement waits for the check, so
  // a refused key is never announced as a plain success. The check can take its whole limit, so
  // the panel stays open and says it is checking meanwhile, and a second Save asks nothing.
  const saveOpensubtitlesKey = useCallback(() => {
    if (osSavingNow.current) return;
    void updateSettings({ opensubtitlesApiKey: osText });
    const key = osText.trim();
    if (key === '') {
      closeOs();
      showAlert(...openSubtitlesSavedAlert(null));
      return;
    }
    osSavingNow.current = true;
    setOsSaving(true);
    const checked = http
      ? checkOpenSubtitlesKey(http, key, openSubtitlesBase)
      : Promise.resolve({ state: 'unreachable' } as const);
    void checked.then((check) => {
      osSavingNow.current = false;
      if (alive.current) {
        setOsSaving(false);
        closeOs();
      }
      showAlert(...openSubtitlesSavedAlert(check));
    });
  }, [osText, updateSettings, closeOs, http, openSubtitlesBase]);

  return {
    tmdbText,
    setTmdbText,
    tmdbStatus,
    tmdbTesting,
    saveTmdbKey,
    osText,
    setOsText,
    osCheck,
    osSaving,
    saveOpensubtitlesKey,
  };
}
