import { AttendeeRole, ReactionType, SortMenu } from '@/base/enums';
import type { Poll, Post, Room } from '@/model/records';
import { isPoll, isShown, sameEntry, toFeedEntry, type FeedEntry, type FeedView } from './feedModel';

/*
 * The feed kept up to date change by change. The store's lists only ever lose records and gain
 * them at their end (a changed record is taken out and its copy appended), so the records that
 * stayed are found by identity and everything after them is new or changed. Each record holds a
 * place in one sorted list, found by binary search with the tab's order; the order's ties fall
 * back to the record's place in the store's list, which `seq` mirrors.
 */

interface Slot {
  item: Post | Poll;
  entry: FeedEntry | undefined;
  /** Rises with the record's place in its store list. */
  seq: number;
  poll: boolean;
  time: number;
  score: number;
  /** Best: the block the record falls into (favourites, polls, the other posts). */
  group: number;
}

type Order = (a: Slot, b: Slot) => number;

const time = (iso: string) => new Date(iso).getTime();

function score(post: Post): number {
  let total = 0;
  for (const r of post.reactions ?? []) {
    if (r.reactionType === ReactionType.Like) total += 1;
    else if (r.reactionType === ReactionType.Dislike) total -= 1;
  }
  return total;
}

const byScoreThenNewest: Order = (a, b) => b.score - a.score || b.time - a.time || a.seq - b.seq;

/** The orders of the tabs, equal to those of `getRoomContentByActiveMenu`. */
function orderOf(activeMenu: string): Order | undefined {
  switch (activeMenu) {
    case SortMenu.RECENT:
      return (a, b) => b.time - a.time || Number(b.poll) - Number(a.poll) || a.seq - b.seq;
    case SortMenu.BEST:
      return (a, b) => a.group - b.group || (a.poll ? a.seq - b.seq : byScoreThenNewest(a, b));
    case SortMenu.MODERATE:
      return (a, b) => a.time - b.time || a.seq - b.seq;
    default:
      return undefined;
  }
}

function bestGroup(item: Post | Poll, poll: boolean, role: AttendeeRole): number {
  if (role === AttendeeRole.Guest) return poll ? 0 : 1;
  if (poll) return 1;
  return (item as Post).isFavorite ? 0 : 2;
}

/** What one update did: the entries now, and those of them that were not shown before. */
export interface FeedUpdate {
  entries: readonly FeedEntry[];
  added: readonly FeedEntry[];
}

/** Beyond this many placed records in one update, sorting them all is cheaper than placing each. */
const bulkThreshold = (size: number) => Math.max(32, size >> 3);

export class IncrementalFeed {
  private readonly order: Order | undefined;
  private posts: readonly Post[] = [];
  private polls: readonly Poll[] = [];
  /** Every record of the room by id, shown or not. */
  private readonly slots = new Map<string, Slot>();
  /** The shown records, in the tab's order; `entries` holds their entries at the same places. */
  private readonly ordered: Slot[] = [];
  private entries: FeedEntry[] = [];
  private seq = 0;
  private last: FeedUpdate = { entries: [], added: [] };

  constructor(readonly view: FeedView) {
    this.order = orderOf(view.activeMenu);
  }

  /** Takes the room's current lists; unchanged lists give back the previous update itself. */
  update(room: Pick<Room, 'posts' | 'polls'> | undefined): FeedUpdate {
    const posts = room?.posts ?? [];
    const polls = room?.polls ?? [];
    if (posts === this.posts && polls === this.polls) return this.last;
    const gone = new Map<string, Slot>();
    const appended: Slot[] = [];
    this.diff(this.posts, posts, gone, appended);
    this.diff(this.polls, polls, gone, appended);
    this.posts = posts;
    this.polls = polls;
    if (gone.size === 0 && appended.length === 0) return this.last;

    this.takeOut(gone);
    const added: FeedEntry[] = [];
    const placed: Slot[] = [];
    for (const slot of appended) {
      const before = gone.get(slot.item.id)?.entry;
      if (!this.order || !isShown(slot.item, this.view.activeMenu, this.view.role, this.view.ranQuizIds)) {
        continue;
      }
      const entry = toFeedEntry(slot.item, this.view);
      // A record whose copy draws the same keeps its entry, so its row is not drawn again.
      slot.entry = before && sameEntry(before, entry) ? before : entry;
      if (!before) added.push(slot.entry);
      placed.push(slot);
    }
    this.place(placed);
    this.last = { entries: this.entries.slice(), added };
    return this.last;
  }

  /** Whether the entry with key `a` comes before the one with key `b` in the feed. */
  isBefore(a: string, b: string): boolean {
    const sa = this.slots.get(a);
    const sb = this.slots.get(b);
    return !!sa && !!sb && !!this.order && this.order(sa, sb) < 0;
  }

  /** Whether the feed shows an entry with this key. */
  has(key: string): boolean {
    return this.slots.get(key)?.entry !== undefined;
  }

  /** Records of `prev` missing from `next` go into `gone`; the records after the kept ones are appended. */
  private diff(
    prev: readonly (Post | Poll)[],
    next: readonly (Post | Poll)[],
    gone: Map<string, Slot>,
    appended: Slot[],
  ) {
    if (prev === next) return;
    let j = 0;
    for (const item of prev) {
      if (j < next.length && next[j] === item) j++;
      else {
        const slot = this.slots.get(item.id);
        if (slot?.item === item) {
          gone.set(item.id, slot);
          this.slots.delete(item.id);
        }
      }
    }
    for (; j < next.length; j++) {
      const item = next[j];
      const poll = isPoll(item);
      const slot: Slot = {
        item,
        entry: undefined,
        seq: ++this.seq,
        poll,
        time: time(item.createdAt),
        score: poll ? 0 : score(item as Post),
        group: bestGroup(item, poll, this.view.role),
      };
      this.slots.set(item.id, slot);
      appended.push(slot);
    }
  }

  private takeOut(gone: Map<string, Slot>) {
    let shown = 0;
    for (const slot of gone.values()) if (slot.entry) shown++;
    if (shown === 0) return;
    if (shown > bulkThreshold(this.ordered.length)) {
      let k = 0;
      for (let i = 0; i < this.ordered.length; i++) {
        const slot = this.ordered[i];
        if (gone.get(slot.item.id) === slot) continue;
        this.ordered[k] = slot;
        this.entries[k++] = this.entries[i];
      }
      this.ordered.length = k;
      this.entries.length = k;
      return;
    }
    for (const slot of gone.values()) {
      if (!slot.entry) continue;
      const at = this.search(slot);
      this.ordered.splice(at, 1);
      this.entries.splice(at, 1);
    }
  }

  private place(placed: Slot[]) {
    const order = this.order;
    if (!order || placed.length === 0) return;
    if (placed.length > bulkThreshold(this.ordered.length)) {
      this.ordered.push(...placed);
      this.ordered.sort(order);
      this.entries = this.ordered.map((slot) => slot.entry!);
      return;
    }
    for (const slot of placed) {
      const at = this.search(slot);
      this.ordered.splice(at, 0, slot);
      this.entries.splice(at, 0, slot.entry!);
    }
  }

  /** The first place whose record does not come before `slot`: its own place when it is shown. */
  private search(slot: Slot): number {
    const order = this.order!;
    let lo = 0;
    let hi = this.ordered.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order(this.ordered[mid], slot) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
