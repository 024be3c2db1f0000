import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import '../src/i18n/i18n';
import type { TandrilClient } from '../src/net/graphqlClient';
import { bringBackExistingScreens } from '../src/navigation/bringBack';
import type { RootStackParamList } from '../src/base/routes';
import { HomeScreen } from '../src/screens/home/HomeScreen';
import { ConfirmScreen } from '../src/screens/room/ConfirmScreen';
import { NicknameScreen } from '../src/screens/room/NicknameScreen';
import { RoomScreen } from '../src/screens/room/RoomScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The room's part of the navigation root: the room that `joinKey` opens, over the home screen. */
export function RoomStack({
  client,
  joinKey,
  navigationRef = createNavigationContainerRef<RootStackParamList>(),
  overHome = true,
}: {
  client: TandrilClient;
  joinKey: string;
  /** False: the stack starts on the room, as when a room link opened the app. */
  overHome?: boolean;
  navigationRef?: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
}) {
  return (
    <ApolloProvider client={client}>
      <NavigationContainer
        ref={navigationRef}
        initialState={
          overHome
            ? { index: 1, routes: [{ name: 'Home' }, { name: 'Room', params: { joinKey } }] }
            : { index: 0, routes: [{ name: 'Room', params: { joinKey } }] }
        }
      >
        <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={bringBackExistingScreens}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Room" component={RoomScreen} />
          <Stack.Screen
            name="Nickname"
            component={NicknameScreen}
            options={{ presentation: 'transparentModal' }}
          />
          <Stack.Screen
            name="Confirm"
            component={ConfirmScreen}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </ApolloProvider>
  );
}

/**
 * Holds back the server's replies to one operation until released, so that a test can look at
 * the screen before the server has answered. Everything else goes through untouched.
 */
export function holdOperation(operationName: string) {
  const realFetch = globalThis.fetch;
  const sent: Record<string, unknown>[] = [];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    if (body.operationName !== operationName) return realFetch(input, init);
    sent.push(body.variables as Record<string, unknown>);
    const response = await realFetch(input, init);
    await gate;
    return response;
  });
  return {
    /** The variables of every request of the operation so far. */
    sent,
    release,
    restore: () => {
      release();
      spy.mockRestore();
    },
  };
}

/** Records every GraphQL request sent over HTTP, and the operation names of the replies in. */
export function recordRequests() {
  const realFetch = globalThis.fetch;
  const sent: { operationName: string; variables: Record<string, unknown> }[] = [];
  const answered: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (typeof init?.body !== 'string' || !String(input).endsWith('/graphql')) return realFetch(input, init);
    const request = JSON.parse(init.body) as (typeof sent)[number];
    sent.push(request);
    const response = await realFetch(input, init);
    answered.push(request.operationName);
    return response;
  });
  return { sent, answered, restore: () => spy.mockRestore() };
}
