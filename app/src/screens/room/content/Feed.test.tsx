/*
 * Tests the feed and its sort tabs on the real store, with an Apollo client that has no server
 * behind it. Each test puts a room into the store with openRoom, renders, and then changes things
 * through store actions or presses. Post items are wrapped so that their draws can be counted. The
 * store and the counts are shared by the whole module, so they are reset before each test.
 */
import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AttendeeRole, ReactionType, SortMenu } from '@/base/enums';
import type { Post, Room, RoomAttendee } from '@/model/records';
import '@/i18n/i18n';
import { activeInputActions, appStore, profileActions, roomActions } from '@/store/appStore';
import { DEFAULT_PROFILE, initialState } from '@/store/state';
import { offlineClient } from '../../../../test/contentRoom';
import { Feed } from './Feed';
import { SortTabs } from './SortTabs';

/* Counts how often each post item is mockDrawn, by post id; the real item is mockDrawn all the same. */
const mockDrawn = new Map<string, number>();
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names begin with "mock". The map is touched only while an item renders, when it has long been
// initialised.
jest.mock('./post/PostItem', () => {
  const actual = jest.requireActual('./post/PostItem');
  const { createElement } = jest.requireActual('react');
  return {
    PostItem: (props: { item: { id: string } }) => {
      // The wrapper is not memoised, so the count rises each time its parent draws it. It
      // therefore measures whether the memo around a feed entry holds.
      mockDrawn.set(props.item.id, (mockDrawn.get(props.item.id) ?? 0) + 1);
      return createElement(actual.PostItem, props);
    },
  };
});

const VIEWER = 'viewer';
/**
 * Date.UTC carries surplus seconds over: at(99) is 10:01:39 and at(200) is 10:03:20. A higher
 * index is thus always a later time, which the Recent order depends on.
 */
const at = (i: number) => new Date(Date.UTC(2025, 0, 1, 10, 0, i)).toISOString();

/**
 * The given fields are spread last and override the defaults. The default author is not the
 * viewer, so an own post must set createdBy.
 */
const post = (i: number, fields: Partial<Post> = {}): Post => ({
  __typename: 'Post',
  id: `post-${i}`,
  content: `message ${i}`,
  isFavorite: false,
  isPublished: true,
  createdAt: at(i),
  updatedAt: at(i),
  createdBy: { id: 'author' },
  reactions: [],
  comments: [],
  ...fields,
});

/**
 * Call this before rendering. The role goes into both the attendee and the room slice, because the
 * components read it from the slice.
 */
function openRoom(role: AttendeeRole, room: Partial<Room>, activeMenu: SortMenu = SortMenu.RECENT) {
  const attendee: RoomAttendee = {
    id: `${VIEWER}_room_${role}`,
    role,
    joinKey: 'key',
    room: {
      id: 'room',
      name: 'Room',
      num: '1',
      isTemporary: false,
      isModerated: false,
      createdAt: at(0),
      posts: [],
      polls: [],
      ...room,
    },
  };
  roomActions.setRoom({ name: 'Room', role, activeMenu, roomAttendee: attendee });
}

// Nothing here reaches the server: the items only need a client to hand their operations to.
const client = offlineClient();
beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing from an earlier
  // test stays.
  appStore.setState(initialState(), true);
  // The profile takes the viewer's id, so that a post created by VIEWER counts as an own one.
  profileActions.save({ ...DEFAULT_PROFILE, id: VIEWER });
  mockDrawn.clear();
});

const renderWithClient = (ui: React.ReactElement) =>
  render(<ApolloProvider client={client}>{ui}</ApolloProvider>);

describe('feed', () => {
  it('a reaction on one post of a 100-post feed draws that post again and no other', () => {
    openRoom(AttendeeRole.Guest, { posts: Array.from({ length: 100 }, (_, i) => post(i)) });
    renderWithClient(<Feed />);
    // Recent lists the newest first: post-99 is at the head of the list, mockDrawn once.
    expect(mockDrawn.get('post-99')).toBe(1);
    // A copy is needed because later draws change mockDrawn itself.
    const before = new Map(mockDrawn);
    // Makes sure that several other posts were drawn; otherwise "no other" would be proved by too
    // few rows.
    expect(before.size).toBeGreaterThan(5);

    act(() =>
      roomActions.createPostReaction('post-99', {
        id: `someone_post-99`,
        reactionType: ReactionType.Like,
        createdAt: at(200),
        updatedAt: at(200),
      }),
    );

    // Only posts in the snapshot are compared, so a row that the list draws for the first time
    // later is not taken for a redraw.
    const drawnAgain = [...before].filter(([id, count]) => mockDrawn.get(id)! > count).map(([id]) => id);
    expect(drawnAgain).toEqual(['post-99']);
    expect(mockDrawn.get('post-99')).toBe(2);
  });

  it('a guest never sees an unpublished post, not even an own one', () => {
    openRoom(AttendeeRole.Guest, {
      isModerated: true,
      posts: [post(1), post(2, { isPublished: false, createdBy: { id: VIEWER } })],
    });
    renderWithClient(<Feed />);
    expect(screen.getByText('message 1')).toBeTruthy();
    expect(screen.queryByText('message 2')).toBeNull();
  });

  it('sets the room composer active when shown and when leaving Moderate', () => {
    openRoom(AttendeeRole.Admin, { isModerated: true }, SortMenu.MODERATE);
    act(() => activeInputActions.setActiveInput('post-1'));
    renderWithClient(<Feed />);
    // Under Moderate the feed leaves the active input alone, so 'post-1' survives the mount. The
    // switch to Best then runs the effect again and sets 'Room'.
    expect(appStore.getState().activeInput.input).toBe('post-1');
    act(() => roomActions.setRoom({ activeMenu: SortMenu.BEST }));
    expect(appStore.getState().activeInput.input).toBe('Room');
  });
});

describe('sort tabs', () => {
  // The same waiting post is used in rows that expect no badge: it counts only for an admin of a
  // moderated room.
  const waiting = [post(1, { isPublished: false })];
  it.each([
    ['guest of a moderated room', AttendeeRole.Guest, true, waiting, ['Recent', 'Best'], false],
    ['admin of an open room', AttendeeRole.Admin, false, waiting, ['Recent', 'Best'], false],
    [
      'admin of a moderated room, nothing waits',
      AttendeeRole.Admin,
      true,
      [post(1)],
      ['Recent', 'Best', 'Moderate'],
      false,
    ],
    [
      'admin of a moderated room, a post waits',
      AttendeeRole.Admin,
      true,
      waiting,
      ['Recent', 'Best', 'Moderate'],
      true,
    ],
  ])('%s', (_who, role, isModerated, posts, tabs, badge) => {
    openRoom(role, { isModerated, posts });
    renderWithClient(<SortTabs />);
    // The first text in a tab is its label, so text that follows it in the tab is left out of the
    // comparison.
    expect(screen.getAllByRole('tab').map((tab) => within(tab).getAllByText(/./)[0].props.children)).toEqual(
      tabs,
    );
    // The badge is checked through the accessible name, which gains "New activity" when a post
    // waits.
    expect(screen.queryByRole('tab', { name: 'Moderate, New activity' }) !== null).toBe(badge);
  });

  it('a tap on a tab selects it and changes the feed at once', () => {
    // One post is published and one is not, so each text shows under one of the two tabs and tells
    // which tab the feed follows.
    openRoom(AttendeeRole.Admin, { isModerated: true, posts: [post(1), post(2, { isPublished: false })] });
    renderWithClient(
      <>
        <SortTabs />
        <Feed />
      </>,
    );
    expect(screen.getByText('message 1')).toBeTruthy();
    // A pattern, because the waiting post extends the tab's name beyond "Moderate".
    fireEvent.press(screen.getByRole('tab', { name: /Moderate/ }));
    expect(screen.getByRole('tab', { name: /Moderate/, selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Recent', selected: false })).toBeTruthy();
    expect(screen.queryByText('message 1')).toBeNull();
    expect(screen.getByText('message 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publish' })).toBeTruthy();
  });
});
