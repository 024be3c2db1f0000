import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextLabel } from '@/ui/TextLabel';
import { startRealServer, type RunningServer } from '../../../test/realServer';
import { gql, signInDeviceUser, type Participant } from '../../../test/contentRoom';
import '@/i18n/i18n';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore } from '@/store/appStore';
import { initialState } from '@/store/state';
import * as animations from '@/ui/animations';
import { CreateRoom } from './CreateRoom';

const Stack = createNativeStackNavigator();

describe('the create block, against the real server', () => {
  let server: RunningServer;
  let live: LiveConnection;
  let client: TandrilClient;
  let user: Participant;
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const creations = () =>
    fetchSpy.mock.calls.filter(([, init]) =>
      String(init?.body ?? '').includes('"operationName":"CreateOneRoom"'),
    );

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
  beforeEach(async () => {
    appStore.setState(initialState(), true);
    user = await signInDeviceUser();
    fetchSpy.mockClear();
    render(
      <ApolloProvider client={client}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={CreateRoom} />
            <Stack.Screen name="Room">{() => <TextLabel textLabel="In the room" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ApolloProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Create new room' }));
  });

  const roomNames = async () =>
    (
      await gql<{ user: { joinedRooms: { room: { name: string } }[] } }>(
        server,
        user,
        'query ($id: String) { user(where: { id: $id }) { joinedRooms { room { name } } } }',
        { id: user.id },
      )
    ).user.joinedRooms.map((a) => a.room.name);

  it('a second press while the room is being created sends nothing more', async () => {
    fireEvent.changeText(screen.getByPlaceholderText('Room name'), 'Once only');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await screen.findByText('In the room');
    expect(creations()).toHaveLength(1);
    expect(await roomNames()).toEqual(['Once only']);
  });

  it.each([
    ['empty', '', 'Give the room a name'],
    ['blanks only', '    ', 'Give the room a name'],
    ['longer than the server keeps', 'n'.repeat(101), 'A room name has at most 100 characters'],
  ])('a name %s shakes the field, says why, keeps the name and sends nothing', async (_name, text, why) => {
    const shake = jest.spyOn(animations, 'shake').mockClear();
    fireEvent.changeText(screen.getByPlaceholderText('Room name'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(shake).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent(why);
    expect(screen.getByPlaceholderText('Room name').props.value).toBe(text);
    expect(creations()).toHaveLength(0);
    expect(await roomNames()).toEqual([]);
  });

  it('a name of 100 characters between blanks is taken, trimmed by the server', async () => {
    const name = 'm'.repeat(100);
    fireEvent.changeText(screen.getByPlaceholderText('Room name'), `  ${name} `);
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await screen.findByText('In the room');
    expect(await roomNames()).toEqual([name]);
  });
});
