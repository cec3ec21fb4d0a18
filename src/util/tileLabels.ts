/**
 * Tiles reach the rows from several sources that keep their title and Trakt id in different
 * fields; these rules give every tile one label and one Trakt id, so all rows show and match alike.
 */

function field(record: unknown, key: string): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  return (record as Record<string, unknown>)[key];
}

export function coerceMediaLabel(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function resolveMediaTileLabel(item: unknown): string {
  if (item === null || typeof item !== 'object') return '';
  const movie = field(item, 'movie');
  const show = field(item, 'show');
  const candidates = [
    field(item, 'name'),
    field(item, 'title'),
    field(item, 'displayName'),
    field(movie, 'title'),
    field(movie, 'name'),
    field(show, 'title'),
    field(show, 'name'),
  ];
  for (const candidate of candidates) {
    const label = coerceMediaLabel(candidate);
    if (label) return label;
  }
  return '';
}

const TRAKT_ITEM_ID = /^trakt_(?:movie|show)_(\d+)$/;

export function parseTraktIdFromItemId(id: unknown): number | undefined {
  if (id === null || id === undefined) return undefined;
  const match = TRAKT_ITEM_ID.exec(String(id));
  return match ? Number(match[1]) : undefined;
}

export function itemTraktId(item: unknown): number | undefined {
  if (item === null || item === undefined) return undefined;
  const traktId = field(item, 'traktId');
  if (traktId !== undefined && traktId !== null) {
    const n = Number(traktId);
    // A Trakt id that is no number ("abc", {}) would never match anything; report it as unknown.
    return Number.isFinite(n) ? n : undefined;
  }
  return parseTraktIdFromItemId(field(item, 'id'));
}
