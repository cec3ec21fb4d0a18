/** PLACEHOLDER parameter records of the detail routes; the detail screens work replaces them. */
export type MovieDetailRouteParams = Readonly<Record<string, unknown>>;
export type SeriesDetailRouteParams = Readonly<Record<string, unknown>>;
