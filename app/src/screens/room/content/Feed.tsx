/** The room's posts and polls under the active sort tab, filtered for the viewer. */
export function Feed() {
  return null;
}
