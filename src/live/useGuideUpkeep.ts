/**
 * The guide page's upkeep while it shows: cached guide data handed to the service, a nudge to
 * the network a moment after the page opens, and a refresh when the window pages past what the
 * guide covers (once per window and coverage, with a wait before the same refresh again).
 */
import { useEffect, useRef, useState } from 'react';

import { useAppActions } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import {
  claimCoverageRefresh,
  createCoverageRefreshMemory,
  NETWORK_NUDGE_MS,
  settleCoverageRefresh,
} from './guideGridRules';

export interface GuideUpkeepInputs {
  active: boolean;
  epgService: AppState['epgService'];
  epgData: AppState['epgData'];
  isEPGLoading: boolean;
  pastCoverage: boolean;
  coverageEnd: number | null;
  windowStart: number;
  now: number;
}

export function useGuideUpkeep(inputs: GuideUpkeepInputs) {
  const { active, epgService, epgData, isEPGLoading, pastCoverage, coverageEnd, windowStart, now } = inputs;
  const actions = useAppActions();
  useEffect(() => {
    if (epgService && Object.keys(epgData).length > 0 && !epgService.hasData())
      epgService.hydrateFromCache(epgData);
  }, [epgService, epgData]);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(() => {
      void actions.ensureEPGNetwork().catch(() => undefined);
    }, NETWORK_NUDGE_MS);
    return () => clearTimeout(timer);
  }, [active, actions]);
  const [refreshMemory] = useState(createCoverageRefreshMemory);
  const inFlight = useRef(false);
  const [settled, setSettled] = useState(0);
  useEffect(() => {
    if (!active || !epgService || isEPGLoading || !pastCoverage || inFlight.current || coverageEnd === null)
      return;
    if (!claimCoverageRefresh(refreshMemory, windowStart, coverageEnd, Date.now())) return;
    inFlight.current = true;
    void Promise.resolve()
      .then(() => actions.refreshEPG())
      .catch(() => undefined)
      .finally(() => {
        inFlight.current = false;
        const end = epgService.hasData() ? (epgService.getDataCoverageEnd()?.getTime() ?? null) : null;
        settleCoverageRefresh(refreshMemory, end, Date.now());
        setSettled((n) => n + 1);
      });
    // The clock's tick lets a refresh held back by its wait try again.
  }, [
    active,
    epgService,
    isEPGLoading,
    pastCoverage,
    coverageEnd,
    windowStart,
    actions,
    refreshMemory,
    settled,
    now,
  ]);
}
