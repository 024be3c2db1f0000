/*
 * Checks the reaction bar on two levels: first the pure tap decision and the score text from
 * tables of numbers, then the rendered bar against a running server. In the second part a tap
 * shows its outcome at once, the wrapped `fetch` notes the operation name in `sent`, and the reply
 * changes the store, from which the bar gets its counts again. Server, room and participants are
 * shared by the tests of that part, so each test posts a message of its own and starts with an
 * empty `sent`.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ReactionType } from '@/base/enums';
import type { Post } from '@/model/records';
import { compositeId } from '@/api/variables';
import '@/i18n/i18n';
import { notificationBannerAction } from '@/store/appStore';
import { useRoom } from '@/store/hooks';
import { startRealServer, type RunningServer } from '../../../../../test/realServer';
import {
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
  type DeviceClient,
  type Participant,
  type TestRoom,
} from '../../../../../test/roomParticipants';
import * as contentMutation from '@/api/contentMutation';
import { PostReactionBar } from './PostReactionBar';
import { decideReactionTap, scoreText } from './reactionTap';

const { Like, Dislike } = ReactionType;

describe('what a tap decides, on the store’s counts', () => {
  // Every row starts from 3 votes, 2 likes and 1 dislike, and the triple holds votes, likes and
  // dislikes afterwards. A switch to Like keeps the 3 votes and moves one across: 2 + 1 = 3 likes,
  // 1 - 1 = 0 dislikes.
  it.each([
    ['new Like', undefined, Like, 'create', [4, 3, 1], Like],
    ['new Dislike', undefined, Dislike, 'create', [4, 2, 2], Dislike],
    ['switch to Dislike', Like, Dislike, 'update', [3, 1, 2], Dislike],
    ['switch to Like', Dislike, Like, 'update', [3, 3, 0], Like],
    ['withdraw Like', Like, Like, 'delete', [2, 1, 1], undefined],
    ['withdraw Dislike', Dislike, Dislike, 'delete', [2, 2, 0], undefined],
  ] as const)('%s', (_name, current, tapped, operation, [v, l, d], shown) => {
    // `toEqual` treats a key set to undefined like an absent one, so the withdraw rows only
    // require that no reaction is left.
    expect(
      decideReactionTap({ votesLength: 3, likesLength: 2, dislikesLength: 1, userReaction: current }, tapped),
    ).toEqual({ operation, votesLength: v, likesLength: l, dislikesLength: d, userReaction: shown });
  });

  it.each([
    [2, 0, '+2'],
    [1, 1, '0'],
    [0, 3, '-3'],
  ])('score of %d likes and %d dislikes reads %s', (likes, dislikes, text) => {
    expect(scoreText(likes, dislikes)).toBe(text);
  });
});

/** The post's bar as the feed hands it the store's counts. */
function StoredPostBar({ postId, userId }: { postId: string; userId: string }) {
  const post = useRoom().roomAttendee?.room.posts.find((p) => p.id === postId);
  if (!post) return null;
  // All counts come from this one list, so votes cannot drift from likes and dislikes. The user's
  // own reaction is found by the id composed of user and post.
  const reactions = post.reactions ?? [];
  return (
    <PostReactionBar
      postId={postId}
      votesLength={reactions.length}
      likesLength={reactions.filter((r) => r.reactionType === Like).length}
      dislikesLength={reactions.filter((r) => r.reactionType === Dislike).length}
      userReaction={reactions.find((r) => r.id === compositeId(userId, postId))?.reactionType}
    />
  );
}

/**
 * Reads the store directly, past the bar. A post that is not there counts as 0 and 0, so polling
 * with this does not throw.
 */
const counts = (post: Post | undefined) => {
  const reactions = post?.reactions ?? [];
  return {
    likes: reactions.filter((r) => r.reactionType === Like).length,
    dislikes: reactions.filter((r) => r.reactionType === Dislike).length,
  };
};

describe('the post reaction bar against a real server', () => {
  let server: RunningServer;
  let admin: Participant;
  let guests: Participant[];
  let room: TestRoom;
  let device: Participant;
  let phone: DeviceClient;
  // Taken before the spy replaces `fetch`; calling the global from inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  const sent: string[] = [];
  // One-shot callbacks: each notification empties the list before it runs them.
  const onSent: (() => void)[] = [];
  let holdReplies: Promise<void> | undefined;
  let release = () => {};
  /** Resolves once `n` requests have gone out. */
  const sentCount = (n: number) =>
    new Promise<void>((resolve) => {
      // A check that still sees too few requests puts itself back in the list. `splice(0)` has
      // emptied the list by then, so it waits for the next notification instead of looping.
      const check = () => (sent.length >= n ? resolve() : onSent.push(check));
      check();
    });
  beforeAll(async () => {
    server = await startRealServer();
    // The first of the three becomes the admin and the other two the guests, just enough for 2
    // likes and 1 dislike from different people.
    [admin, ...guests] = await Promise.all([0, 1, 2].map(() => signInParticipant(server)));
    room = await createRoom(admin);
    await Promise.all(guests.map((g) => joinRoom(g, room.num)));
    device = await startDevice(server);
    phone = await deviceClient();
    // Requests reach the real server; a test may hold back the replies for a while.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const body =
        typeof init?.body === 'string' ? (JSON.parse(init.body) as { operationName?: string }) : {};
      // Noted before the request leaves, so `sentCount` can resolve while the replies are held
      // back.
      if (body.operationName) sent.push(body.operationName);
      onSent.splice(0).forEach((notify) => notify());
      const reply = await realFetch(input, init);
      // The server has already answered here. Holding the reply therefore gives a state in which
      // the server knows the reaction and the store does not yet.
      if (holdReplies) await holdReplies;
      onSent.splice(0).forEach((notify) => notify());
      return reply;
    });
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await phone.dispose();
    await server.stop();
  });
  beforeEach(() => {
    // Emptied in place, because the `fetch` mock keeps pushing into this same array.
    sent.length = 0;
    // The fake clock also runs along with real time, so waits on the server still end, while a
    // test can jump ahead when it needs to.
    jest.useFakeTimers({ advanceTimers: true });
  });
  afterEach(() => {
    // Lifts the hold even when a test failed halfway, or its requests would stay pending. Where
    // nothing was held, `release` has no effect.
    holdReplies = undefined;
    release();
    jest.useRealTimers();
  });

  /** A fresh message with 2 likes and 1 dislike from others, and this device's own reaction if any. */
  async function showPost(own?: ReactionType) {
    const post = await postMessage(admin, room.id, 'Slides please');
    await Promise.all([
      reactToPost(admin, post.id, Like),
      reactToPost(guests[0], post.id, Like),
      reactToPost(guests[1], post.id, Dislike),
      ...(own ? [reactToPost(device, post.id, own)] : []),
    ]);
    // Opened after the reactions are in, so the bar can start from the full counts.
    await openRoom(device, room.num);
    render(phone.wrap(<StoredPostBar postId={post.id} userId={device.id} />));
    return post.id;
  }
  // `getByText` throws when the text is missing, so the two bare calls are checks too. Without
  // `pressed`, neither button may be selected.
  const shows = (score: string, votes: string, pressed?: ReactionType) => {
    screen.getByText(score);
    screen.getByText(votes);
    for (const type of [Like, Dislike]) {
      const button = screen.getByRole('button', { name: type });
      expect(button.props.accessibilityState?.selected).toBe(type === pressed);
    }
  };
  const tap = (name: ReactionType) => fireEvent.press(screen.getByRole('button', { name }));
  // Jumps over the bar's wait between taps, inside `act` so that resulting state changes are drawn
  // before the next check.
  const pastDebounce = () => act(() => jest.advanceTimersByTime(300));

  it.each([
    [
      'new Like: +1 over 3 → +2 over 4',
      undefined,
      Like,
      ['+2', '4 votes', Like],
      'CreateOnePostReaction',
      [3, 1],
    ],
    ['new Dislike', undefined, Dislike, ['0', '4 votes', Dislike], 'CreateOnePostReaction', [2, 2]],
    [
      'switch Like → Dislike: the votes stay',
      Like,
      Dislike,
      ['0', '4 votes', Dislike],
      'UpdateOnePostReaction',
      [2, 2],
    ],
    ['switch Dislike → Like', Dislike, Like, ['+2', '4 votes', Like], 'UpdateOnePostReaction', [3, 1]],
    ['withdraw Like', Like, Like, ['+1', '3 votes', undefined], 'DeleteOnePostReaction', [2, 1]],
    ['withdraw Dislike', Dislike, Dislike, ['+1', '3 votes', undefined], 'DeleteOnePostReaction', [2, 1]],
  ] as const)('%s', async (_name, own, tapped, [score, votes, pressed], operation, [likes, dislikes]) => {
    const postId = await showPost(own);
    // The device's own reaction comes on top of the others' 2 likes and 1 dislike: a Like gives 3
    // - 1 = +2, a Dislike 2 - 2 = 0, both over 4 votes.
    const before = { [Like]: ['+2', '4 votes'], [Dislike]: ['0', '4 votes'] } as const;
    if (own) shows(before[own][0], before[own][1], own);
    else shows('+1', '3 votes');

    tap(tapped);
    // Nothing is awaited since the tap, so this sees what the bar shows by itself, before any
    // reply.
    shows(score, votes, pressed);
    if (operation === 'DeleteOnePostReaction') {
      // A withdrawal leaves the store before the request is answered.
      expect(counts(storedPost(postId))).toEqual({ likes, dislikes });
    }
    await act(() =>
      storeReaches(() => {
        const c = counts(storedPost(postId));
        return c.likes === likes && c.dislikes === dislikes;
      }, 'the reply in the store'),
    );
    // The same figures must stand once the store has caught up; a tap counted both in the bar and
    // in the store would show here.
    shows(score, votes, pressed);
    expect(sent.filter((s) => s.endsWith('PostReaction'))).toEqual([operation]);
  });

  it('two taps within the wait act once', async () => {
    const postId = await showPost();
    tap(Like);
    tap(Like);
    await act(() => storeReaches(() => counts(storedPost(postId)).likes === 3, 'the reaction stored'));
    // Ends the wait before checking, so that a second tap merely put off would show up as well.
    pastDebounce();
    shows('+2', '4 votes', Like);
    expect(sent.filter((s) => s.endsWith('PostReaction'))).toEqual(['CreateOnePostReaction']);
  });

  it('a later tap before the reply is decided on the store, and a failed request ends the bar’s taps', async () => {
    const postId = await showPost();
    const mutationSpy = jest.spyOn(contentMutation, 'sendContentMutation');
    // The promise executor runs synchronously, so `release` is already the resolver of this hold
    // when the tap comes.
    holdReplies = new Promise<void>((resolve) => (release = resolve));
    tap(Like);
    await act(() => sentCount(1));
    pastDebounce();
    // The store still holds no reaction of this device: a new one again, which the server refuses.
    tap(Like);
    // Still +2 over 4, not +3 over 5: the second tap starts again from the store's 2 likes and 1
    // dislike.
    shows('+2', '4 votes', Like);
    await act(() => sentCount(2));
    expect(sent).toEqual(['CreateOnePostReaction', 'CreateOnePostReaction']);
    // The hold is dropped before it is released, so replies that come in later pass straight
    // through.
    holdReplies = undefined;
    release();
    await act(() => storeReaches(() => counts(storedPost(postId)).likes === 3, 'the first reply stored'));
    // Both requests settled and their callers have seen the outcome.
    expect(mutationSpy).toHaveBeenCalledTimes(2);
    await act(async () => {
      // `allSettled` because one of the two may reject; the extra turn after it lets the callers'
      // own handlers run.
      await Promise.allSettled(mutationSpy.mock.results.map((r) => r.value as Promise<unknown>));
      await new Promise(setImmediate);
    });
    pastDebounce();
    tap(Dislike);
    // Passing the wait between these taps rules it out as the reason why the second one does
    // nothing.
    pastDebounce();
    tap(Like);
    shows('+2', '4 votes', Like);
    expect(sent).toEqual(['CreateOnePostReaction', 'CreateOnePostReaction']);
    mutationSpy.mockRestore();
  });

  it('while connecting neither button responds', async () => {
    await showPost();
    act(() => notificationBannerAction.showBanner('Connecting'));
    for (const type of [Like, Dislike]) {
      expect(screen.getByRole('button', { name: type }).props.accessibilityState?.disabled).toBe(true);
      tap(type);
    }
    shows('+1', '3 votes');
    expect(sent).toEqual([]);
    // The banner lives in the shared store and would keep the buttons disabled beyond this test.
    act(() => notificationBannerAction.hideBanner('Connecting'));
  });
});
