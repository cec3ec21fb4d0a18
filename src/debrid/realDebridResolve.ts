/**
 * The road from a magnet, a ".torrent" address or a hoster link to the direct links of the user's
 * Real-Debrid account: reuse a torrent the account already holds, else add it, pick its files,
 * wait until it is ready, and unrestrict its links. The account calls themselves are the
 * client's; this module decides which to make and when to stop waiting.
 */
import { HttpError } from '../platform/http';
import { PublicFetchError } from '../platform/publicFetch';
import {
  debridQualityRank,
  inferRealDebridQuality,
  type DebridStreamSource,
  type RealDebridTorrentInfo,
  type RealDebridUnrestricted,
  type TorrentFileFetch,
} from './realDebridRecords';
import { isBencodedDictionary } from './torrentFile';

/** The client's single calls that the road is made of. */
export interface RealDebridTorrentCalls {
  getTorrentInfo(id: string): Promise<RealDebridTorrentInfo | null>;
  findExistingTorrent(magnet: string): Promise<RealDebridTorrentInfo | null>;
  addMagnet(magnet: string): Promise<{ id: string }>;
  addTorrentFile(bytes: Uint8Array): Promise<{ id: string }>;
  selectFiles(id: string, files?: string): Promise<void>;
  getDownloadLinks(id: string): Promise<RealDebridUnrestricted[]>;
  unrestrictLink(link: string): Promise<RealDebridUnrestricted>;
  fetchTorrentFile(url: string): Promise<TorrentFileFetch>;
  sleep(ms: number): Promise<void>;
}

const POLL_PAUSE_MS = 5000;
const TORRENT_ADDRESS = /\.torrent($|\?)/i;
const TORRENTIO_HOST = 'torrentio.strem.fun';

/**
 * Statuses from which the server makes no further progress on its own. "dead" (no seeders left)
 * and "virus" end as surely as "error": waiting on them only spends the user's two minutes.
 */
const FAILED_STATUSES: ReadonlySet<string> = new Set(['error', 'magnet_error', 'dead', 'virus']);
/** A torrent that stops here waits for the files to be chosen, which only the client can do. */
const WAITING_FOR_SELECTION = 'waiting_files_selection';

export function isFailedTorrentStatus(status: string | undefined): boolean {
  return status !== undefined && FAILED_STATUSES.has(status);
}

/**
 * Polls the torrent until it is downloaded: at most `maxPolls` reads, the first at once. A
 * torrent waiting for its files to be chosen gets all of them chosen once (an earlier choice may
 * have failed, the app may have stopped between add and choice, or the torrent was added on the
 * website) and is read again at once; every other unfinished status is waited on.
 */
export async function waitForRealDebridTorrent(
  calls: Pick<RealDebridTorrentCalls, 'getTorrentInfo' | 'selectFiles' | 'sleep'>,
  id: string,
  maxPolls: number,
  pauseMs: number,
): Promise<RealDebridTorrentInfo | null> {
  let selected = false;
  for (let poll = 0; poll < maxPolls; poll += 1) {
    const info = await calls.getTorrentInfo(id);
    if (!info) return null;
    if (info.status === 'downloaded') return info;
    if (isFailedTorrentStatus(info.status)) {
      throw new Error(`Torrent processing failed: ${String(info.status)}`);
    }
    if (info.status === WAITING_FOR_SELECTION && !selected) {
      selected = true;
      await calls.selectFiles(id, 'all');
      continue;
    }
    if (poll < maxPolls - 1) await calls.sleep(pauseMs);
  }
  throw new Error('Timeout waiting for torrent to be ready');
}

/** The address check's and the size cap's own refusals, which say more than "not downloaded". */
function isOwnRefusal(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'refused' || error.kind === 'too-large');
}

/**
 * The ".torrent" file from its host. A host that is slow or drops the connection is the release's
 * trouble, not the debrid service's: its failure is worded as the file not downloaded.
 */
async function downloadTorrentFile(calls: RealDebridTorrentCalls, url: string): Promise<TorrentFileFetch> {
  try {
    return await calls.fetchTorrentFile(url);
  } catch (error) {
    // Whatever refused it, an address the torrent's host led to is the release's own.
    if (error instanceof HttpError && error.kind === 'refused' && !(error instanceof PublicFetchError)) {
      throw new PublicFetchError('refused', `Refused address: ${error.message}`);
    }
    if (isOwnRefusal(error)) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`Failed to fetch torrent file: ${message}`);
  }
}

async function unrestrictedOf(
  calls: RealDebridTorrentCalls,
  value: string,
  polls: number,
): Promise<RealDebridUnrestricted[]> {
  const wait = (id: string) => waitForRealDebridTorrent(calls, id, polls, POLL_PAUSE_MS);
  if (/^magnet:/i.test(value)) {
    const existing = await calls.findExistingTorrent(value);
    const hasLinks = (existing?.links?.length ?? 0) > 0;
    if (existing && existing.status === 'downloaded' && hasLinks) {
      return calls.getDownloadLinks(existing.id);
    }
    // A downloaded torrent without links (its files were removed, or none were chosen) will never
    // gain any: only a fresh add gives links again.
    if (existing && existing.status !== 'downloaded' && !isFailedTorrentStatus(existing.status)) {
      // Already in the account and still being prepared: waiting on it, not adding it again,
      // keeps the user's torrent list free of a copy per attempt.
      await wait(existing.id);
      return calls.getDownloadLinks(existing.id);
    }
    const added = await calls.addMagnet(value);
    await calls.selectFiles(added.id, 'all');
    await wait(added.id);
    return calls.getDownloadLinks(added.id);
  }
  if (TORRENT_ADDRESS.test(value.toLowerCase())) {
    const file = await downloadTorrentFile(calls, value);
    if (!file.ok) throw new Error(`Failed to fetch torrent file: ${file.status}`);
    if (!isBencodedDictionary(file.bytes)) {
      throw new Error('Failed to fetch torrent file: the answer is not a torrent file');
    }
    const added = await calls.addTorrentFile(file.bytes);
    await calls.selectFiles(added.id, 'all');
    await wait(added.id);
    return calls.getDownloadLinks(added.id);
  }
  const lowered = value.toLowerCase();
  if (
    lowered.startsWith('http') &&
    (lowered.includes('torrentio') || lowered.includes(TORRENTIO_HOST) || lowered.includes('/resolve/'))
  ) {
    throw new Error('Invalid addon resolve URL — missing magnet hash');
  }
  return [await calls.unrestrictLink(value)];
}

/** The playable links of one input, best quality first (equal qualities keep the torrent's order). */
export async function resolveRealDebridInput(
  calls: RealDebridTorrentCalls,
  input: string,
  timeoutSeconds: number,
): Promise<DebridStreamSource[]> {
  const value = (input ?? '').trim();
  if (!value) throw new Error('No magnet or link provided');
  const polls = Math.max(1, Math.ceil(timeoutSeconds / 5));
  const unrestricted = await unrestrictedOf(calls, value, polls);
  const sources = unrestricted
    .filter((u) => typeof u.download === 'string' && u.download)
    .map((u) => {
      const filename = typeof u.filename === 'string' ? u.filename : '';
      return { url: u.download as string, filename, quality: inferRealDebridQuality(filename) };
    });
  sources.sort((a, b) => debridQualityRank(b.quality) - debridQualityRank(a.quality));
  if (sources.length === 0) throw new Error('Real-Debrid returned no playable video files');
  return sources;
}
