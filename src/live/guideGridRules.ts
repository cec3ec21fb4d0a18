/**
 * The guide grid's rules: the window it pages through, the slots of a channel's programmes, what a
 * remote key does where the focus is, and how often a window past the guide's end may ask for a
 * fresh guide. Plain functions over plain records; the page draws their answers.
 */
import type { RemoteKey } from '../platform/remoteKeys';
import { getTimelineHourStart } from './appDateTime';
import { asDate, type GuideTime } from './guideSchedules';

export const GUIDE_SCREEN_ID = 'guide';
export const PX_PER_HOUR = 150;
export const MIN_SLOT_PX = 10;
export const ROW_PITCH = 80;
export const CHANNEL_COLUMN_PX = 116;
export const RULER_HEIGHT = 44;
export const TITLE_FROM_PX = 64;
export const TIME_FROM_PX = 96;
export const TWO_LINES_FROM_PX = 120;
export const SHEET_LIST_HOURS = 48;
export const GUIDE_CLOCK_MS = 30_000;
export const NETWORK_NUDGE_MS = 600;
export const LIST_RETRY_MS = 100;
const HOUR_MS = 3_600_000;

export function visibleGridWidth(windowWidth: number): number {
  return Math.max(320, windowWidth - CHANNEL_COLUMN_PX - 80);
}

interface WindowSettings {
  guideWindowHours?: unknown;
  guideForwardHours?: unknown;
}

const finite = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** Window length L in hours, 4..24. */
export function windowHours(settings: WindowSettings): number {
  return Math.min(24, Math.max(4, finite(settings.guideWindowHours, 12)));
}

/** Look-ahead F in hours, at least 24. */
export function forwardHours(settings: WindowSettings): number {
  return Math.max(24, finite(settings.guideForwardHours, 168));
}

export interface GuideWindow {
  /** Earliest start E. */
  earliest: number;
  latest: number;
  start: number;
  hours: number;
}

export function latestStart(earliest: number, forward: number, hours: number): number {
  return earliest + Math.max(0, forward - hours) * HOUR_MS;
}

export function clampStart(start: number, earliest: number, latest: number): number {
  return Math.min(latest, Math.max(earliest, start));
}

export const windowEnd = (w: Pick<GuideWindow, 'start' | 'hours'>): number => w.start + w.hours * HOUR_MS;
export const canGoBack = (w: GuideWindow): boolean => w.start > w.earliest;
export const canGoForward = (w: GuideWindow): boolean => w.start < w.latest;

export function pageWindow(w: GuideWindow, hours: number): number {
  return clampStart(w.start + hours * HOUR_MS, w.earliest, w.latest);
}

export const hourStart = (at: number): number => getTimelineHourStart(at).getTime();

export interface SlotProgramme {
  startTime: GuideTime;
  endTime: GuideTime;
}

export interface ProgramSlot<P extends SlotProgramme = SlotProgramme> {
  program: Omit<P, 'startTime' | 'endTime'> & { startTime: Date; endTime: Date };
  left: number;
  width: number;
}

/**
 * The positioned slots of a channel's programmes in a window. An overlap goes to the later
 * programme; slots narrower than the narrowest drawable one are left out, and gaps stay gaps.
 */
export function buildProgramSlots<P extends SlotProgramme>(
  programs: readonly P[],
  start: number,
  end: number,
): ProgramSlot<P>[] {
  const timed = programs
    .map((p) => ({ ...p, startTime: asDate(p.startTime), endTime: asDate(p.endTime) }))
    .filter((p) => {
      const s = p.startTime.getTime();
      const e = p.endTime.getTime();
      return Number.isFinite(s) && Number.isFinite(e) && e > s;
    });
  // Array sort is stable, so programmes with equal starts keep their order.
  timed.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  const slots: ProgramSlot<P>[] = [];
  for (let i = 0; i < timed.length; i += 1) {
    const p = timed[i]!;
    const next = timed[i + 1];
    const from = Math.max(p.startTime.getTime(), start);
    let to = Math.min(p.endTime.getTime(), end);
    if (next) to = Math.min(to, next.startTime.getTime());
    if (to <= from) continue;
    const width = ((to - from) / HOUR_MS) * PX_PER_HOUR;
    if (width < MIN_SLOT_PX) continue;
    slots.push({ program: p, left: ((from - start) / HOUR_MS) * PX_PER_HOUR, width });
  }
  return slots;
}

export type GuideZone = 'categories' | 'grid';

export interface GuideFocus {
  zone: GuideZone;
  catIdx: number;
  chIdx: number;
  /** −1 is the channel cell. */
  slotIdx: number;
}

export const INITIAL_GUIDE_FOCUS: GuideFocus = Object.freeze({
  zone: 'categories',
  catIdx: 0,
  chIdx: 0,
  slotIdx: -1,
});

export interface GuideKeyInput {
  key: RemoteKey;
  repeatCount: number;
  keyUp: boolean;
  inside: boolean;
  focus: GuideFocus;
  categoryCount: number;
  channelCount: number;
  /** Slots of the focused row. */
  slotCount: number;
  /** The slot count of a neighbouring row, computed on demand. */
  slotCountOf(row: number): number;
  canGoBack: boolean;
  canGoForward: boolean;
}

export type GuideKeyAction =
  | { kind: 'none' }
  | { kind: 'focus'; focus: GuideFocus }
  | { kind: 'select' }
  | { kind: 'chooseCategory'; index: number }
  | { kind: 'returnToSidebar' }
  | { kind: 'page'; hours: 1 | -1; focus: GuideFocus };

export interface GuideKeyDecision {
  taken: boolean;
  action: GuideKeyAction;
}

const NOT_TAKEN: GuideKeyDecision = { taken: false, action: { kind: 'none' } };
const take = (action: GuideKeyAction): GuideKeyDecision => ({ taken: true, action });

/** Where each key of the remote moves the guide's focus; `page` hours are a sign, times the window. */
export function decideGuideKey(input: GuideKeyInput): GuideKeyDecision {
  const { key, focus: f } = input;
  // Key code -1: the device side's focus entering the page, which has nothing to do here.
  if (key === 'EnterContent') return take({ kind: 'none' });
  const select = key === 'Select';
  if (input.repeatCount > 0 && !select) return NOT_TAKEN;
  if (!input.inside) return NOT_TAKEN;
  if (f.zone === 'grid' && select) return take({ kind: 'select' });
  // Releases of the arrows carry nothing more.
  if (input.keyUp) return select ? take({ kind: 'none' }) : NOT_TAKEN;
  if (f.zone === 'categories') {
    if (select) return take({ kind: 'chooseCategory', index: f.catIdx });
    if (key === 'Right' && f.catIdx < input.categoryCount - 1) {
      return take({ kind: 'focus', focus: { ...f, catIdx: f.catIdx + 1 } });
    }
    if (key === 'Left') {
      if (f.catIdx > 0) return take({ kind: 'focus', focus: { ...f, catIdx: f.catIdx - 1 } });
      return take({ kind: 'returnToSidebar' });
    }
    if (key === 'Down' && input.channelCount > 0) {
      return take({ kind: 'focus', focus: { ...f, zone: 'grid', chIdx: 0, slotIdx: -1 } });
    }
    return NOT_TAKEN;
  }
  const cell = f.slotIdx < 0;
  switch (key) {
    case 'Right':
      if (cell && input.slotCount > 0) return take({ kind: 'focus', focus: { ...f, slotIdx: 0 } });
      if (!cell && f.slotIdx < input.slotCount - 1)
        return take({ kind: 'focus', focus: { ...f, slotIdx: f.slotIdx + 1 } });
      if (input.canGoForward) return take({ kind: 'page', hours: 1, focus: { ...f, slotIdx: -1 } });
      return NOT_TAKEN;
    case 'Left':
      if (f.slotIdx > 0) return take({ kind: 'focus', focus: { ...f, slotIdx: f.slotIdx - 1 } });
      if (f.slotIdx === 0) return take({ kind: 'focus', focus: { ...f, slotIdx: -1 } });
      if (input.canGoBack) return take({ kind: 'page', hours: -1, focus: f });
      return take({ kind: 'returnToSidebar' });
    case 'Up':
    case 'Down': {
      const row = key === 'Up' ? f.chIdx - 1 : f.chIdx + 1;
      if (row < 0) return take({ kind: 'focus', focus: { ...f, zone: 'categories' } });
      if (row >= input.channelCount) return key === 'Down' ? NOT_TAKEN : take({ kind: 'none' });
      const slotIdx = cell ? -1 : Math.min(f.slotIdx, Math.max(0, input.slotCountOf(row) - 1));
      return take({ kind: 'focus', focus: { ...f, chIdx: row, slotIdx } });
    }
    default:
      return NOT_TAKEN;
  }
}

/** The slot the focus may keep when its row's slots change under it (a guide arrives or refreshes). */
export function keepSlot(slotIdx: number, count: number): number {
  if (slotIdx < 0) return -1;
  return count === 0 ? -1 : Math.min(slotIdx, count - 1);
}

/**
 * How often a window past the guide's end may ask for a fresh guide: once per window position and
 * coverage end, and, after a refresh that left the coverage where it was (a provider whose guide
 * is shorter than the window reaches, or a failed fetch), only after a wait that doubles each time.
 */
export interface CoverageRefreshMemory {
  asked: Set<string>;
  lastAt: number;
  fruitless: number;
  /** The coverage end when the latest refresh started. */
  coverageAtAsk: number | null;
}

export const COVERAGE_BACKOFF_BASE_MS = 30_000;
export const COVERAGE_BACKOFF_MAX_MS = 30 * 60_000;

export function createCoverageRefreshMemory(): CoverageRefreshMemory {
  return { asked: new Set(), lastAt: Number.NEGATIVE_INFINITY, fruitless: 0, coverageAtAsk: null };
}

export function coverageBackoffMs(fruitless: number): number {
  if (fruitless <= 0) return 0;
  return Math.min(COVERAGE_BACKOFF_MAX_MS, COVERAGE_BACKOFF_BASE_MS * 2 ** (fruitless - 1));
}

/** Whether a refresh may start now; when it may, the memory records it as started. */
export function claimCoverageRefresh(
  memory: CoverageRefreshMemory,
  windowStart: number,
  coverageEnd: number,
  now: number,
): boolean {
  const key = `${windowStart}|${coverageEnd}`;
  if (memory.asked.has(key)) return false;
  if (now < memory.lastAt + coverageBackoffMs(memory.fruitless)) return false;
  memory.asked.add(key);
  memory.lastAt = now;
  memory.coverageAtAsk = coverageEnd;
  return true;
}

/** Records how a refresh ended: by the coverage end the guide reports after it. */
export function settleCoverageRefresh(
  memory: CoverageRefreshMemory,
  coverageEnd: number | null,
  now: number,
): void {
  memory.lastAt = now;
  if (coverageEnd !== null && memory.coverageAtAsk !== null && coverageEnd > memory.coverageAtAsk)
    memory.fruitless = 0;
  else memory.fruitless += 1;
}
