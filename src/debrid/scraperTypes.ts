/**
 * The records that the scrapers hand the scraper service, the stream filters, the picker and the
 * play flows, and the names of the debrid services that play them. They stand apart from the
 * scraper and debrid clients so that ranking and the picker read them without loading either
 * client.
 */

/**
 * The quality text of a result: "4K", "1080p", "720p", "480p" or "SD" from a release title, or a
 * source's own text (YTS answers with "2160p" and the like; an add-on stream may carry its own).
 */
export type QualityLabel = '4K' | '1080p' | '720p' | '480p' | 'SD' | (string & {});

/** One release found by a scraper. */
export interface ScraperResult {
  /** As the source shows it; for the add-ons the stream's description, which may hold the size. */
  title: string;
  /** Name of the scraper that found it. */
  source: string;
  quality: QualityLabel;
  /** 0 when the source gives none. */
  seeds: number;
  /** 0 when the source gives none. */
  peers: number;
  /** As the source writes it, such as "1.5 GB" or "700 MB". */
  size?: string;
  magnet?: string;
  /** 40 lower-case hexadecimal digits when the source gives that form. */
  infoHash?: string;
  /** An http(s) address of a ".torrent" file, or of another link an add-on gave without a hash. */
  torrentUrl?: string;
  /** IMDb id of the film (YTS only). */
  imdbId?: string;
}

export type DebridServiceName = 'Real-Debrid' | 'TorBox';
