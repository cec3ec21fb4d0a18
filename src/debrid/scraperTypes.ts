/**
 * The records that the scrapers hand the stream filters, the picker and the play flows. They
 * stand apart from the scraper and debrid clients so that ranking and the picker read them
 * without loading either client.
 */

/** The quality text of a result: "4K", "1080p", "720p", "480p" or "SD", or a source's own text. */
export type QualityLabel = '4K' | '1080p' | '720p' | '480p' | 'SD' | (string & {});

/** One release found by a scraper. */
export interface ScraperResult {
  title: string;
  /** Name of the scraper that found it. */
  source: string;
  quality: QualityLabel;
  seeds: number;
  peers: number;
  /** As the source writes it, such as "1.5 GB" or "700 MB". */
  size?: string;
  magnet?: string;
  infoHash?: string;
  torrentUrl?: string;
  imdbId?: string;
}

export type DebridServiceName = 'Real-Debrid' | 'TorBox';
