/** Day math and texts of the subscription expiry banners, apart from the view that shows them. */

export const DAY_MS = 86_400_000;
export const DEFAULT_EXPIRY_NOTIFY_DAYS = 7;

export type ExpiryService = 'realDebrid' | 'iptv' | 'torbox';

/** Also the order in which banners stack and in which Back dismisses them. */
export const EXPIRY_SERVICES: readonly ExpiryService[] = Object.freeze(['realDebrid', 'iptv', 'torbox']);

export interface ExpiryBannerLook {
  label: string;
  icon: string;
  background: string;
  text: string;
  /** The softer shade of the text colour for the TV hint. */
  hint: string;
}

export const EXPIRY_BANNER_LOOK: Readonly<Record<ExpiryService, ExpiryBannerLook>> = Object.freeze({
  realDebrid: {
    label: 'Real-Debrid',
    icon: 'warning',
    background: '#FFD700',
    text: '#000000',
    hint: 'rgba(0,0,0,0.65)',
  },
  iptv: {
    label: 'IPTV',
    icon: 'live-tv',
    background: '#FF6B35',
    text: '#FFFFFF',
    hint: 'rgba(255,255,255,0.8)',
  },
  torbox: {
    label: 'TorBox',
    icon: 'cloud',
    background: '#4A90D9',
    text: '#FFFFFF',
    hint: 'rgba(255,255,255,0.8)',
  },
});

export const BANNER_TOP = 12;
export const BANNER_STEP = 42;

/** Whole days left; within the next 24 hours counts 1, an ended subscription 0. */
export function daysLeft(endMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((endMs - nowMs) / DAY_MS));
}

/** The warning threshold in days; 0 (or less) turns the banners off. */
export function readExpiryThreshold(settings: { rdExpiryNotifyDays?: unknown } | null | undefined): number {
  const value = settings?.rdExpiryNotifyDays;
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_EXPIRY_NOTIFY_DAYS;
}

/** An Xtream `exp_date` (Unix seconds, as text or number) as epoch ms; none for "Unlimited" and the like. */
export function xtreamExpiryMs(expDate: unknown): number | null {
  let seconds: number;
  if (typeof expDate === 'number') seconds = expDate;
  else if (typeof expDate === 'string') {
    if (expDate === 'Unlimited' || expDate === 'null') return null;
    seconds = parseInt(expDate, 10);
  } else return null;
  if (!Number.isFinite(seconds) || seconds === 0) return null;
  return seconds * 1000;
}

/** A debrid account's `expiration` date-time text as epoch ms. */
export function debridExpiryMs(expiration: unknown): number | null {
  if (typeof expiration !== 'string' || expiration.trim() === '') return null;
  const ms = Date.parse(expiration);
  return Number.isFinite(ms) ? ms : null;
}

export function expiryBannerText(service: ExpiryService, days: number): string {
  const { label } = EXPIRY_BANNER_LOOK[service];
  return days <= 0 ? `${label} has expired!` : `${label}: ${days}d left`;
}

/** Distance from the top of the n-th visible banner, counting from 0. */
export function bannerTop(position: number): number {
  return BANNER_TOP + BANNER_STEP * position;
}

/** What a check found: a day count to warn about, nothing to warn about, or no answer at all. */
export type ExpiryCheck =
  { kind: 'warn'; days: number; subject: unknown } | { kind: 'clear' } | { kind: 'keep' };

export interface BannerSlot {
  days: number | null;
  dismissed: boolean;
  /** The account or client the day count belongs to. */
  subject: unknown;
}

export const EMPTY_SLOT: BannerSlot = Object.freeze({ days: null, dismissed: false, subject: null });

/**
 * A check that finds nothing to warn about (renewed, switched to an account without an end,
 * signed out, banners turned off) clears the day count, so a stale warning cannot come back; a
 * warning for another account is shown even after the last one was dismissed. A check that got
 * no answer keeps what is shown.
 */
export function applyExpiryCheck(slot: BannerSlot, check: ExpiryCheck): BannerSlot {
  if (check.kind === 'keep') return slot;
  if (check.kind === 'clear') return slot.days === null && !slot.dismissed ? slot : EMPTY_SLOT;
  if (check.subject !== slot.subject) return { days: check.days, dismissed: false, subject: check.subject };
  return slot.days === check.days ? slot : { ...slot, days: check.days };
}

export function checkFromEnd(
  endMs: number | null,
  threshold: number,
  nowMs: number,
  subject: unknown,
): ExpiryCheck {
  if (threshold <= 0 || endMs === null) return { kind: 'clear' };
  const days = daysLeft(endMs, nowMs);
  return days <= threshold ? { kind: 'warn', days, subject } : { kind: 'clear' };
}

export function isBannerVisible(slot: BannerSlot): boolean {
  return slot.days !== null && !slot.dismissed;
}
