// One room view lives through all the tests below: its subscriptions are proven live once.
import '@testing-library/react-native/dont-cleanup-after-each';
import React from 'react';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { ReactionType } from '@/base/enums';
import '@/i18n/i18n';
import { appStore, roomActions } from '@/store/appStore';
import { PostReactionBar } from '@/screens/room/content/reactions/PostReactionBar';
import { useRoom } from '@/store/hooks';
import { startRealServer, type RunningServer } from '../../test/realServer';
import {
  comment,
  createRoom,
  deviceClient,
  joinRoom,
  openRoom,
  postMessage,
  reactToPost,
  signInParticipant,
  startDevice,
  storedPost,
  storeReaches,
  untilSeenLive,
  type DeviceClient,
  type Participant,
  type TestRoom,
} from '../../test/roomParticipants';
import {
  DELETE_ONE_COMMENT_MUTATION,
  DELETE_ONE_POST_REACTION_MUTATION,
  UPDATE_ONE_COMMENT_MUTATION,
  UPDATE_ONE_POST_REACTION_MUTATION,
  CREATE_ONE_COMMENT_REACTION_MUTATION,
} from './documents';
import { postReactionOperations } from './reactionHooks';
import { dispatchRoomEvent, reactionOwnerId } from './roomEventDispatcher';
import { useRoomEventStream } from './roomLiveEvents';
import {
  createCommentReactionVariables,
  deletePostReactionVariables,
  publishVariables,
  updatePostReactionVariables,
  whereIdVariables,
} from './variables';

const { Like, Dislike } = ReactionType;

it.each([
  ['user_post', 'post'],
  ['user_post_extra', 'post'],
  ['nounderscore', undefined],
  ['', undefined],
  [undefined, undefined],
])('the owner of reaction id %p is %p', (id, owner) => {
  // The owner is the part between the first and the second "_": 'user_post_extra' gives 'post',
  // while an id without "_", an empty one or a missing one gives undefined.
  expect(reactionOwnerId(id)).toBe(owner);
});

/**
 * The smallest view that follows a room: it mounts the event stream and shows the counters of the
 * post with the content 'Live', or nothing while the store has no such post. The numbers are
 * computed from the stored reactions, so a check of the text covers the event, the store and the
 * view together.
 */
function LiveRoom() {
  const room = useRoom();
  useRoomEventStream(room.roomAttendee?.room.id, String(room.role));
  const post = room.roomAttendee?.room.posts.find((p) => p.content === 'Live');
  if (!post) return null;
  const reactions = post.reactions ?? [];
  return (
    <PostReactionBar
      postId={post.id}
      votesLength={reactions.length}
      likesLength={reactions.filter((r) => r.reactionType === Like).length}
      dislikesLength={reactions.filter((r) => r.reactionType === Dislike).length}
    />
  );
}

// The tests share one server, room and view and run in order, each starting from what the one
// before left. The second, for instance, withdraws the probe reaction that beforeAll put in place.
describe('live events of other participants through a real server', () => {
  let server: RunningServer;
  let host: Participant;
  let other: Participant;
  let device: Participant;
  let phone: DeviceClient;
  let room: TestRoom;
  let postId: string;
  let probeId: string;

  beforeAll(async () => {
    server = await startRealServer();
    [host, other] = await Promise.all([signInParticipant(server), signInParticipant(server)]);
    room = await createRoom(host, true);
    await joinRoom(other, room.num);
    // Both posts exist before the device opens the room. 'Live' carries the counters under test,
    // 'Probe' only serves to show that events arrive.
    postId = (await postMessage(host, room.id, 'Live')).id;
    probeId = (await postMessage(host, room.id, 'Probe')).id;
    device = await startDevice(server);
    await openRoom(device, room.adminKey);
    phone = await deviceClient();
    render(phone.wrap(<LiveRoom />));
    // Reads the store afresh at each call; a list captured once would not show later events.
    const probeReactions = () => storedPost(probeId)?.reactions ?? [];
    // Repeats a reaction on the probe post until it arrives, withdrawing it between attempts.
    // Using the probe leaves the counters of 'Live' at zero for the first test.
    await act(() =>
      untilSeenLive(
        () => reactToPost(other, probeId, Like),
        () => probeReactions().length === 1,
        () => other.run(DELETE_ONE_POST_REACTION_MUTATION, deletePostReactionVariables(other.id, probeId)),
      ),
    );
  });
  afterAll(async () => {
    // Automatic cleanup is switched off by the import at the top, so the view is unmounted by
    // hand, before its client and server go away.
    cleanup();
    // That import sets this variable; removing it ends the setting together with this suite.
    delete process.env.RNTL_SKIP_AUTO_CLEANUP;
    await phone.dispose();
    await server.stop();
  });

  // The first pattern takes a bare number with an optional sign, the second a text ending in
  // "vote" or "votes". getByText throws unless exactly one element matches.
  const counters = () => [
    screen.getByText(/^[+-]?\d+$/).props.children,
    screen.getByText(/votes?$/).props.children,
  ];

  it('another participant’s reaction, its switch and its withdrawal move the counters', async () => {
    expect(counters()).toEqual(['0', '0 votes']);
    const reactions = () => storedPost(postId)!.reactions!;
    await reactToPost(other, postId, Like);
    await act(() => storeReaches(() => reactions().length === 1, 'the new reaction'));
    expect(counters()).toEqual(['+1', '1 vote']);
    // The switch changes the existing reaction: the score goes from 1 - 0 = +1 to 0 - 1 = -1,
    // while the number of votes stays 1.
    await other.run(
      UPDATE_ONE_POST_REACTION_MUTATION,
      updatePostReactionVariables(Dislike, other.id, postId, 'k'),
    );
    await act(() => storeReaches(() => reactions()[0]?.reactionType === Dislike, 'the switch'));
    expect(counters()).toEqual(['-1', '1 vote']);
    await other.run(DELETE_ONE_POST_REACTION_MUTATION, deletePostReactionVariables(other.id, postId));
    await act(() => storeReaches(() => reactions().length === 0, 'the withdrawal'));
    expect(counters()).toEqual(['0', '0 votes']);
  });

  it('this device’s own reaction and its switch reach the store once, from the replies', async () => {
    // The spy records the calls and still runs the real action, so the store and the counters
    // change as usual.
    const applied = jest.spyOn(roomActions, 'createPostReaction');
    try {
      const mine = postReactionOperations(phone.client, device.id, postId);
      await mine.createPostReaction(Like);
      // Sent only after the creation has resolved, because an update needs an existing reaction.
      await mine.updatePostReaction(Dislike);
      // Another participant's change, announced after the device's own: once it is in, the
      // device's own events have been handled too.
      await other.run(DELETE_ONE_POST_REACTION_MUTATION, deletePostReactionVariables(other.id, probeId));
      await act(() => storeReaches(() => storedPost(probeId)!.reactions!.length === 0, 'the later event'));
      // Keeps only the calls for 'Live', as pairs of reaction type and replace flag. Exactly two
      // pairs show that the device's own events did not apply the changes a second time.
      expect(
        applied.mock.calls.filter(([id]) => id === postId).map(([, r, replace]) => [r.reactionType, replace]),
      ).toEqual([
        [Like, false],
        [Dislike, true],
      ]);
      expect(counters()).toEqual(['-1', '1 vote']);
    } finally {
      // Restored even when an expectation fails, so that the later tests do not run with the spy.
      applied.mockRestore();
    }
  });

  it('a reaction event whose id holds no "_" changes nothing', async () => {
    const before = appStore.getState().room;
    const context = { roomId: room.id, userId: device.id };
    dispatchRoomEvent(
      {
        onPostReactionCreate: {
          __typename: 'PostReaction',
          id: postId,
          reactionType: Like,
          createdAt: '',
          updatedAt: '',
          modifiedBy: 'x',
        },
      },
      context,
    );
    dispatchRoomEvent({ onCommentReactionDelete: { __typename: 'CommentReaction', id: postId } }, context);
    // Compares by identity: even an equal copy of the room state would fail here.
    expect(appStore.getState().room).toBe(before);
  });

  it('a guest’s comment arrives waiting, is published and liked by others, then deleted', async () => {
    const comments = () => storedPost(postId)!.comments ?? [];
    const created = await untilCommentArrives(() => comment(other, postId, 'Can you repeat?'));
    // The list must hold this one comment alone, so comments from abandoned attempts have to be
    // gone as well.
    expect(comments()).toEqual([expect.objectContaining({ id: created, isPublished: false, reactions: [] })]);

    // From here each change is sent only after the store shows the one before it, so every wait
    // belongs to a single event.
    await host.run(UPDATE_ONE_COMMENT_MUTATION, publishVariables(created, 'k'));
    await act(() => storeReaches(() => comments()[0]?.isPublished === true, 'the publication'));

    await other.run(
      CREATE_ONE_COMMENT_REACTION_MUTATION,
      createCommentReactionVariables(Like, other.id, created, 'k'),
    );
    await act(() => storeReaches(() => comments()[0]?.reactions?.length === 1, 'the comment reaction'));

    await host.run(DELETE_ONE_COMMENT_MUTATION, whereIdVariables(created));
    await act(() => storeReaches(() => comments().length === 0, 'the deletion'));
  });

  /** The comment subscription may register later than the reaction ones: retry until it delivers. */
  async function untilCommentArrives(create: () => Promise<{ id: string }>): Promise<string> {
    // Holds the id of the latest attempt. The arrival check and the removal between attempts both
    // read it, so an earlier attempt's comment does not count as the arrival.
    let id = '';
    await act(() =>
      untilSeenLive(
        async () => (id = (await create()).id),
        () => (storedPost(postId)!.comments ?? []).some((c) => c.id === id),
        () => host.run(DELETE_ONE_COMMENT_MUTATION, whereIdVariables(id)),
      ),
    );
    return id;
  }
});
