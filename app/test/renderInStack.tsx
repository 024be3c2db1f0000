import React from 'react';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { RootStackParamList, ScreenName } from '../src/base/routes';
import type { TandrilClient } from '../src/net/graphqlClient';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Elsewhere = () => null;

/**
 * Renders a view as the given screen of a real stack whose other screens are empty, so a
 * test can read where the view navigated to and with which parameters. With a client, the
 * view's hooks talk to the server through it.
 */
export function renderInStack(screen: ScreenName, View: React.ComponentType, client?: TandrilClient) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const others = (['Home', 'Profile', 'Room', 'Nickname', 'Confirm', 'Settings'] as const).filter(
    (name) => name !== screen,
  );
  const stack = (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={screen} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={screen} component={View} />
        {others.map((name) => (
          <Stack.Screen key={name} name={name} component={Elsewhere} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  const result = render(client ? <ApolloProvider client={client}>{stack}</ApolloProvider> : stack);
  return { ...result, navigation };
}
