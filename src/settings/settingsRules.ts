/**
 * The texts and choices of the settings page drawn from plain records: which groups a profile
 * sees, what each status row says, and the small cycles and day counts behind them. No React.
 */
import type { UserConfig } from '../app/accounts';
import type { Profile, TraktMode } from '../profiles/profileTypes';

export const DAY_MS = 86_400_000;
export const CONNECTED_GREEN = '#4CAF50';
export const EXPIRED_RED = '#F44336';

export interface ServiceStatus {
  trakt: boolean;
  realDebrid: boolean;
  torbox: boolean;
}

export const NO_SERVICES: ServiceStatus = Object.freeze({ trakt: false, realDebrid: false, torbox: false });

export type TmdbKeyStatus = 'unset' | 'checking' | 'valid' | 'invalid' | 'offline';

export interface ShownRealDebridAccount {
  username?: string;
  email?: string;
  premium?: number;
  expiration?: string;
}

export interface ShownTorBoxAccount {
  email: string;
  plan?: unknown;
}

export interface TraktUser {
  username: string;
  name?: string;
}

// ---- who sees what -------------------------------------------------------------------------------

export interface SettingsGroups {
  lockNotice: boolean;
  /** IPTV, updates, debrid, tracking, keys, guide, layouts, navigation order, application. */
  accounts: boolean;
  playback: boolean;
  interface: boolean;
  familyProfiles: boolean;
}

type AccessProfile = Pick<Profile, 'isAdmin' | 'settingsAccess'>;

export function settingsGroups(profile: AccessProfile, profileCount: number): SettingsGroups {
  const { requirePinForAll, allowedSections } = profile.settingsAccess;
  const has = (...ids: string[]) => ids.some((id) => (allowedSections as readonly string[]).includes(id));
  const full = profile.isAdmin || requirePinForAll;
  return {
    lockNotice: !profile.isAdmin && !requirePinForAll && allowedSections.length === 0,
    accounts: full,
    playback: full || has('player', 'subtitles', 'all'),
    interface: full || has('interface', 'theme', 'language', 'all'),
    familyProfiles: full && (profile.isAdmin || profileCount <= 1),
  };
}

// ---- dates and days ------------------------------------------------------------------------------

/** The Unix-seconds expiry of an Xtream account as a date, or null for "Unlimited". */
export function xtreamExpiryDate(account: UserConfig | null | undefined): Date | null {
  const raw: unknown = account?.xtreamConfig?.exp_date;
  if (raw === undefined || raw === null) return null;
  let seconds: number;
  if (typeof raw === 'number') seconds = Math.trunc(raw);
  else if (typeof raw === 'string') {
    if (raw === '' || raw === 'Unlimited' || raw === 'null') return null;
    seconds = parseInt(raw, 10);
  } else return null;
  if (!Number.isFinite(seconds) || seconds === 0) return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

function britishDate(date: Date, month: 'short' | 'long'): string {
  try {
    return date.toLocaleDateString('en-GB', { day: 'numeric', month, year: 'numeric' });
  } catch {
    return 'Unlimited';
  }
}

/** "5 Mar 2026" in the playlists panel, "Unlimited" without a readable expiry. */
export function playlistExpiryLabel(account: UserConfig): string {
  const date = xtreamExpiryDate(account);
  return date ? britishDate(date, 'short') : 'Unlimited';
}

/** The IPTV row of the main list. */
export function iptvRowTexts(
  current: UserConfig | null,
  accounts: readonly UserConfig[],
): { title: string; subtitle: string } {
  if (!current) return { title: 'IPTV Playlists', subtitle: 'No playlists added' };
  const date = xtreamExpiryDate(current);
  const expiry = date ? britishDate(date, 'long') : 'Unlimited';
  const active = accounts.filter((account) => account.isActive).length;
  return { title: current.name || 'IPTV Playlist', subtitle: `${active} active · Expires ${expiry}` };
}

/**
 * Whole days left on a Real-Debrid account, rounded up and never below 0. Without an expiry the
 * account's `premium` is used, which Real-Debrid gives in seconds of premium left.
 */
export function realDebridDaysLeft(account: ShownRealDebridAccount, now: number): number {
  if (account.expiration) {
    const end = Date.parse(account.expiration);
    if (Number.isFinite(end)) return Math.max(0, Math.ceil((end - now) / DAY_MS));
  }
  const premium =
    typeof account.premium === 'number' && Number.isFinite(account.premium) ? account.premium : 0;
  return Math.max(0, Math.ceil(premium / 86_400));
}

export function realDebridRowTexts(
  account: ShownRealDebridAccount | null,
  connected: boolean,
  now: number,
): { subtitle: string; status: string } {
  let subtitle = 'Premium downloader for torrents';
  if (account) {
    const days = realDebridDaysLeft(account, now);
    subtitle = `${account.username ?? ''} · ${days > 0 ? `${days} days left` : 'Expired'}`;
  }
  const name = account?.username;
  const status = connected ? (name ? `Connected · ${name}` : 'Connected') : 'Not connected';
  return { subtitle, status };
}

export function torboxStatusText(account: ShownTorBoxAccount | null, connected: boolean): string {
  if (!connected) return 'Not connected';
  const email = account?.email;
  if (!email) return 'Connected';
  const at = email.indexOf('@');
  return `Connected · ${at >= 0 ? email.slice(0, at) : email}`;
}

/** The date of a Real-Debrid expiry in the chosen form. */
export function formatExpiryDate(iso: string, dateFormat: string | undefined): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  if (dateFormat === 'MM/DD/YYYY') return date.toLocaleDateString();
  return date.toLocaleDateString('en-GB');
}

// ---- cycles --------------------------------------------------------------------------------------

export const SCRAPE_TIMEOUTS = [5, 10, 15, 20, 30] as const;

export function nextScrapeTimeout(current: number | undefined): number {
  const value = current ?? 10;
  const at = (SCRAPE_TIMEOUTS as readonly number[]).indexOf(value);
  if (at < 0) return SCRAPE_TIMEOUTS[0];
  return SCRAPE_TIMEOUTS[(at + 1) % SCRAPE_TIMEOUTS.length] ?? SCRAPE_TIMEOUTS[0];
}

export const EXPIRY_NOTIFY_DAYS = [0, 3, 5, 7, 14, 30] as const;

// ---- Trakt and keys ------------------------------------------------------------------------------

export function traktRowTexts(
  mode: TraktMode,
  user: TraktUser | null,
  connected: boolean,
): { subtitle: string; status: string; statusOn: boolean } {
  if (mode === 'none')
    return { subtitle: 'Enable Trakt in Family & Profiles', status: 'Off', statusOn: false };
  const subtitle = user ? user.name || user.username : "Connect this profile's Trakt account";
  if (!connected) return { subtitle, status: 'Not connected', statusOn: false };
  return { subtitle, status: user ? `Connected · ${user.username}` : 'Connected', statusOn: true };
}

export function tmdbStatusText(status: TmdbKeyStatus, storedKey: string): { text: string; on: boolean } {
  const key = storedKey.trim();
  if (status === 'valid' || status === 'offline') {
    return { text: key ? `Connected · ···${key.slice(-4)}` : 'Connected', on: true };
  }
  if (status === 'checking') return { text: 'Checking…', on: false };
  return { text: key ? 'Invalid key' : 'Not set', on: false };
}

/** What the background check of the stored OpenSubtitles key found. */
export type OpenSubtitlesCheck =
  | { state: 'checking' }
  | { state: 'passed'; account: string | null }
  | { state: 'refused' }
  | { state: 'unreachable' };

/** What saving an OpenSubtitles key announces: that it was stored, and what its check found. */
export function openSubtitlesSavedAlert(
  check: Exclude<OpenSubtitlesCheck, { state: 'checking' }> | null,
): [title: string, text: string] {
  if (check?.state === 'refused')
    return [
      'Key refused',
      'The OpenSubtitles API Key was saved, but OpenSubtitles refused it: subtitles cannot be searched with it.',
    ];
  if (check?.state === 'unreachable')
    return ['Saved', 'The OpenSubtitles API Key was saved, but it could not be checked now.'];
  return ['Success', 'OpenSubtitles API Key saved.'];
}

/** "Connected" only for a key whose check passed; a key that failed or went unchecked says which. */
export function openSubtitlesStatusText(
  storedKey: string,
  check: OpenSubtitlesCheck,
): { text: string; on: boolean } {
  if (storedKey.trim() === '') return { text: 'Not set', on: false };
  switch (check.state) {
    case 'passed':
      return { text: check.account ? `Connected · ${check.account}` : 'Connected', on: true };
    case 'refused':
      return { text: 'Invalid key', on: false };
    case 'unreachable':
      return { text: 'Could not check', on: false };
    case 'checking':
      return { text: 'Checking…', on: false };
  }
}

/** The Trakt user kept from a `/users/me` style answer. */
export function traktUserFromProfile(answer: Record<string, unknown> | null | undefined): TraktUser | null {
  if (!answer) return null;
  const pick = (record: Record<string, unknown>): TraktUser | null => {
    const username = record.username;
    if (typeof username !== 'string' || username === '') return null;
    const name = typeof record.name === 'string' && record.name !== '' ? record.name : undefined;
    return name ? { username, name } : { username };
  };
  const inner = answer.user;
  if (inner && typeof inner === 'object') {
    const fromUser = pick(inner as Record<string, unknown>);
    if (fromUser) return fromUser;
  }
  return pick(answer);
}
