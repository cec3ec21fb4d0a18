/**
 * What a removed account leaves outside its own keys: the copy of a playlist file picked for it,
 * and the last live channel the settings remember, whose address carries its password.
 */
import { isXtreamAccount, m3uUrlOf, type UserConfig } from './accounts';

/** The folder under the app's documents where the login page copies picked playlist files. */
export const PLAYLIST_COPY_FOLDER = 'm3u/';

/**
 * The account's playlist copy, when it is a file directly inside the app's copy folder; anything
 * else (a web address, a file the user keeps elsewhere, a path that climbs out) is never deleted.
 */
export function playlistCopyOf(account: UserConfig | null | undefined, documentDir: string): string | null {
  const url = m3uUrlOf(account);
  const folder = `${documentDir}${PLAYLIST_COPY_FOLDER}`;
  if (!url || !url.startsWith(folder)) return null;
  const name = url.slice(folder.length);
  if (name === '' || name.includes('/') || name.includes('\\') || name === '.' || name === '..') return null;
  return url;
}

function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#\\]+)/i.exec(url.trim());
  return match ? (match[1] ?? '').toLowerCase() : null;
}

/** Whether a stored stream address belongs to the account: its server, or its credentials in it. */
export function addressBelongsTo(url: string, account: UserConfig): boolean {
  if (url === '') return false;
  if (isXtreamAccount(account)) {
    const { password } = account.xtreamConfig;
    const origin = originOf(account.xtreamConfig.url);
    if (origin && originOf(url) === origin) return true;
    return !!password && (url.includes(password) || url.includes(encodeURIComponent(password)));
  }
  const playlist = m3uUrlOf(account);
  const origin = playlist ? originOf(playlist) : null;
  return !!origin && !origin.startsWith('file:') && originOf(url) === origin;
}

export const CLEARED_LAST_CHANNEL = {
  lastViewedLiveChannelId: '',
  lastViewedLiveChannelUrl: '',
  lastViewedLiveChannelName: '',
  lastViewedLiveChannelLogo: '',
} as const;

const CREDENTIAL_PARAMS = new Set(['username', 'user', 'u', 'password', 'pass', 'pwd', 'p']);

/** The values the logger masks while the account is current: its user name and password. */
export function secretsOf(account: UserConfig | null | undefined): string[] {
  if (!account) return [];
  if (isXtreamAccount(account)) return [account.xtreamConfig.username, account.xtreamConfig.password];
  const url = m3uUrlOf(account);
  if (!url) return [];
  const values: string[] = [];
  const query = url.split('#', 1)[0]?.split('?').slice(1).join('?') ?? '';
  for (const part of query.split('&')) {
    const [name = '', value = ''] = part.split('=', 2);
    if (!CREDENTIAL_PARAMS.has(name.toLowerCase()) || value === '') continue;
    try {
      values.push(decodeURIComponent(value.replace(/\+/g, ' ')));
    } catch {
      values.push(value);
    }
  }
  return values;
}
