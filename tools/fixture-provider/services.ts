import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleRealDebrid } from './debrid/realDebrid';
import { handleTorBox } from './debrid/torbox';
import { handleTorrentSources } from './debrid/torrentSources';
import { handleOpenSubtitles } from './opensubtitles';
import { handleRemoteEntry } from './remoteEntry';
import { handleTmdb } from './tmdb';
import { handleTrakt } from './trakt';
import { handleUpdates } from './updates';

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
