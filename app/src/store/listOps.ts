/*
 * Copy-on-write list steps shared by the reducers. Each returns the very list it was given
 * when nothing changes, so callers can tell "no change" by identity.
 */

export const indexById = <T extends { id: string }>(list: readonly T[], id: string) =>
  list.findIndex((item) => item.id === id);

/** The list without the item at `index`, with `item` appended at the end. */
export function moveToEnd<T>(list: readonly T[], index: number, item: T): T[] {
  const next = list.slice(0, index).concat(list.slice(index + 1));
  next.push(item);
  return next;
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.slice(0, index).concat(list.slice(index + 1));
}

/**
 * Appends a record that the list lacks; with `replace`, a known one is taken out and the
 * given one appended. Otherwise the list stays as it is.
 */
export function upsert<T extends { id: string }>(
  list: readonly T[],
  item: T,
  replace?: boolean,
): readonly T[] {
  const index = indexById(list, item.id);
  if (index < 0) return [...list, item];
  return replace === true ? moveToEnd(list, index, item) : list;
}
