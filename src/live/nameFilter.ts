/**
 * The search of the Live TV and VOD pages. The query is trimmed once and that same text is both
 * the emptiness test and what is matched, so a stray space typed on a phone keyboard neither hides
 * every channel nor shows them all.
 */
export function normalizeQuery(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

export function filterByName<T>(
  items: readonly T[],
  searchText: string,
  nameOf: (item: T) => string,
): readonly T[] {
  const query = normalizeQuery(searchText);
  if (query === '') return items;
  return items.filter((item) => nameOf(item).toLowerCase().includes(query));
}
