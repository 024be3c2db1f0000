// Two servers in one process keep their live delivery apart: one's events and results never reach the other's subscribers.
import assert from 'node:assert/strict';
import { after, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { docs, newCaller, roomData } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

const POST_ROOM = /* GraphQL */ `
  subscription PostRoom($userId: ID!) {
    onPostCreate(userId: $userId) {
      id
      room {
        name
      }
    }
  }
`;

async function subscriberOf(app: TandrilApp, roomName: string) {
  const caller = await newCaller(app);
  const reply = await caller.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(caller, { name: roomName }));
  const roomId = (reply.data!.room as { id: string }).id;
  const device = new Device(app, caller.token);
  device.subscribe('onPostCreate', POST_ROOM, { userId: caller.id });
  await until(() => app.events.listenerCount() === 1, 'the subscription is registered');
  return { caller, roomId, device };
}

it('two apps in one process deliver their own events only', async () => {
  const apps = [await startTestApp(), await startTestApp()];
  after(() => Promise.all(apps.map((app) => app.stop())));
  const [a, b] = [await subscriberOf(apps[0], 'Room of A'), await subscriberOf(apps[1], 'Room of B')];
  after(() => Promise.all([a.device.close(), b.device.close()]));

  // One record published by both hubs, as an in-process broker between the two would hand it
  // over: each app executes it against its own database, where only A has that room.
  const post = {
    id: 'p1',
    roomId: a.roomId,
    createdById: a.caller.id,
    content: 'Hello',
    isPublished: true,
    isFavorite: false,
  };
  apps[0].events.publish({ field: 'onPostCreate', payload: post, recipients: [a.caller.id] });
  apps[1].events.publish({ field: 'onPostCreate', payload: post, recipients: [b.caller.id] });
  const [ofA] = await a.device.waitFor(1);
  const [ofB] = await b.device.waitFor(1);

  assert.deepEqual(ofA.data, { onPostCreate: { id: 'p1', room: { name: 'Room of A' } } });
  assert.notEqual(
    (ofB.data?.onPostCreate as { room?: { name?: string } } | null)?.room?.name,
    'Room of A',
    "B's subscriber got a result that A executed",
  );
  assert.equal(ofB.errors?.[0]?.extensions?.code, 'NOT_FOUND', JSON.stringify(ofB));
});
