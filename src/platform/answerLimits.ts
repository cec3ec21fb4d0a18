/**
 * The largest body each service's answer may have, read whole. Each is its largest honest answer
 * with room to spare; a bigger body is refused ("The server sent more data than expected.") so
 * that one server cannot fill the device's memory. The guide streams to a file and has none.
 */
const MB = 1024 * 1024;

export const ANSWER_LIMITS = {
  /** A list of a large panel's whole catalogue (the title index asks for every film at once). */
  xtream: 64 * MB,
  /** A playlist of a few hundred thousand entries. */
  playlist: 64 * MB,
  /** One record or result page, with its appended parts. */
  tmdb: 4 * MB,
  /** A whole watched history or collection of a heavy user, in one answer. */
  trakt: 32 * MB,
  /** A page of torrents, an account, a link. */
  realDebrid: 8 * MB,
  /** The whole torrent list with every file of every torrent. */
  torBox: 16 * MB,
} as const;
