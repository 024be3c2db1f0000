import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import '../src/i18n/i18n';
import type { TandrilClient } from '../src/net/graphqlClient';
import type { RootStackParamList } from '../src/navigation/routes';
import { HomeScreen } from '../src/screens/home/HomeScreen';
import { ConfirmScreen } from '../src/screens/room/ConfirmScreen';
import { NicknameScreen } from '../src/screens/room/NicknameScreen';
import { RoomScreen } from '../src/screens/room/RoomScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The room's part of the navigation root, starting on the room that `joinKey` opens. */
export function RoomStack({
  client,
  joinKey,
  navigationRef = createNavigationContainerRef<RootStackParamList>(),
}: {
  client: TandrilClient;
  joinKey: string;
  navigationRef?: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
}) {
  return (
    <ApolloProvider client={client}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Room" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Room" component={RoomScreen} initialParams={{ joinKey }} />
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

/** Records the operation name and variables of every GraphQL request sent over HTTP. */
export function recordRequests() {
  const realFetch = globalThis.fetch;
  const sent: { operationName: string; variables: Record<string, unknown> }[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (typeof init?.body === 'string' && String(input).endsWith('/graphql'))
      sent.push(JSON.parse(init.body) as (typeof sent)[number]);
    return realFetch(input, init);
  });
  return { sent, restore: () => spy.mockRestore() };
}
