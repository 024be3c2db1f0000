/*
 * Waits for a GraphQL client, then mounts the screens inside its provider, with the stack starting
 * where the link hook says. A link accepted before the navigation container is ready changes that
 * starting target and so rebuilds the navigator; a later one navigates through the shared ref. The
 * privacy notice and the toasts sit beside the container, so rebuilding the navigator leaves them
 * mounted.
 */
import React, { useEffect, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { PrivacyNotice } from '@/screens/home/PrivacyNotice';
import { ProfileScreen } from '@/screens/home/ProfileScreen';
import { useProfile } from '@/store/hooks';
import { isTabletView } from '@/ui/layout';
import { ToastHost } from '@/ui/Toast';
import { bringBackExistingScreens } from './bringBack';
import { LayoutWrapper } from './LayoutWrapper';
import type { RootStackParamList } from '@/base/routes';
import { ConfirmScreen, NicknameScreen, PresentScreen, RoomScreen, SettingsScreen } from './stackScreens';
import { useDeepLinking } from './useDeepLinking';
import { useTheme } from '@/theme/useTheme';

/**
 * Created once, outside the component: a new stack on each render would give React new component
 * types and remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The navigation root: the GraphQL client, the stack of screens and room links. A client given
 * is used as it is (the pre-rendered first screen's, which has no network).
 */
export function TandrilRouter({ client: given }: { client?: TandrilClient }) {
  const profile = useProfile();
  const { scheme } = useTheme();
  const { width } = useWindowDimensions();
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  // The target becomes the navigator's `key`: "Home-{}" at first, then 'Room-{"joinKey":"K7PX2"}'
  // after a link to that room. A changed key mounts a fresh navigator, which is needed because
  // `initialRouteName` is read only when one mounts.
  const target = useDeepLinking(navigationRef);
  const [client, setClient] = useState<TandrilClient | undefined>(given);

  useEffect(() => {
    // Effects do not run in a server-side render, so a tree rendered there gets past the empty
    // view only with a client given.
    if (!given) void createClient().then(setClient);
  }, [given]);

  // Has to stay below the hooks, which must run in the same order on each render. A link accepted
  // while this view shows finds no container ready and so sets the target.
  if (!client) return <View style={{ flex: 1 }} />;
  // Follows the window's width: on a tablet layout the stack has no Profile or Settings screen to
  // navigate to.
  const tablet = isTabletView(width);
  return (
    <ApolloProvider client={client}>
      <NavigationContainer ref={navigationRef}>
        <LayoutWrapper profile={profile} scheme={scheme}>
          <Stack.Navigator
            key={`${target.screen}-${JSON.stringify(target.params ?? {})}`}
            initialRouteName={target.screen}
            screenOptions={{ headerShown: false }}
            UNSTABLE_router={bringBackExistingScreens}
          >
            <Stack.Screen name="Home" component={HomeScreen} />
            {tablet ? null : (
              <Stack.Screen
                name="Profile"
                component={ProfileScreen}
                options={{ animation: 'slide_from_right' }}
              />
            )}
            <Stack.Screen
              name="Room"
              component={RoomScreen}
              options={{ animation: 'slide_from_right' }}
              initialParams={target.screen === 'Room' ? target.params : undefined}
            />
            <Stack.Screen
              name="Nickname"
              component={NicknameScreen}
              options={{ animation: 'fade', presentation: 'transparentModal' }}
            />
            <Stack.Screen
              name="Confirm"
              component={ConfirmScreen}
              options={{ animation: 'fade', presentation: 'transparentModal' }}
            />
            <Stack.Screen
              name="Present"
              component={PresentScreen}
              options={{ animation: 'fade' }}
              initialParams={target.screen === 'Present' ? target.params : undefined}
            />
            {tablet ? null : (
              <Stack.Screen
                name="Settings"
                component={SettingsScreen}
                options={{ animation: 'slide_from_left' }}
              />
            )}
          </Stack.Navigator>
        </LayoutWrapper>
      </NavigationContainer>
      <PrivacyNotice />
      <ToastHost />
    </ApolloProvider>
  );
}
