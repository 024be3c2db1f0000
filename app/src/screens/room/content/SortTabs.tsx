/** Recent, Best and, for admins of moderated rooms, Moderate. */
export function SortTabs() {
  return null;
}
