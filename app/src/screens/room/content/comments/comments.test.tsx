/*
 * Checks who may comment, what waits for moderation and how the comment panel behaves. The first
 * tests call the pure record functions directly. The others render the components against a
 * running server: helpers act as other participants, the device's store is filled by openRoom, and
 * each test waits with storeReaches until a change has arrived there. Server, participants and
 * phone client are shared by these tests, while each test creates its own room. All requests pass
 * through a spy on fetch, which lets a test assert what was sent or what failed.
 */
import net from 'node:net';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UPDATE_ONE_ROOM_MUTATION } from '@/api/documents';
import { updateRoomVariables } from '@/api/variables';
import { AttendeeRole } from '@/base/enums';
import { appI18n } from '@/i18n/i18n';
import { appStore } from '@/store/appStore';
import { startRealServer, type RunningServer } from '../../../../../test/realServer';
import {
  comment,
  createRoom,
  deviceClient,
  joinRoom,
  openRoom,
  postMessage,
  signInParticipant,
  startDevice,
  storedPost,
  storeReaches,
  type DeviceClient,
  type Participant,
} from '../../../../../test/roomParticipants';
import { toPostItemRecord } from '../feedModel';
import { PostItem } from '../post/PostItem';
import { useProfile, useRoom } from '@/store/hooks';
import { commentPostingRules, moderationCommentRecords } from './commentRecords';
import { CommentsPanel } from './CommentsPanel';
import { ModerationCommentList } from './ModerationCommentList';

describe('posting rules of the comment input', () => {
  // The kind of poll that blocks posting: open, with its results held back. The rows below change
  // one flag at a time to show that both are needed.
  const open = { isOpened: true, isImmediateResults: false };
  // The three booleans are, in order, whether a guest may comment, whether a guest gets the input
  // and whether an admin gets it. In the last row both reasons apply, and the text for posting
  // turned off wins over the one for the poll.
  it.each([
    ['an open room', { isCommentsAllowed: true }, [true, true, true], 'CommentPlaceholder'],
    ['posting off', { isCommentsAllowed: false }, [false, false, true], 'PostingTemporaryClosedAdmin'],
    [
      'a poll-only room',
      { isCommentsAllowed: true, isPollOnly: true },
      [false, false, true],
      'PostingTemporaryClosedPollAdmin',
    ],
    [
      'an open poll without immediate results',
      { isCommentsAllowed: true, polls: [open] },
      [false, false, true],
      'PostingTemporaryClosedPollAdmin',
    ],
    [
      'an open poll with immediate results',
      { isCommentsAllowed: true, polls: [{ ...open, isImmediateResults: true }] },
      [true, true, true],
      'CommentPlaceholder',
    ],
    [
      'a closed poll',
      { isCommentsAllowed: true, polls: [{ ...open, isOpened: false }] },
      [true, true, true],
      'CommentPlaceholder',
    ],
    [
      'posting off and a poll open',
      { isCommentsAllowed: false, polls: [open] },
      [false, false, true],
      'PostingTemporaryClosedAdmin',
    ],
  ])('%s', (_name, room, [mayComment, guestInput, adminInput], placeholderKey) => {
    // The rows hold just the fields that the rules read, so the cast lets them stand in for a
    // whole room.
    const asGuest = commentPostingRules(room as never, AttendeeRole.Guest);
    const asAdmin = commentPostingRules(room as never, AttendeeRole.Admin);
    expect([asGuest.mayComment, asGuest.showsInput, asAdmin.showsInput]).toEqual([
      mayComment,
      guestInput,
      adminInput,
    ]);
    // Checked for the guest alone, since the placeholder is chosen from the room and not from the
    // role.
    expect(asGuest.placeholderKey).toBe(placeholderKey);
  });
});

it('the moderation list keeps the waiting comments, oldest first, and marks the last', () => {
  // Builds a time from a minute, so at(9) is 08:09 UTC; padding keeps the ISO string valid for
  // single digits.
  const at = (minute: number) => `2026-12-23T08:${String(minute).padStart(2, '0')}:00.000Z`;
  // The comments are out of order on purpose, and the published one is the oldest, so it would
  // come first if it were not filtered out.
  const post = {
    id: 'p',
    isFavorite: false,
    isPublished: true,
    createdAt: at(0),
    updatedAt: at(0),
    comments: [
      { id: 'late', isPublished: false, createdAt: at(9), updatedAt: at(9), content: 'Late' },
      { id: 'shown', isPublished: true, createdAt: at(1), updatedAt: at(1), content: 'Shown' },
      { id: 'early', isPublished: false, createdAt: at(2), updatedAt: at(2), content: 'Early' },
    ],
  };
  // The flag has to follow sorting and filtering: "late" is first in the input but last in the
  // result.
  expect(moderationCommentRecords(post, AttendeeRole.Admin).map((r) => [r.id, r.isLast])).toEqual([
    ['early', false],
    ['late', true],
  ]);
});

/** The post item as the feed draws it from the store under Recent. */
function StoredPostItem({ postId }: { postId: string }) {
  // Reading through the hooks makes the item draw again when the store changes, which a record
  // built once in the test would not do.
  const { role, roomAttendee } = useRoom();
  const userId = useProfile().id;
  const post = roomAttendee?.room.posts.find((p) => p.id === postId);
  if (!post || !roomAttendee) return null;
  return <PostItem item={toPostItemRecord(post, roomAttendee.room.id, userId, role, 'Recent')} />;
}

describe('comments against a real server', () => {
  let server: RunningServer;
  let host: Participant;
  let other: Participant;
  let device: Participant;
  let phone: DeviceClient;
  // Taken before the spy is installed; calling globalThis.fetch from inside the spy would call the
  // spy again.
  const realFetch = globalThis.fetch;
  const requests: { operationName?: string; variables?: { data?: Record<string, unknown> } }[] = [];
  const failures: unknown[] = [];
  // Replaced by nextFailure, whose promise sets it at once when created. It must therefore be
  // armed before the press that fails, or the failure goes by unnoticed.
  let onFailure = () => {};
  /** Resolves when a request has failed on the way and the client has dealt with it. */
  const nextFailure = () =>
    new Promise<void>((resolve) => (onFailure = () => setImmediate(() => setImmediate(resolve))));

  // The server has to run before anyone signs in. The spy comes last, so sign-in traffic is not
  // recorded.
  beforeAll(async () => {
    server = await startRealServer();
    [host, other] = await Promise.all([signInParticipant(server), signInParticipant(server)]);
    device = await startDevice(server);
    phone = await deviceClient();
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Only string bodies are parsed, as these carry the operation name and variables; other
      // requests pass through unrecorded.
      if (typeof init?.body === 'string') requests.push(JSON.parse(init.body));
      try {
        return await realFetch(input, init);
      } catch (err) {
        // The error is noted and thrown on, so the client meets the same failure as it would
        // without the spy.
        failures.push(err);
        onFailure();
        throw err;
      }
    });
  });
  afterAll(async () => {
    // The real fetch is put back first, then the client is disposed of, and the server stops last,
    // while nothing needs it any more.
    jest.restoreAllMocks();
    await phone.dispose();
    await server.stop();
  });
  beforeEach(() => {
    // Emptied in place, because the spy writes to these same arrays. The server address is set
    // again for each test, since the offline test points it elsewhere.
    requests.length = 0;
    failures.length = 0;
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  });
  afterEach(() => {
    // Undoes fake timers and a changed language even when a test fails halfway; most queries here
    // look for English names.
    jest.useRealTimers();
    return act(() => void appI18n.changeLanguage('en'));
  });

  const sent = (operationName: string) => requests.filter((r) => r.operationName === operationName);
  // Renders the panel and the moderation list side by side without the post around them, so a
  // comment is found in whichever of the two it belongs to.
  const showComments = (postId: string) =>
    render(
      phone.wrap(
        <>
          <CommentsPanel postId={postId} toggleCommentsInput={() => {}} />
          <ModerationCommentList postId={postId} />
        </>,
      ),
    );
  const publishButtons = () => screen.queryAllByRole('button', { name: 'Publish' });

  it('the post counts and lists its published comments oldest first; a waiting one is under moderation until published', async () => {
    // The device created this moderated room and opens it with the admin key, so its own comments
    // are published at once, while the one by the other participant waits.
    const room = await createRoom(device, true);
    await joinRoom(other, room.num);
    const post = await postMessage(device, room.id, 'Questions here');
    await comment(device, post.id, 'First');
    await comment(other, post.id, 'Waiting');
    await comment(device, post.id, 'Second');
    await openRoom(device, room.adminKey);
    render(
      phone.wrap(
        <>
          <StoredPostItem postId={post.id} />
          <ModerationCommentList postId={post.id} />
        </>,
      ),
    );
    // The post's panel comes first, then the moderation list.
    const texts = () => screen.queryAllByText(/^(First|Second|Waiting)$/).map((node) => node.props.children);
    // The panel is still closed, so the only comment on screen comes from the moderation list.
    expect(texts()).toEqual(['Waiting']);
    // The label counts published comments only: two of the three.
    fireEvent.press(screen.getByRole('button', { name: '2 comments' }));
    expect(texts()).toEqual(['First', 'Second', 'Waiting']);
    expect(publishButtons()).toHaveLength(1);
    // The post's bar and one per published comment; waiting comments have none.
    expect(screen.getAllByRole('button', { name: 'Like' })).toHaveLength(3);

    // The store is checked afterwards rather than the screen, because the change arrives only when
    // the server has answered.
    fireEvent.press(publishButtons()[0]);
    await act(() =>
      storeReaches(() => storedPost(post.id)!.comments!.every((c) => c.isPublished), 'the comment published'),
    );
    expect(publishButtons()).toHaveLength(0);
    screen.getByRole('button', { name: '3 comments' });
    // The comment moves to its place by creation time, between the other two, and not to the end.
    expect(texts()).toEqual(['First', 'Waiting', 'Second']);
    // One for the post and one for each of the three published comments.
    expect(screen.getAllByRole('button', { name: 'Like' })).toHaveLength(4);

    fireEvent.press(screen.getByRole('button', { name: 'Close comments' }));
    // Closing empties the screen altogether, as no comment is left under moderation.
    expect(texts()).toEqual([]);
  });

  it.each([
    ['a guest’s comment waits: sent unpublished, not in the panel', 'guest', false],
    ['an admin’s comment is published at once', 'admin', true],
  ] as const)('in a moderated room, %s', async (_name, role, published) => {
    const room = await createRoom(host, true);
    const post = await postMessage(host, room.id, 'Any questions?');
    // The same device enters as admin with the admin key or as guest with the room number; the key
    // alone makes the difference.
    await openRoom(device, role === 'admin' ? room.adminKey : room.num);
    const view = showComments(post.id);
    const field = screen.getByPlaceholderText('New comment');

    // An empty field sends nothing, so the single request found later is the real comment.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(sent('CreateOneComment')).toHaveLength(0);

    fireEvent(field, 'focus');
    // While a comment field has the focus, the store names its post as the active input; on blur
    // this goes back to "Room".
    expect(appStore.getState().activeInput.input).toBe(post.id);
    fireEvent.changeText(field, 'Me too');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(() =>
      storeReaches(() => storedPost(post.id)!.comments!.length === 1, 'the reply in the store'),
    );
    // The client itself decides the published flag and sends it; the check on the stored comment
    // below covers what came back.
    expect(sent('CreateOneComment')[0].variables!.data).toMatchObject({
      content: 'Me too',
      isPublished: published,
      nickName: '',
    });
    expect(storedPost(post.id)!.comments![0].isPublished).toBe(published);
    expect(screen.getByPlaceholderText('New comment').props.value).toBe('');
    // The panel shows it only when published; a waiting comment is under moderation.
    expect(screen.queryAllByRole('button', { name: 'Like' })).toHaveLength(published ? 1 : 0);
    fireEvent(field, 'blur');
    expect(appStore.getState().activeInput.input).toBe('Room');
    // Closing the comments while the field has the focus gives the composer back too.
    fireEvent(field, 'focus');
    // Unmounting happens without a blur event, so the field has to release the active input on its
    // own.
    view.unmount();
    expect(appStore.getState().activeInput.input).toBe('Room');
  });

  it('a half-written comment survives closing and reopening the panel, until it is sent', async () => {
    const room = await createRoom(host);
    const post = await postMessage(host, room.id, 'Thoughts?');
    await openRoom(device, room.num);
    render(phone.wrap(<StoredPostItem postId={post.id} />));
    fireEvent.press(screen.getByRole('button', { name: '0 comments' }));
    fireEvent.changeText(screen.getByPlaceholderText('New comment'), 'Half a reply');
    fireEvent.press(screen.getByRole('button', { name: 'Close comments' }));
    // The field is really gone here, so the text that returns below must have been kept outside
    // it.
    expect(screen.queryByPlaceholderText('New comment')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '0 comments' }));
    expect(screen.getByPlaceholderText('New comment').props.value).toBe('Half a reply');

    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(() =>
      storeReaches(() => storedPost(post.id)!.comments!.length === 1, 'the reply in the store'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close comments' }));
    fireEvent.press(screen.getByRole('button', { name: '1 comment' }));
    // Sending clears the kept draft too, not just the visible field.
    expect(screen.getByPlaceholderText('New comment').props.value).toBe('');
  });

  // The second text has 5001 characters, one more than the limit, so it is the shortest that must
  // be refused.
  it.each([
    ['blanks only', ' \n ', 'Write something first'],
    ['over the limit', 'c'.repeat(5001), 'At most 5000 characters'],
  ])('a comment of %s shakes, says why and keeps the text; nothing is sent', async (_name, text, why) => {
    const room = await createRoom(host);
    const post = await postMessage(host, room.id, 'Anything?');
    await openRoom(device, room.num);
    showComments(post.id);
    fireEvent.changeText(screen.getByPlaceholderText('New comment'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert')).toHaveTextContent(why);
    expect(screen.getByPlaceholderText('New comment').props.value).toBe(text);
    // The refusal happens before any request, so no wait is needed before this check.
    expect(sent('CreateOneComment')).toHaveLength(0);
  });

  it('with posting off a guest sees "Posting disabled" and no send button; an admin still comments', async () => {
    const room = await createRoom(host);
    const post = await postMessage(host, room.id, 'Break');
    // Changed by the host before the device opens the room, so the device loads it with posting
    // already off.
    await host.run(UPDATE_ONE_ROOM_MUTATION, updateRoomVariables(room.id, true, false, 'k'));
    await openRoom(device, room.num);
    const view = showComments(post.id);
    screen.getByText('Posting disabled');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    view.unmount();

    // Reopening with the admin key turns the same device into an admin, who keeps the input with
    // another placeholder.
    await openRoom(device, room.adminKey);
    showComments(post.id);
    expect(screen.queryByText('Posting disabled')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Posting disabled for guests'), 'Back in 5');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await act(() => storeReaches(() => storedPost(post.id)!.comments!.length === 1, 'the admin’s comment'));
  });

  it('a Like on a comment shows at once and reaches the comment in the store through its post', async () => {
    const room = await createRoom(host);
    await joinRoom(other, room.num);
    const post = await postMessage(host, room.id, 'Agenda');
    const theirs = await comment(other, post.id, 'Good point');
    await openRoom(device, room.num);
    showComments(post.id);
    screen.getByText('0 votes');
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    // Looked up right after the press, with no wait in between, so the vote must be shown before
    // the server has answered.
    screen.getByText('+1');
    screen.getByText('1 vote');
    await act(() =>
      storeReaches(
        () => storedPost(post.id)!.comments!.find((c) => c.id === theirs.id)!.reactions!.length === 1,
        'the comment reaction stored',
      ),
    );
    // The id joins the user and the comment. The comment records find the viewer's own reaction by
    // such an id, which is what marks Like as selected.
    expect(storedPost(post.id)!.comments![0].reactions![0]).toMatchObject({
      id: `${device.id}_${theirs.id}`,
      reactionType: 'Like',
    });
    expect(screen.getByRole('button', { name: 'Like' }).props.accessibilityState.selected).toBe(true);
    screen.getByText('1 vote');
  });

  it('its author and admins can delete a comment, another guest cannot', async () => {
    const room = await createRoom(host);
    await joinRoom(other, room.num);
    const post = await postMessage(host, room.id, 'Agenda');
    await joinRoom(device, room.num);
    await comment(device, post.id, 'Mine');
    await comment(other, post.id, 'Theirs');
    await openRoom(device, room.num);
    showComments(post.id);
    // One actions button: on the device's own comment only.
    expect(screen.getAllByRole('button', { name: 'Actions' })).toHaveLength(1);
    // Delete stays out of sight until the actions are opened.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();

    // The panel is not rendered again by the test; it picks up the admin role from the store and
    // then offers actions on both comments.
    await act(() => openRoom(device, room.adminKey));
    expect(screen.getAllByRole('button', { name: 'Actions' })).toHaveLength(2);
  });

  it('deleting while offline leaves the comment in place; online it goes', async () => {
    const room = await createRoom(host);
    const post = await postMessage(host, room.id, 'Agenda');
    await joinRoom(device, room.num);
    await comment(device, post.id, 'Typo');
    await openRoom(device, room.num);
    showComments(post.id);
    fireEvent.press(screen.getByRole('button', { name: 'Actions' }));
    const deleteButton = await screen.findByRole('button', { name: 'Delete' });

    // Nothing listens on this port, so the connection is refused, which serves as being offline.
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = `http://127.0.0.1:${await closedPort()}`;
    // The fake clock also moves along with real time, so the request can still run its course,
    // while the test may jump ahead later.
    jest.useFakeTimers({ advanceTimers: true });
    const failed = nextFailure();
    fireEvent.press(deleteButton);
    await act(() => failed);
    // Exactly one attempt failed, and neither the store nor the screen has dropped the comment.
    expect(failures).toHaveLength(1);
    expect(storedPost(post.id)!.comments).toHaveLength(1);
    screen.getByText('Typo');

    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    // Moves the fake clock 300 ms on before the next press, without a real wait.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await act(() => storeReaches(() => storedPost(post.id)!.comments!.length === 0, 'the comment deleted'));
    expect(screen.queryByText('Typo')).toBeNull();
  });

  it.each(['fr', 'de', 'en'])('the delete action of a comment reads "Delete" in %s', async (lng) => {
    const room = await createRoom(host);
    const post = await postMessage(host, room.id, 'Agenda');
    await joinRoom(device, room.num);
    await comment(device, post.id, 'Mine');
    await openRoom(device, room.num);
    // The language changes before the panel is drawn. The actions button is then found by its
    // translated name, while Delete is expected word for word in each language.
    await act(() => appI18n.changeLanguage(lng));
    showComments(post.id);
    fireEvent.press(screen.getByRole('button', { name: appI18n.t('Room:Actions') }));
    await screen.findByRole('button', { name: 'Delete' });
  });
});

/** A local port on which nothing listens. */
function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. It is given back before the promise resolves, so
  // connections to it are refused.
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      // Read while the server still listens, as the address is no longer available after closing.
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
