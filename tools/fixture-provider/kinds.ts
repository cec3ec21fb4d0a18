/** The three catalogues of a provider panel, each with its own categories and records. */
export type Kind = 'live' | 'vod' | 'series';
