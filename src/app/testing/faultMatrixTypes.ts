/**
 * The shapes of the fault matrix: the faults, what a route gives and what a case comes to.
 */
import type { FaultRoute, FixtureProvider } from '../../../tools/fixture-provider/server';
import type { FetchLike, HttpClient } from '../../platform/http';
import { screenSafeText } from '../../util/screenText';
import { LOAD_FAILURE_TEXTS } from '../loadFailures';

/** The sign that a failed source gave nothing and said nothing, as the scrapers' rule asks. */
export const SILENT = 'silent';
/** The client fell back to what it had: the user sees the last good record. */
export const KEPT = 'kept';

export type FaultName =
  | '503'
  | 'connection reset'
  | 'silent server'
  | '1 byte every 500 ms, staying slow'
  | 'cut-off body'
  | 'HTML page with 200'
  | 'empty 200'
  | 'far too long'
  | 'wrong field types'
  | 'redirect to a private name'
  | 'redirect to a private IP literal'
  | 'redirect to a LAN address literal';

export interface Outcome {
  /** How much of what was stored before is still there. */
  kept: number;
  /** What the user is told, `SILENT` or `KEPT`; null when the answer was taken as good. */
  told: string | null;
}

export interface Case {
  before: number;
  run: () => Promise<Outcome>;
}

export interface Route {
  name: string;
  faultRoute: FaultRoute;
  /** Where the padded answer goes when it must not pass through every request of the route. */
  hugeRoute?: FaultRoute;
  capBytes: number;
  setUp: () => Promise<Case>;
  tells: (told: string) => boolean;
  /** The words the user reads for a refused redirect, where the route shows words. */
  redirectText?: string;
  /** How long a dead server may keep the route from telling the user, when not the matrix's own. */
  toldWithinMs?: number;
  /** Faults with no meaning for this route (no JSON to hold field types). */
  skip?: FaultName[];
  /** Faults under which the route may rightly take the answer as good (what it needs is still there). */
  passes?: FaultName[];
}

export interface MatrixContext {
  fx: FixtureProvider;
  /** The client every route sends through, in the mode the case runs in. */
  http: HttpClient;
  /** The plain fetch for the checked download of outside addresses, in the same mode. */
  fetch: FetchLike;
  /** A scratch folder for downloads. */
  root: string;
}

const TABLE_TEXTS: readonly string[] = Object.values(LOAD_FAILURE_TEXTS);
/** The user reads one of the per-cause texts. */
export const fromTable = (told: string) => TABLE_TEXTS.includes(told);
export const screenSafe = (told: string) => told.length > 0 && screenSafeText(told, '') === told;
