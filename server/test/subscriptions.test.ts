/*
 * Follows live events from mutation to socket on one running app: who receives them, who is
 * refused, and what happens on disconnect. Tests create callers and rooms, open subscriptions on
 * devices, run mutations and wait for a number of received events. An event published before a
 * subscription is registered is missed, so a test waits for the server's listener count to rise
 * before it publishes. That count belongs to the shared app, so no other subscriptions may open or
 * close meanwhile.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import {
  docs,
  joinVars,
  newCaller,
  pollData,
  postData,
  roomData,
  type Caller,
} from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

let app: TandrilApp;
before(async () => {
  app = await startTestApp();
});
after(() => app.stop());

/**
 * Devices made through `device` are remembered and closed at the end, so a test need not do it.
 * One closed by its test is closed a second time there.
 */
const devices: Device[] = [];
const device = (caller: Caller | undefined, path?: string) => {
  const d = new Device(app, caller?.token, path);
  devices.push(d);
  return d;
};
after(async () => {
  await Promise.all(devices.map((d) => d.close()));
});

/** Opens the subscriptions and waits until the server has registered all of them. */
async function listen(entries: [Device, Caller, string, string, Record<string, unknown>?][]) {
  const before = app.events.listenerCount();
  // The caller's own id is the default userId; `extra` is spread last and adds to it or replaces
  // it.
  for (const [d, c, field, query, extra] of entries) d.subscribe(field, query, { userId: c.id, ...extra });
  // Waits for an exact count: with 3 listeners before and 7 entries it must read 10. An event
  // published earlier could miss a subscription that is still on its way.
  await until(() => app.events.listenerCount() === before + entries.length, 'subscriptions');
}

async function roomWith(admin: Caller, guests: Caller[], overrides: Record<string, unknown> = {}) {
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, overrides))).data!.room;
  for (const g of guests) await g.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, g.id));
  return room as { id: string; num: string; adminKey: string };
}

describe('routing', () => {
  it('moderated posts reach admins and the author; publication reaches every member; strangers hear nothing', async () => {
    const [admin, author, guest, stranger] = await Promise.all([
      newCaller(app),
      newCaller(app),
      newCaller(app),
      newCaller(app),
    ]);
    // Moderation keeps a new post unpublished until an admin publishes it, so creation and
    // publication have different audiences.
    const room = await roomWith(admin, [author, guest], { isModerated: true });
    const otherRoom = await roomWith(stranger, []);
    // Order matters: the names on the left pair with the callers on the right, the admin having
    // two devices.
    const [adminPhone, adminTablet, authorDev, guestDev, strangerDev] = [
      admin,
      admin,
      author,
      guest,
      stranger,
    ].map((c) => device(c));
    const create = docs.POST_CREATE_SUBSCRIPTION;
    const update = docs.POST_UPDATE_SUBSCRIPTION;
    await listen([
      [adminPhone, admin, 'onPostCreate', create],
      [adminTablet, admin, 'onPostCreate', create],
      [authorDev, author, 'onPostCreate', create],
      [guestDev, guest, 'onPostCreate', create],
      [strangerDev, stranger, 'onPostCreate', create],
      [guestDev, guest, 'onPostUpdate', update],
      [strangerDev, stranger, 'onPostUpdate', update],
    ]);

    const post = (await author.run(docs.CREATE_ONE_POST_MUTATION, postData(author, room.id, 'Wait for me')))
      .data!.post;
    // Both of the admin's devices get the event, and so does the author who caused it.
    for (const d of [adminPhone, adminTablet, authorDev]) {
      const [event] = await d.waitFor(1);
      assert.equal((event.data!.onPostCreate as { id: string }).id, post.id);
      assert.equal((event.data!.onPostCreate as { modifiedBy: string }).modifiedBy, `${author.id}_session`);
      assert.equal((event.data!.onPostCreate as { __typename: string }).__typename, 'Post');
    }
    await admin.run(docs.UPDATE_ONE_POST_MUTATION, {
      where: { id: post.id },
      data: { isPublished: { set: true }, modifiedBy: { set: 'admin-session' } },
    });
    // The guest's first event is the publication: the unpublished creation never reached it.
    const [published] = await guestDev.waitFor(1);
    // Absence is shown by order, with no timed wait: had the creation been sent to the guest, it
    // would stand first here.
    assert.equal(published.field, 'onPostUpdate');
    assert.deepEqual(
      {
        id: (published.data!.onPostUpdate as { id: string }).id,
        isPublished: (published.data!.onPostUpdate as { isPublished: boolean }).isPublished,
      },
      { id: post.id, isPublished: true },
    );
    // The stranger hears about its own room and nothing before it.
    const own = (await stranger.run(docs.CREATE_ONE_POST_MUTATION, postData(stranger, otherRoom.id, 'Mine')))
      .data!.post;
    // The same method: an event from the other room would have come in before this one.
    const [first] = await strangerDev.waitFor(1);
    assert.equal((first.data!.onPostCreate as { id: string }).id, own.id);
  });

  it('choices go to their voter only; a broadcast reaches every member with only their own results', async () => {
    const [admin, voter, other] = await Promise.all([newCaller(app), newCaller(app), newCaller(app)]);
    const room = await roomWith(admin, [voter, other]);
    const poll = (await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 3))).data!.poll;
    const [voterDev, otherDev, adminDev] = [voter, other, admin].map((c) => device(c));
    // Each caller filters by their own id; the role follows from who created the room.
    const broadcast = (c: Caller) => ({
      role: c === admin ? 'Admin' : 'Guest',
      filter: { id: { equals: c.id } },
    });
    // The admin listens for broadcasts alone, not for choices, which explains the different event
    // counts below.
    await listen([
      [voterDev, voter, 'onPollOptionsResultUpdate', docs.POLL_OPTIONS_RESULT_UPDATE_SUBSCRIPTION],
      [otherDev, other, 'onPollOptionsResultUpdate', docs.POLL_OPTIONS_RESULT_UPDATE_SUBSCRIPTION],
      [voterDev, voter, 'onPollResultsBroadcast', docs.POLL_RESULTS_BROADCAST_SUBSCRIPTION, broadcast(voter)],
      [otherDev, other, 'onPollResultsBroadcast', docs.POLL_RESULTS_BROADCAST_SUBSCRIPTION, broadcast(other)],
      [adminDev, admin, 'onPollResultsBroadcast', docs.POLL_RESULTS_BROADCAST_SUBSCRIPTION, broadcast(admin)],
    ]);
    const [a, b] = poll.options as { id: string }[];
    await other.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
      pollId: poll.id,
      isImmediateResultsBroadcast: true,
      checkedOpId: a.id,
    });
    await voter.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
      pollId: poll.id,
      isImmediateResultsBroadcast: true,
      checkedOpId: b.id,
    });

    // Three events: the voter's own choice, plus one broadcast for each of the two votes.
    await voterDev.waitFor(3);
    assert.deepEqual(
      voterDev.of('onPollOptionsResultUpdate').map((r) => r.id),
      [`${voter.id}_${b.id}`],
    );
    await otherDev.waitFor(3);
    assert.deepEqual(
      otherDev.of('onPollOptionsResultUpdate').map((r) => r.id),
      [`${other.id}_${a.id}`],
    );
    // Takes the latest broadcast, the one after both votes, and gathers the result ids from its
    // options; an id reads voter, underscore, option.
    const ownResults = (d: Device) =>
      (d.of('onPollResultsBroadcast').at(-1)!.options as { results: { id: string }[] }[]).flatMap((o) =>
        o.results.map((r) => r.id),
      );
    assert.deepEqual(ownResults(voterDev), [`${voter.id}_${b.id}`]);
    assert.deepEqual(ownResults(otherDev), [`${other.id}_${a.id}`]);
    await adminDev.waitFor(2);
    // The admin cast no vote, so the filter on their id leaves nothing, while the summary still
    // counts both participants.
    assert.deepEqual(ownResults(adminDev), []);
    const summary = adminDev.of('onPollResultsBroadcast').at(-1)!.extendedResultData as {
      set: { participants: number };
    };
    assert.equal(summary.set.participants, 2);
  });

  it('room events: joins and creations reach the user’s other devices, deletion every member', async () => {
    const [admin, guest] = await Promise.all([newCaller(app), newCaller(app)]);
    const [adminOther, guestOther] = [device(admin), device(guest)];
    // Registered before the room exists, so that its creation and the join are seen.
    await listen([
      [adminOther, admin, 'onRoomCreate', docs.ROOM_CREATE_SUBSCRIPTION],
      [guestOther, guest, 'onRoomJoin', docs.ROOM_JOIN_SUBSCRIPTION],
      [guestOther, guest, 'onRoomUpdate', docs.ROOM_UPDATE_SUBSCRIPTION],
      [guestOther, guest, 'onRoomDelete', docs.ROOM_DELETE_SUBSCRIPTION],
    ]);
    const room = await roomWith(admin, [guest]);
    const [created] = await adminOther.waitFor(1);
    // The event carries the admin's attendee record, not the room: the id is made of user, room
    // and role.
    assert.equal((created.data!.onRoomCreate as { id: string }).id, `${admin.id}_${room.id}_Admin`);
    const [joined] = await guestOther.waitFor(1);
    const attendee = joined.data!.onRoomJoin as { id: string; role: string; room: { num: string } };
    assert.deepEqual(
      [attendee.id, attendee.role, attendee.room.num],
      [`${guest.id}_${room.id}_Guest`, 'Guest', room.num],
    );

    await admin.run(docs.UPDATE_ONE_ROOM_MUTATION, {
      where: { id: room.id },
      data: { isCommentsAllowed: { set: false }, modifiedBy: { set: 'k' } },
    });
    await admin.run(docs.DELETE_ONE_ROOM_MUTATION, { where: { id: room.id } });
    // Join, update and deletion make three.
    await guestOther.waitFor(3);
    const updated = guestOther.of('onRoomUpdate')[0];
    assert.equal(updated.isCommentsAllowed, false);
    assert.equal(updated.adminKey, null, 'guests never receive the admin key');
    // The whole payload is compared: a deletion tells the type and id and nothing more.
    assert.deepEqual(guestOther.of('onRoomDelete'), [{ __typename: 'Room', id: room.id }]);
  });
});

describe('refusals', () => {
  it('closes a connection without a valid token with 4403', async () => {
    for (const token of [undefined, 'not-a-token']) {
      // `device` reads nothing but the token from a caller, so this partial object will do.
      const d = device(token === undefined ? undefined : ({ token } as Caller));
      d.subscribe('onPostCreate', docs.POST_CREATE_SUBSCRIPTION, { userId: 'x' });
      await d.waitFor(1);
      assert.equal(d.closedWith, 4403, String(token));
    }
  });

  it('refuses a subscription for another user', async () => {
    const [me, other] = await Promise.all([newCaller(app), newCaller(app)]);
    const d = device(me, '/tandril/subscriptions');
    d.subscribe('onUserUpdate', docs.USER_UPDATE_SUBSCRIPTION, { userId: other.id });
    const [event] = await d.waitFor(1);
    assert.equal(event.errors?.[0]?.extensions?.code, 'FORBIDDEN');
  });
});

describe('lifecycle', () => {
  it('frees every subscription on disconnect and delivers what is published after reconnecting', async () => {
    const [admin, guest] = await Promise.all([newCaller(app), newCaller(app)]);
    const room = await roomWith(admin, [guest]);
    const baseline = app.events.listenerCount();
    const first = device(guest);
    for (const field of ['onPostCreate', 'onPostUpdate', 'onPostDelete']) {
      // slice(6) drops `onPost`: onPostCreate gives Create, hence POST_CREATE_SUBSCRIPTION.
      first.subscribe(field, docs[`POST_${field.slice(6).toUpperCase()}_SUBSCRIPTION`], { userId: guest.id });
    }
    await until(() => app.events.listenerCount() === baseline + 3, 'three subscriptions');
    await first.close();
    // The server notices the closed socket in its own time, so the count is polled until the three
    // are gone.
    await until(() => app.events.listenerCount() === baseline, 'subscriptions freed');

    // Published while the guest has no subscription. It is not delivered later: the next device's
    // first event is the post made after it.
    await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'while away'));
    const second = device(guest);
    await listen([[second, guest, 'onPostCreate', docs.POST_CREATE_SUBSCRIPTION]]);
    const after = (await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'after'))).data!
      .post;
    const [event] = await second.waitFor(1);
    assert.equal((event.data!.onPostCreate as { id: string }).id, after.id);
    // The first device closed before either post was made.
    assert.equal(first.received.length, 0);
  });
});
