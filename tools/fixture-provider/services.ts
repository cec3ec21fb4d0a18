import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleRealDebrid } from './debrid/realDebrid';
import { handleTorBox } from './debrid/torbox';
import { handleTorrentSources } from './debrid/torrentSources';
import { handleOpenSubtitles } from './opensubtitles';
import { handleRemoteEntry } from './remoteEntry';
import { handleTmdb } from './tmdb';
import { handleTrakt } from './trakt';
import { handleUpdates } from './updates';
import type { FaultRoute } from './providerRoutes';

/** A stand-in for one outside service: answers the request and returns true when the path is its own. */
export type ServiceHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

/** Every service besides the IPTV provider, tried in order before the provider's own routes. */
export const SERVICE_HANDLERS: readonly ServiceHandler[] = [
  handleTmdb,
  handleOpenSubtitles,
  handleTrakt,
  handleRemoteEntry,
  handleUpdates,
  handleRealDebrid,
  handleTorBox,
  handleTorrentSources,
];

const SERVICE_FAULT_ROUTES: readonly (readonly [FaultRoute, readonly string[]])[] = [
  ['tmdb', ['/tmdb/']],
  ['trakt', ['/trakt/']],
  ['opensubtitles', ['/opensubtitles/']],
  ['updates', ['/updates.json', '/updates/']],
  ['remote-entry', ['/api/credentials/', '/enter/']],
  ['realdebrid', ['/realdebrid/']],
  ['torbox', ['/torbox/']],
  ['addons', ['/torrentio', '/mediafusion']],
  ['indexes', ['/1337x-', '/tpb-', '/yts/', '/eztv/', '/rarbg-']],
  ['torrent-files', ['/torrent-files/']],
];

/** The fault route of a service path; none for the provider's own routes and the control posts. */
export function serviceFaultRoute(pathname: string): FaultRoute | null {
  if (pathname.endsWith('/_control') || pathname.startsWith('/__')) return null;
  for (const [name, prefixes] of SERVICE_FAULT_ROUTES) {
    if (prefixes.some((prefix) => pathname.startsWith(prefix))) return name;
  }
  return null;
}
