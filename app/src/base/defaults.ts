import { SortOrder, TandrilAppearances, Theme, type Language } from './enums';
import { getDeviceLanguage } from './deviceLanguage';

export interface Defaults {
  gdprNotice: string;
  debounce: { DEBOUNCED_WAIT: number };
  theme: Theme;
  language: Language;
  appearance: TandrilAppearances;
  room: {
    firstPosts: number;
    orderByPost: { createdAt: SortOrder };
    orderbyPublishedPost: { isPublished: SortOrder };
    wherePost: Record<string, never>;
    afterPost: undefined;
  };
  homeLayouts: {
    joinRoomBlock: { openedHeight: number; closedHeight: number };
    createRoomBlock: { openedHeight: number; closedHeight: number };
  };
  /**
   * The open room's posts beyond the first page: `pagePosts` per older (or newer) page, and at
   * most about `keptPosts` held, those nearest the reader; the others are dropped and loaded
   * again when scrolled back to. With comments and reactions a post holds a few kB in the store
   * and its drawn item more: 1,000 posts keep the page's heap near 30 MB (bench/bigroom.ts).
   */
  feedPages: { pagePosts: number; keptPosts: number };
  /** The server's limits on what is typed, checked before sending (server/src/config.ts). */
  textLimits: { maxContentLength: number; maxRoomNameLength: number };
}

/** Built once at program start; the language is the device's at that moment. */
export const defaults: Defaults = Object.freeze({
  // A new version asks everyone again: the notice shows while the accepted one differs.
  gdprNotice: 'v2',
  debounce: { DEBOUNCED_WAIT: 500 },
  theme: Theme.Tandril,
  language: getDeviceLanguage(),
  appearance: TandrilAppearances.auto,
  room: {
    firstPosts: 500,
    orderByPost: { createdAt: SortOrder.desc },
    orderbyPublishedPost: { isPublished: SortOrder.desc },
    wherePost: {},
    afterPost: undefined,
  },
  homeLayouts: {
    joinRoomBlock: { openedHeight: 176, closedHeight: 46.88 },
    createRoomBlock: { openedHeight: 357.41, closedHeight: 46.88 },
  },
  feedPages: { pagePosts: 100, keptPosts: 1000 },
  textLimits: { maxContentLength: 5000, maxRoomNameLength: 100 },
});
