/*
 * Runs a change of user against a real server and checks that the shared live connection
 * afterwards delivers the new user's events. The device signs in, opens its socket, then switches
 * to a profile obtained through a second login. It subscribes as that user, while the second login
 * creates rooms over plain HTTP until one arrives on the subscription.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { login } from '@/identity/accountService';
import { subscriptionClient } from '@/net/subscriptionClient';
import { CREATE_ONE_ROOM_MUTATION, ROOM_CREATE_SUBSCRIPTION } from './documents';
import { changeUser } from './profileHooks';
import { createRoomVariables } from './variables';

let server: RunningServer;
beforeAll(async () => {
  server = await startRealServer();
  // The address is known only after the start, so the variable is set here, ahead of the test's
  // first login.
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
});
afterAll(async () => {
  // The client closes its socket before the server behind it goes away.
  await subscriptionClient().dispose();
  await server.stop();
});

/** Another device's user, signed in straight against the server. */
async function otherDevice() {
  const reply = await fetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  return (await reply.json()) as { accessToken: string; user: { id: string; profileId: string } };
}

it('after a change of user the live connection speaks for the new user', async () => {
  await AsyncStorage.clear();
  await login('ork-plumb');
  const live = subscriptionClient();
  await new Promise<void>((resolve) => {
    // Waits until the first user's socket is open, so that the change of user has a live
    // connection to move. The listener removes itself on its first call.
    const off = live.on('connected', () => (off(), resolve()));
  });
  const other = await otherDevice();

  expect(await changeUser(other.user.profileId)).toBe('changed');

  // A screen of the new user subscribes to its rooms; the other device creates one.
  const events = live.client.iterate<{ onRoomCreate: { room: { name: string } } }>({
    query: ROOM_CREATE_SUBSCRIPTION,
    variables: { userId: other.user.id },
  });
  // Asked for once and raced in every round below. A new next() per round would leave earlier
  // promises waiting, and the event could settle one that nobody reads any more.
  const first = events.next();
  let created = false;
  const create = async () => {
    const reply = await fetch(`${server.url}/tandril/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${other.accessToken}` },
      body: JSON.stringify({
        query: CREATE_ONE_ROOM_MUTATION,
        variables: createRoomVariables(
          { name: 'Moved along', isTemporary: false, isNicknames: false, isModerated: false },
          other.user.id,
          'elsewhere',
        ),
      }),
    });
    created = (await reply.json()).data?.room?.name === 'Moved along';
  };
  // The subscription is on the server once the socket has signed in again: keep creating
  // rooms until one of them arrives, at most a few times.
  let result: Awaited<typeof first> | undefined;
  // Each round waits up to 250 ms, so 20 rounds wait 5 seconds at most, besides the requests. A
  // timeout yields undefined, which keeps the loop going.
  for (let attempt = 0; attempt < 20 && !result; attempt++) {
    await create();
    result = await Promise.race([first, new Promise<undefined>((r) => setTimeout(() => r(undefined), 250))]);
  }
  expect(created).toBe(true);
  expect(result?.value?.data?.onRoomCreate.room.name).toBe('Moved along');
  await events.return?.();
});
