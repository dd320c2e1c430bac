/**
 * The key of a list row: the record's own id, so Vue keeps each row's element (and its focus, open
 * state and running transitions) with its record when the list is rebuilt or reordered. A record
 * without an id falls back to its place.
 */
export function rowKey(id: unknown, index: number): string {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
    ? 'id:' + id
    : 'at:' + index;
}
