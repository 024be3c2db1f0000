/*
 * Exercises the reducers that edit posts, polls and comments inside the joined-room list. The
 * shared state s0 lists room r twice and room s once, so each case can check that both entries of
 * r change alike while s stays out of it. Many checks compare order or object identity, because
 * the reducers move changed items to the end and return the same state when nothing changes.
 */
import type { RoomAttendee } from '@/model/records';
import * as j from './joinedRoomsReducers';
import { initialState, type AppState } from './state';

const T = '2024-01-01T00:00:00.000Z';
const post = (id: string, comments: string[] = []) => ({
  id,
  isFavorite: false,
  isPublished: true,
  createdAt: T,
  updatedAt: T,
  comments: comments.map((c) => ({ id: c, isPublished: true, createdAt: T, updatedAt: T })),
});
/**
 * By default the first two posts hold one comment each and p3 holds none. Every entry gets the
 * same poll id q1, whatever its room, which the deletion case below relies on.
 */
function entry(
  id: string,
  roomId: string,
  posts = [post('p1', ['c1']), post('p2', ['c2']), post('p3')],
): RoomAttendee {
  return {
    id,
    role: 'Guest',
    joinKey: '1',
    room: {
      id: roomId,
      name: roomId,
      num: '1',
      isTemporary: false,
      createdAt: T,
      posts,
      polls: [{ id: 'q1', createdAt: T }],
    },
  } as RoomAttendee;
}
const withRooms = (...entries: RoomAttendee[]): AppState => ({ ...initialState(), joinedRooms: entries });
const posts = (s: AppState, i = 0) => s.joinedRooms[i].room.posts.map((p) => p.id);

describe('joined-room content', () => {
  // A user who is admin and guest of room r: two entries; room s stands alone.
  const s0 = withRooms(
    entry('u_r_Admin', 'r'),
    entry('u_r_Guest', 'r'),
    entry('u_s_Guest', 's', [post('p9')]),
  );

  it('addPost reaches every entry of the room, with empty comments and reactions', () => {
    // The given post arrives with a comment and a reaction, so the empty lists expected below show
    // that they are stripped.
    const s1 = j.addPost(s0, 'r', { ...post('p4', ['x']), reactions: [{ id: 'k' }] } as never);
    expect(posts(s1, 0)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(posts(s1, 1)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(s1.joinedRooms[0].room.posts[3]).toMatchObject({ comments: [], reactions: [] });
    expect(s1.joinedRooms[2]).toBe(s0.joinedRooms[2]);
  });

  // Replacing takes p1 out of the front and appends it, hence p2, p3, p1, with the new p1 at index
  // 2.
  it('addPost with replace drops the post’s comments; without, a known post stays', () => {
    const s1 = j.addPost(s0, 'r', post('p1', ['c1']) as never, true);
    expect(posts(s1)).toEqual(['p2', 'p3', 'p1']);
    expect(s1.joinedRooms[0].room.posts[2].comments).toEqual([]);
    expect(j.addPost(s0, 'r', post('p1') as never)).toBe(s0);
  });

  it('deletePost and deletePoll remove from every entry of the room', () => {
    const s1 = j.deletePost(s0, 'p2');
    expect([posts(s1, 0), posts(s1, 1), posts(s1, 2)]).toEqual([['p1', 'p3'], ['p1', 'p3'], ['p9']]);
    const s2 = j.deletePoll(s0, 'q1');
    expect(s2.joinedRooms[0].room.polls).toEqual([]);
    expect(s2.joinedRooms[1].room.polls).toEqual([]);
    expect(s2.joinedRooms[2].room.polls).toHaveLength(1); // the first holder's room only
    expect(j.deletePost(s0, 'nope')).toBe(s0);
  });

  // In p1, p2, p3 the commented p2 is taken out and appended, giving p1, p3, p2 in both entries.
  it('addComment keeps every post, the commented one last', () => {
    const s1 = j.addComment(s0, 'p2', { id: 'c9', isPublished: true, createdAt: T, updatedAt: T });
    expect(posts(s1, 0)).toEqual(['p1', 'p3', 'p2']);
    expect(posts(s1, 1)).toEqual(['p1', 'p3', 'p2']);
    expect(s1.joinedRooms[0].room.posts[2].comments!.map((c) => c.id)).toEqual(['c2', 'c9']);
    // The id c2 is already known, so without replace the differing `isPublished` is ignored and
    // the state object comes back as it was.
    expect(j.addComment(s0, 'p2', { id: 'c2', isPublished: false, createdAt: T, updatedAt: T })).toBe(s0);
    expect(j.addComment(s0, 'nope', { id: 'c9', isPublished: true, createdAt: T, updatedAt: T })).toBe(s0);
  });

  it('deleteComment removes it from its post and keeps the room’s other posts', () => {
    const s1 = j.deleteComment(s0, 'c2');
    expect(posts(s1)).toEqual(['p1', 'p3', 'p2']);
    expect(s1.joinedRooms[0].room.posts[2].comments).toEqual([]);
    // A post that lost no comment must stay the same object, not an equal copy.
    expect(s1.joinedRooms[0].room.posts[0]).toBe(s0.joinedRooms[0].room.posts[0]);
    expect(j.deleteComment(s0, 'nope')).toBe(s0);
  });

  // Unlike a post, whose comments and reactions are emptied on the way in, a poll keeps all its
  // fields.
  it('addPoll stores the poll unchanged', () => {
    const poll = { id: 'q2', createdAt: T, content: 'kept' };
    expect(j.addPoll(s0, 's', poll).joinedRooms[2].room.polls.at(-1)).toEqual(poll);
  });
});
