import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { docs, joinVars, newCaller, pollData, roomData, type Caller } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

/*
 * Admins see every poll's counts as they change. On a poll whose results guests do not see
 * at once, a withdrawn or unticked choice still reaches the admins' live results; the guests
 * get what they got before.
 */

let app: TandrilApp;
const devices: Device[] = [];
before(async () => {
  app = await startTestApp();
});
after(async () => {
  await Promise.all(devices.map((d) => d.close()));
  await app.stop();
});

type Summary = { set: { participants: number; pollOptions: { id: string; votes: number }[] } };
type Poll = { id: string; options: { id: string }[] };

it("the admin's live results follow a withdrawn single choice and an unticked multiple choice on a poll without immediate results", async () => {
  const [admin, voter, other] = await Promise.all([newCaller(app), newCaller(app), newCaller(app)]);
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room as {
    id: string;
    num: string;
  };
  for (const guest of [voter, other]) await guest.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, guest.id));
  const newPoll = async (isMultipleResponses: boolean) =>
    (
      await admin.run(
        docs.CREATE_ONE_POLL_MUTATION,
        pollData(admin, room.id, 3, { isMultipleResponses, isImmediateResults: false }),
      )
    ).data!.poll as Poll;
  const single = await newPoll(false);
  const multiple = await newPoll(true);

  const before = app.events.listenerCount();
  const listen = (caller: Caller, role: 'Admin' | 'Guest') => {
    const device = new Device(app, caller.token);
    devices.push(device);
    device.subscribe('onPollResultsBroadcast', docs.POLL_RESULTS_BROADCAST_SUBSCRIPTION, {
      userId: caller.id,
      role,
      filter: { userId: { equals: caller.id } },
    });
    return device;
  };
  const adminDev = listen(admin, 'Admin');
  const otherDev = listen(other, 'Guest');
  await until(() => app.events.listenerCount() === before + 2, 'subscriptions');

  /** Waits for the admin's next results and gives the votes of each option of the poll. */
  let seen = 0;
  const nextAdminCounts = async (poll: Poll) => {
    await adminDev.waitFor(++seen);
    const event = adminDev.of('onPollResultsBroadcast').at(-1)!;
    assert.equal(event.id, poll.id);
    const votes = new Map((event.extendedResultData as Summary).set.pollOptions.map((o) => [o.id, o.votes]));
    return poll.options.map((o) => votes.get(o.id));
  };

  // One answer, as the client gives and withdraws it.
  const [a] = single.options;
  await voter.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
    pollId: single.id,
    isImmediateResultsBroadcast: true,
    checkedOpId: a.id,
  });
  assert.deepEqual(await nextAdminCounts(single), [1, 0, 0]);
  await voter.run(docs.DELETE_ONE_POLL_OPTION_RESULT_MUTATION, { where: { id: `${voter.id}_${a.id}` } });
  assert.deepEqual(await nextAdminCounts(single), [0, 0, 0]);

  // Several answers: submitted together, one unticked, then ticked again.
  const [x, y] = multiple.options;
  await voter.run(docs.CREATE_POLL_OPTION_RESULTS_MUTATION, {
    pollId: multiple.id,
    isImmediateResultsBroadcast: true,
    optionResults: [x.id, y.id],
  });
  assert.deepEqual(await nextAdminCounts(multiple), [1, 1, 0]);
  const tick = (optionId: string, isChecked: boolean) =>
    voter.run(docs.UPDATE_ONE_POLL_OPTION_RESULT_MUTATION, {
      where: { id: `${voter.id}_${optionId}` },
      data: { isChecked: { set: isChecked }, id: { set: `${voter.id}_${optionId}` } },
    });
  await tick(y.id, false);
  assert.deepEqual(await nextAdminCounts(multiple), [1, 0, 0]);
  await tick(y.id, true);
  assert.deepEqual(await nextAdminCounts(multiple), [1, 1, 0]);

  // The other guest's results came with the submissions alone, as before: its own vote, sent
  // last, arrives after anything else it could have received.
  await other.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
    pollId: single.id,
    isImmediateResultsBroadcast: true,
    checkedOpId: a.id,
  });
  assert.deepEqual(await nextAdminCounts(single), [1, 0, 0]);
  await otherDev.waitFor(3);
  assert.deepEqual(
    otherDev.of('onPollResultsBroadcast').map((p) => p.id),
    [single.id, multiple.id, single.id],
  );
});
