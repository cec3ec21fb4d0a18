/**
 * The query state of the search page: the typed text, the query it settles into 500 ms after the
 * last keystroke (at once on submit), and the TMDB results for that query.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useOptionalServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { getTmdbApiBase, getTmdbImageBase } from '../metadata/tmdb/tmdbEndpoints';
import type { HttpClient } from '../platform/http';
import type { Profile } from '../profiles/profileTypes';
import { SEARCH_DEBOUNCE_MS } from './searchResults';
import { createTmdbSearch } from './searchTmdb';

export interface SearchQueryState {
  typed: string;
  query: string;
  tmdbResults: MediaItem[];
  setTyped(text: string): void;
  /** True when the query took the typed text (it was not blank). */
  submit(): boolean;
}

export interface TmdbPolicy {
  isRestricted: boolean;
  activeProfile: Profile;
  filterDiscoverable<T extends object>(items: T[]): Promise<T[]>;
}

const NO_RESULTS: MediaItem[] = [];

/** Whom TMDB results were asked for: another profile, or another restriction, never sees them. */
interface ResultsOwner {
  profileId: string;
  isRestricted: boolean;
  filter: TmdbPolicy['filterDiscoverable'];
}

export function useSearchQuery(
  initial: string,
  apiKey: string,
  policy: TmdbPolicy,
  httpOverride?: HttpClient,
): SearchQueryState {
  const [typed, setTypedState] = useState(initial);
  const [query, setQuery] = useState(initial);
  const { isRestricted, activeProfile, filterDiscoverable } = policy;
  const owner = useMemo<ResultsOwner>(
    () => ({ profileId: activeProfile.id, isRestricted, filter: filterDiscoverable }),
    [activeProfile.id, isRestricted, filterDiscoverable],
  );
  const [held, setHeld] = useState<{ owner: ResultsOwner | null; results: MediaItem[] }>({
    owner: null,
    results: NO_RESULTS,
  });
  // Read through the owner, so the very first draw after a switch already shows none of the
  // previous profile's results, and a failed search under the new one cannot bring them back.
  const tmdbResults = held.owner === owner ? held.results : NO_RESULTS;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const typedRef = useRef(initial);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const setTyped = useCallback((text: string) => {
    typedRef.current = text;
    setTypedState(text);
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(typedRef.current);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const submit = useCallback(() => {
    const text = typedRef.current;
    if (text.trim() === '') return false;
    stopTimer();
    setQuery(text);
    return true;
  }, []);

  const http = useOptionalServices()?.http ?? httpOverride;
  const search = useMemo(
    () => (http ? createTmdbSearch({ http, apiBase: getTmdbApiBase, imageBase: getTmdbImageBase }) : null),
    [http],
  );
  useEffect(() => () => search?.cancel(), [search]);

  useEffect(() => {
    if (!search) return;
    void search
      .run({
        query,
        apiKey,
        filter: owner.isRestricted ? (items) => owner.filter(items) : undefined,
      })
      .then((answer) => {
        if (answer?.kind === 'replace') setHeld({ owner, results: answer.results });
      });
    // The profile is named so a switch asks again under the new profile's filter.
  }, [search, query, apiKey, owner, activeProfile]);

  return { typed, query, tmdbResults, setTyped, submit };
}
