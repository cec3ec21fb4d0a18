/**
 * PLACEHOLDER parameter records of the browse routes; the browse pages and search work replaces
 * them with their full records.
 */
export type SimilarContentRouteParams = Readonly<Record<string, unknown>>;
export type BrowseWallRouteParams = Readonly<Record<string, unknown>>;
export type SearchRouteParams = Readonly<Record<string, unknown>>;
