/**
 * The largest body each service's answer may have, read whole. Each is its largest honest answer
 * with room to spare; a bigger body is refused ("The server sent more data than expected.") so
 * that one server cannot fill the device's memory. The guide streams to a file and has none.
 */
const MB = 1024 * 1024;

export const ANSWER_LIMITS = {
  /**
   * A list of a large panel's whole catalogue (the title index asks for every film at once): a
   * panel of 200,000 films sends about 120 MB when each record carries its long name, artwork
   * address and plot.
   */
  xtream: 256 * MB,
  /**
   * A playlist of 600,000 entries with long names and addresses is about 160 MB; the reader parses
   * it at under twice its size in memory.
   */
  playlist: 256 * MB,
  /** One record or result page, with its appended parts. */
  tmdb: 4 * MB,
  /** A whole watched history or collection of a heavy user, in one answer. */
  trakt: 32 * MB,
  /** A page of torrents, an account, a link. */
  realDebrid: 8 * MB,
  /** The whole torrent list with every file of every torrent. */
  torBox: 16 * MB,
} as const;

/**
 * The least a long download must bring in each minute once its head is in: about 1 KiB/s, far
 * below any line that could bring a guide or a playlist within its time limit, so only a server
 * that trickles a byte now and then falls under it.
 */
export const LEAST_BODY_RATE = { bytes: 64 * 1024, windowMs: 60_000 } as const;
