/*
 * Sends poll changes to a real server as an admin, another guest or this device's own user, and
 * checks what the room's event handlers leave in the app store. The server, the three members and
 * the client are shared by the tests, while each test creates its own room and poll, mounts the
 * event stream and unmounts it at the end. Changes are sent through untilApplied, and the
 * expectations then read the poll from the store.
 */
import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import { renderHook } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../test/realServer';
import {
  createPollRoom,
  eventually,
  gqlAs,
  markOnly,
  newMember,
  openRoomHere,
  pollForm,
  signInThisDevice,
  vote,
  type Member,
  type PollRoom,
} from '../../test/pollRoom';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { praseExtendedResultData } from '@/screens/room/content/polls/pollSummary';
import { appStore, roomActions } from '@/store/appStore';
import { DELETE_ONE_POLL_OPTION_RESULT_MUTATION } from './documents';
import { useRoomEventStream } from './roomLiveEvents';
import type { Poll } from '@/model/records';
import { deleteChoiceVariables } from './variables';

let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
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

/**
 * Reads the store at each call, so a polling check sees the latest state. It needs an open room,
 * or the access throws.
 */
const storedPoll = (): Poll => appStore.getState().room.roomAttendee!.room.polls[0];
/**
 * The labels are sorted before they are joined, so the order of the options doesn't matter:
 * picking C and A gives 'ac', picking none gives ''.
 */
const labels = (pick: (o: NonNullable<Poll['options']>[number]) => boolean) =>
  storedPoll()
    .options!.filter(pick)
    .map((o) => o.label)
    .sort()
    .join('');
/**
 * A result counts only when its id is made of this user's id and the option's id, so another
 * guest's vote never shows up here.
 */
const myChoices = () =>
  labels((o) => (o.results ?? []).some((r) => r.id === `${me.id}_${o.id}` && r.isChecked));
const marks = () => labels((o) => o.isChecked);

/** Opens the room here with every poll handler running, as the room's content view does. */
async function openWithPollHandlers(room: PollRoom) {
  await openRoomHere(server, me, room.num);
  return renderHook(() => useRoomEventStream(room.roomId, 'Guest'), {
    wrapper: ({ children }) => <ApolloProvider client={client}>{children}</ApolloProvider>,
  });
}

/**
 * Repeats an idempotent action until its event has been applied: a subscription may not be
 * registered on the server yet when the first one is sent.
 */
async function untilApplied(action: () => Promise<unknown>, applied: () => boolean, what: string) {
  // Zero makes the first round send at once; later rounds wait until more than 300 ms have passed
  // since the last send.
  let last = 0;
  await eventually(() => {
    if (applied()) return true;
    if (Date.now() - last > 300) {
      last = Date.now();
      // A failed send is dropped, because a later round sends again.
      action().catch(() => undefined);
    }
    return false;
  }, what);
}

it('a results broadcast replaces the poll’s flags and summary and keeps the choices collected here', async () => {
  const room = await createPollRoom(server, admin, pollForm({ isMultipleResponses: true }));
  const handlers = await openWithPollHandlers(room);
  // Collected before Submit: on this device only.
  roomActions.updateMultiPollGuestOptionResult(room.pollId, {
    pollOptionId: room.option.a,
    userId: me.id,
    isChecked: true,
  });
  // A state this device believes in after missing an update.
  roomActions.updatePoll(room.pollId, false, true);

  const summary = () => praseExtendedResultData((storedPoll().extendedResultData as { set?: unknown })?.set);
  await untilApplied(
    () => vote(server, other, room, 'b'),
    () => summary().participants === 1,
    'the broadcast of the other guest’s vote',
  );
  // Both switches are the reverse of the local state set above, so the values must have come from
  // the broadcast.
  expect(storedPoll()).toMatchObject({ isOpened: true, isResults: false });
  expect(summary().pollOptions.find((o) => o.id === room.option.b)?.votes).toBe(1);
  expect(myChoices()).toBe('a');
  handlers.unmount();
});

it('an admin’s mark on a single-answer poll clears the other marks here', async () => {
  const room = await createPollRoom(server, admin, pollForm({ isSolutions: true }));
  await markOnly(server, admin, room, 'a');
  const handlers = await openWithPollHandlers(room);
  expect(marks()).toBe('a');
  // Waits for any change from 'a', not for 'c': if A stayed marked beside C, the wait would end
  // with 'ac' and the next check would fail.
  await untilApplied(
    () => markOnly(server, admin, room, 'c'),
    () => marks() !== 'a',
    'the mark of C',
  );
  expect(marks()).toBe('c');
  handlers.unmount();
});

it('my choices made elsewhere reach this device: a single choice replaces the last one, a deletion clears it', async () => {
  const room = await createPollRoom(server, admin);
  const handlers = await openWithPollHandlers(room);
  await untilApplied(
    () => vote(server, me, room, 'a'),
    () => myChoices() === 'a',
    'my choice of A',
  );
  await untilApplied(
    () => vote(server, me, room, 'b'),
    () => myChoices() !== 'a',
    'my choice of B',
  );
  expect(myChoices()).toBe('b');
  await untilApplied(
    () =>
      gqlAs(server, me, DELETE_ONE_POLL_OPTION_RESULT_MUTATION, deleteChoiceVariables(me.id, room.option.b)),
    () => myChoices() === '',
    'the withdrawal of B',
  );
  // Stricter than an empty myChoices(), which a result left behind with isChecked false would
  // satisfy too.
  expect(storedPoll().options!.every((o) => (o.results ?? []).length === 0)).toBe(true);
  handlers.unmount();
});
