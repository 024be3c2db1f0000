/*
 * Tests a post's two views in two ways. The first two suites render PostItem and
 * ModerationPostView with hand-made records and an offline client, to check buttons, corners and
 * dating text. The last suite starts a real server, renders the whole Feed and compares the app's
 * store with what the server holds, so it can tell a change made at once from one that was saved.
 * Its tests share one server, live connection and client, while each makes its own user and room.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../../../../test/realServer';
import {
  createRoom,
  gql,
  offlineClient,
  openRoomInStore,
  signInDeviceUser,
  type Participant,
} from '../../../../../test/contentRoom';
import { CREATE_ONE_POST_MUTATION, JOIN_ROOM_QUERY } from '@/api/documents';
import type { Post, RoomAttendee } from '@/model/records';
import { createPostVariables, joinRoomVariables } from '@/api/variables';
import { AttendeeRole, SortMenu } from '@/base/enums';
import '@/i18n/i18n';
import { SESSION_KEY } from '@/identity/profile';
import { getStringData } from '@/identity/storage';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, profileActions, roomActions } from '@/store/appStore';
import { DEFAULT_PROFILE, initialState } from '@/store/state';
import type { PostItemRecord } from '../feedRecords';
import { Feed } from '../Feed';
import { ModerationPostView } from './ModerationPostView';
import { PostItem } from './PostItem';

/**
 * Records whose createdById equals this id count as the viewer's own posts.
 */
const VIEWER = 'viewer';

/*
 * Nothing is laid out under jest; the swipeable row measures its width and where its action
 * area starts, so hand every view a phone row's layout before revealing the area.
 */
function layOutRows() {
  // In a row 360 wide, an area starting at x 180 has 360 - 180 = 180 left, which matches
  // ACTION_AREA_WIDTH in PostActionArea. Every view gets the same numbers, whatever its role.
  const layout = { nativeEvent: { layout: { x: 180, y: 0, width: 360, height: 80 } } };
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
    act(() => node.props.onLayout(layout));
  }
}
/** The bottom-right corner radius of the bubble that holds a message. */
function bubbleCorner(text: string): number | undefined {
  // The text itself has no radius, so the search climbs from its parent to the nearest ancestor
  // that sets one. If there is none, node ends as null and the result is undefined.
  let node = screen.getByText(text).parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderRadius === undefined) node = node.parent;
  // An attached bubble sets its bottom-right radius to 0, and ?? keeps that 0 where || would fall
  // back to the general 8.
  const style = StyleSheet.flatten(node?.props.style);
  return style?.borderBottomRightRadius ?? style?.borderRadius;
}
/**
 * The layout has to come first, since the row opens by the measurements it was given.
 */
const revealActions = () => {
  layOutRows();
  fireEvent.press(screen.getByRole('button', { name: 'Actions' }));
};
/**
 * Defaults describe a published post by someone else, seen by a guest, with no comments or votes.
 * The fields are spread last, so a test names just what matters to it. Months count from 0 in
 * Date.UTC, so 2 is March.
 */
const record = (fields: Partial<PostItemRecord>): PostItemRecord => ({
  roomId: 'room',
  id: 'p1',
  createdById: 'someone',
  createdAt: new Date(Date.UTC(2025, 2, 5, 13, 7)).toISOString(),
  commentsLength: 0,
  isFavorite: false,
  isPublished: true,
  content: 'A message',
  nickName: '',
  votesLength: 0,
  likesLength: 0,
  dislikesLength: 0,
  role: AttendeeRole.Guest,
  ...fields,
});

describe('post item', () => {
  const client = offlineClient();
  // Passing true replaces the whole state instead of merging, so nothing from an earlier test
  // survives; the viewer's profile must therefore be saved after it.
  beforeEach(() => {
    appStore.setState(initialState(), true);
    profileActions.save({ ...DEFAULT_PROFILE, id: VIEWER });
  });
  const show = (item: PostItemRecord) =>
    render(
      <ApolloProvider client={client}>
        <PostItem item={item} />
      </ApolloProvider>,
    );

  // Columns are the role, the post's author and the expected actions; undefined means that there
  // is no Actions button at all. The role is the viewer's in the room, not the author's.
  it.each([
    ['guest who wrote it', AttendeeRole.Guest, VIEWER, ['Delete']],
    ['guest who did not', AttendeeRole.Guest, 'someone', undefined],
    ['admin, on a post of someone else', AttendeeRole.Admin, 'someone', ['Favorite', 'Delete']],
    ['admin, on an own post', AttendeeRole.Admin, VIEWER, ['Favorite', 'Delete']],
  ])('%s', (_who, role, createdById, actions) => {
    show(record({ role, createdById }));
    const button = screen.queryByRole('button', { name: 'Actions' });
    if (!actions) {
      expect(button).toBeNull();
      expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
      return;
    }
    // The area behind the row is hidden until the actions button reveals it.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    revealActions();
    // Filtering a fixed list gives the names in a known order, so toEqual checks both that the
    // expected buttons are there and that the other is not.
    const shown = ['Favorite', 'Delete'].filter((name) => screen.queryByRole('button', { name }));
    expect(shown).toEqual(actions);
  });

  it.each([
    [0, '0 comments'],
    [1, '1 comment'],
    [2, '2 comments'],
  ])('%d comments read "%s"; pressing the count opens and closes them', (commentsLength, text) => {
    show(record({ commentsLength }));
    const count = screen.getByRole('button', { name: text });
    expect(count).toBeCollapsed();
    // The corner follows the open state and not the count: it is 8 while closed, even with 2
    // comments, and 0 once open, even with none.
    expect(bubbleCorner('A message')).toBe(8);
    fireEvent.press(count);
    expect(screen.getByRole('button', { name: text })).toBeExpanded();
    expect(bubbleCorner('A message')).toBe(0);
    fireEvent.press(count);
    expect(screen.getByRole('button', { name: text })).toBeCollapsed();
    expect(bubbleCorner('A message')).toBe(8);
  });

  it('dates an own post "by me" and another one with its nickname', () => {
    show(record({ createdById: VIEWER, id: 'mine' }));
    // The date and minute are fixed but the hour is left open, so the pattern also holds for time
    // zones a whole number of hours from UTC in which 13:07 UTC is still the same day.
    expect(screen.getByText(/^03\/05\/2025, \d\d:07 [AP]M, by me$/)).toBeTruthy();
    screen.unmount();
    show(record({ nickName: 'Ada' }));
    expect(screen.getByText(/^03\/05\/2025, \d\d:07 [AP]M, Ada$/)).toBeTruthy();
  });
});

describe('moderation post view', () => {
  const client = offlineClient();
  beforeEach(() => {
    appStore.setState(initialState(), true);
    profileActions.save({ ...DEFAULT_PROFILE, id: VIEWER });
  });

  // Columns are isPublished, commentsLength, the expected buttons and the expected corner radius.
  // Here, unlike in PostItem, the corner depends on the count: one comment is enough to make it 0.
  it.each([
    ['a waiting post offers Delete and Publish', false, 0, ['Delete', 'Publish'], 8],
    ['a waiting post with a waiting comment has a square corner', false, 1, ['Delete', 'Publish'], 0],
    ['a published post listed for its waiting comment offers neither', true, 1, [], 0],
  ])('%s', (_case, isPublished, commentsLength, buttons, corner) => {
    render(
      <ApolloProvider client={client}>
        <ModerationPostView
          item={record({ isPublished, commentsLength, role: AttendeeRole.Admin, nickName: 'Ada' })}
        />
      </ApolloProvider>,
    );
    expect(bubbleCorner('A message')).toBe(corner);
    expect(['Delete', 'Publish'].filter((name) => screen.queryByRole('button', { name }))).toEqual(buttons);
    expect(screen.getByText(/^03\/05\/2025, \d\d:07 [AP]M, Ada$/)).toBeTruthy();
    // Even for an admin there is no Actions button, because this view has its buttons in plain
    // sight and no row to swipe.
    expect(screen.queryByRole('button', { name: 'Actions' })).toBeNull();
  });
});

describe('post operations, against the real server', () => {
  let server: RunningServer;
  let live: LiveConnection;
  let client: TandrilClient;
  let admin: Participant;

  // The order matters: the address is set before the connection and the client are made, and the
  // client is given the live connection.
  beforeAll(async () => {
    server = await startRealServer();
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    live = createLiveConnection();
    client = await createClient({ live });
  });
  afterAll(async () => {
    await live.dispose();
    await server.stop();
  });

  // Joins the room again as the admin and returns the posts in the server's answer. It does not
  // look at the app's store, so an optimistic change cannot pass for a saved one.
  async function postsOnServer(adminKey: string): Promise<Post[]> {
    const data = await gql<{ roomAttendee: RoomAttendee }>(
      server,
      admin,
      JOIN_ROOM_QUERY,
      joinRoomVariables(adminKey, admin.id),
    );
    return data.roomAttendee.room.posts;
  }

  /** A room with one post by `author`, open on this device for its admin. */
  async function roomWithPost(isPublished: boolean, isModerated = false) {
    // The reset goes first because it would wipe the room that openRoomInStore puts in the store.
    // The post is created before the room is opened, so that it is already among the loaded posts
    // when Feed renders.
    appStore.setState(initialState(), true);
    admin = await signInDeviceUser();
    const room = await createRoom(server, admin, { isModerated });
    await gql(
      server,
      admin,
      CREATE_ONE_POST_MUTATION,
      createPostVariables('First message', isPublished, '', room.id, admin.id, 'elsewhere'),
    );
    await openRoomInStore(server, admin, room.adminKey);
    render(
      <ApolloProvider client={client}>
        <Feed />
      </ApolloProvider>,
    );
    return room;
  }
  // Reads the store afresh on every call. It needs an open room, and gives undefined once the
  // single post is deleted.
  const storedPost = () => appStore.getState().room.roomAttendee!.room.posts[0];

  it('Favorite marks the post in the store before the server answers, then on the server', async () => {
    const room = await roomWithPost(true);
    revealActions();
    fireEvent.press(screen.getByRole('button', { name: 'Favorite' }));
    // Nothing is awaited between the press and this check, so it can pass only if the store
    // changes before any answer arrives.
    expect(storedPost().isFavorite).toBe(true);
    await waitFor(async () => expect((await postsOnServer(room.adminKey))[0].isFavorite).toBe(true));
    // Done: the row closes its action area.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Favorite' })).toBeNull());
    const [onServer] = await postsOnServer(room.adminKey);
    // The update must carry this device's own session string, the one kept in storage under
    // SESSION_KEY.
    expect(onServer.modifiedBy).toBe(await getStringData(SESSION_KEY));

    // The same button takes the mark away again.
    revealActions();
    fireEvent.press(screen.getByRole('button', { name: 'Favorite' }));
    expect(storedPost().isFavorite).toBe(false);
    await waitFor(async () => expect((await postsOnServer(room.adminKey))[0].isFavorite).toBe(false));
  });

  it('Delete removes the post from the feed at once, then from the server', async () => {
    const room = await roomWithPost(true);
    revealActions();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The post has to be gone without any waiting; the server is asked afterwards, with retries
    // until its list is empty.
    expect(screen.queryByText('First message')).toBeNull();
    await waitFor(async () => expect(await postsOnServer(room.adminKey)).toHaveLength(0));
  });

  it('Publish under Moderate moves the post to the other tabs at once, then publishes it on the server', async () => {
    const room = await roomWithPost(false, true);
    // The tab is switched after Feed has rendered, so the next line waits with findByRole for the
    // Publish button to appear.
    roomActions.setRoom({ activeMenu: SortMenu.MODERATE });
    fireEvent.press(await screen.findByRole('button', { name: 'Publish' }));
    // Both checks are needed: the post is still in the store, now published, while the Moderate
    // tab no longer lists it. A deletion would fail the first one.
    expect(storedPost().isPublished).toBe(true);
    expect(screen.queryByText('First message')).toBeNull();
    await waitFor(async () => expect((await postsOnServer(room.adminKey))[0].isPublished).toBe(true));
  });

  it('a change that the server never gets stays in the store, and a failed Favorite leaves the area open', async () => {
    // The spy still calls the real fetch; it is there to count requests and to give access to
    // their promises.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await roomWithPost(true);
    // Set after the room is ready, since the setup needs the real server. The test relies on the
    // existing client using the new address for its next request.
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = 'http://127.0.0.1:1';
    // Waits until a request has failed and the app has dealt with it. The argument is the total
    // number of calls since mockClear, so failed(2) looks at results[1]. The extra setImmediate
    // turn lets the rejection reach the component; without it the checks could run too early and
    // pass for the wrong reason.
    const failed = async (calls: number) => {
      await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(calls));
      await act(() => fetchSpy.mock.results[calls - 1].value.catch(() => undefined));
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    };
    try {
      // Forgets the requests made during setup, so that Favorite is call 1 and Delete is call 2.
      fetchSpy.mockClear();
      revealActions();
      fireEvent.press(screen.getByRole('button', { name: 'Favorite' }));
      await failed(1);
      expect(storedPost().isFavorite).toBe(true);
      expect(screen.getByRole('button', { name: 'Favorite' })).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      await failed(2);
    } finally {
      // In a finally block, so a failed expectation cannot leave later code with the dead address
      // or the spied fetch.
      process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
      fetchSpy.mockRestore();
    }
    // The server never got the deletion, yet the store does not bring the post back.
    expect(appStore.getState().room.roomAttendee!.room.posts).toHaveLength(0);
    expect(screen.queryByText('First message')).toBeNull();
  });
});
