/*
 * Follows an open question and a scale on one guest's device through a running server, while an
 * admin and another guest act by direct GraphQL requests. The mounted hook and pollKindOperations
 * both write to the poll-kind store, and the checks read it there. It is one long case whose steps
 * build on each other, so later counts include the answers given earlier.
 */
import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import { renderHook } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../test/realServer';
import {
  createPollRoom,
  eventually,
  gqlAs,
  joinAs,
  newMember,
  openRoomHere,
  pollForm,
  signInThisDevice,
  type Member,
} from '../../test/pollRoom';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { pollKindState } from '@/store/pollKindStore';
import {
  CREATE_POLL_ANSWER_MUTATION,
  CREATE_POLL_OF_KIND_MUTATION,
  SET_POLL_SCALE_ANSWER_MUTATION,
} from './documents';
import { pollKindOperations, pollOfKindData } from './pollKindHooks';
import { usePollKindSubscriptions } from './pollKindSubscriptions';

let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
/**
 * The user signed in on this device, whose store is checked; admin and other act only through
 * requests.
 */
let me: Member;
let admin: Member;
let other: Member;

beforeAll(async () => {
  server = await startRealServer();
  admin = await newMember(server);
  other = await newMember(server);
  me = await signInThisDevice(server);
  live = createLiveConnection();
  client = await createClient({ live });
});
afterAll(async () => {
  await live.dispose();
  await server.stop();
});

/** Repeats an action until its event has been applied: a subscription may still be registering. */
async function untilApplied(action: () => Promise<unknown>, applied: () => boolean, what: string) {
  // Zero makes the first check send the action straight away, as the time since then is far over
  // 300 ms.
  let last = 0;
  await eventually(() => {
    if (applied()) return true;
    // The condition is tested on every check, but the action goes out at most about every 300 ms,
    // and not again once it has been applied.
    if (Date.now() - last > 300) {
      last = Date.now();
      // Neither awaited nor allowed to fail the test: an action that keeps failing ends as a
      // timeout labelled with what.
      action().catch(() => undefined);
    }
    return false;
  }, what);
}

it('an open question and a scale reach this guest through a real server: own answers, the cloud, the results', async () => {
  const room = await createPollRoom(server, admin, pollForm());
  const create = async (kind: 'OpenText' | 'Scale') => {
    // scaleMax is given for both kinds; pollOfKindData leaves it out for the open question.
    const form = { ...pollForm({ isImmediateResults: true }), content: kind, kind, scaleMax: 5 };
    const { poll } = await gqlAs<{ poll: { id: string } }>(server, admin, CREATE_POLL_OF_KIND_MUTATION, {
      data: pollOfKindData(form, room.roomId, admin.id, 'admin-session'),
    });
    return poll.id;
  };
  // Both polls exist before this device opens the room, so their kind fields have to come from the
  // details query, not from an event.
  const openId = await create('OpenText');
  const scaleId = await create('Scale');
  await joinAs(server, other, room.num);
  await openRoomHere(server, me, room.num);
  const handlers = renderHook(() => usePollKindSubscriptions('Guest'), {
    wrapper: ({ children }) => <ApolloProvider client={client}>{children}</ApolloProvider>,
  });
  await eventually(() => pollKindState()[openId]?.kind === 'OpenText', 'the kinds read');
  // The results of the scale are null while this guest has not answered it.
  expect(pollKindState()[scaleId]).toMatchObject({ kind: 'Scale', scaleMax: 5, scaleResults: null });
  expect(pollKindState()[room.pollId]).toMatchObject({ kind: 'Choice', choiceTexts: [] });
  // Before answering, with immediate results, this guest sees no cloud.
  expect(pollKindState()[openId]!.answerCloud).toBeNull();

  const ops = pollKindOperations(client, me.id);
  await ops.sendAnswer(openId, 'Clear');
  // No wait is needed, because sendAnswer puts the reply into the store before it resolves.
  expect(pollKindState()[openId]!.ownAnswers.map((a) => a.text)).toEqual(['Clear']);
  // Another guest's answer grows this guest's cloud, never their own answers.
  let sent = 0;
  // The first text is 'clear', the repeats 'clear 2', 'clear 3' and so on. Only the first falls
  // under the same form as 'Clear', so repeating cannot push that group's count past 2.
  await untilApplied(
    () =>
      gqlAs(server, other, CREATE_POLL_ANSWER_MUTATION, {
        pollId: openId,
        text: `clear ${sent++ ? sent : ''}`.trim(),
      }),
    () => (pollKindState()[openId]!.answerCloud?.groups[0]?.count ?? 0) >= 2,
    'the cloud with the other guest’s answer',
  );
  expect(pollKindState()[openId]!.answerCloud!.groups[0]).toMatchObject({ form: 'clear', count: 2 });
  expect(pollKindState()[openId]!.ownAnswers.map((a) => a.text)).toEqual(['Clear']);
  // An answer from this user's other device joins the list here.
  await gqlAs(server, me, CREATE_POLL_ANSWER_MUTATION, {
    pollId: openId,
    text: 'Short',
    modifiedBy: 'elsewhere',
  });
  // Clear and Short: the second was sent under another session key, so it reaches this store as an
  // event.
  await eventually(() => pollKindState()[openId]!.ownAnswers.length === 2, 'the other device’s answer');

  await ops.setScaleValue(scaleId, 4);
  expect(pollKindState()[scaleId]!.ownScaleValue).toBe(4);
  // The other guest's repeats send the same value, and the check wants a count of exactly 2, so
  // each user must count once.
  await untilApplied(
    () => gqlAs(server, other, SET_POLL_SCALE_ANSWER_MUTATION, { pollId: scaleId, value: 5 }),
    () => pollKindState()[scaleId]!.scaleResults?.count === 2,
    'the scale results with both values',
  );
  // The values 4 and 5 add up to 9 and fill the fourth and fifth of the five places.
  expect(pollKindState()[scaleId]!.scaleResults).toMatchObject({
    count: 2,
    sum: 9,
    distribution: [0, 0, 0, 1, 1],
  });
  // The other guest's 5 must change the shared results and leave this user's own value alone.
  expect(pollKindState()[scaleId]!.ownScaleValue).toBe(4);
  handlers.unmount();
});
