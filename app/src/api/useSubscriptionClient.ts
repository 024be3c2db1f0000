import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { appStore, notificationBannerAction } from '@/store/appStore';
import { executeHomeQuery, executeQuery, type HomeNavigator } from './requery';
import { createConnectionSupervisor, type ConnectionSupervisor } from '@/net/connectionSupervisor';
import { checkHealth } from '@/net/healthCheck';
import { subscriptionClient } from '@/net/subscriptionClient';

/**
 * The connection supervisor of the layout wrapper: while shown, it keeps the banner in step
 * with the server's reachability and re-loads what an outage may have hidden.
 */
export function useSubscriptionClient(): Pick<ConnectionSupervisor, 'clientConnectionError' | 'isMounted'> {
  const client = useApolloClient();
  const navigation = useNavigation<HomeNavigator>();
  const supervisor = useRef<ConnectionSupervisor>(undefined);

  useEffect(() => {
    const created = createConnectionSupervisor({
      live: subscriptionClient(),
      refetchObservedQueries: () => client.refetchQueries({ include: 'all' }),
      refreshHome: executeHomeQuery,
      healthCheck: checkHealth,
      // On the web, react-native-web reports the page's visibility as the app state.
      isForeground: () => AppState.currentState === 'active',
      bannerSubject: () => appStore.getState().notificationBanner.subject,
      onSubjectChange: (listener) =>
        appStore.subscribe((state, before) => {
          if (state.notificationBanner.subject !== before.notificationBanner.subject) listener();
        }),
      showBanner: notificationBannerAction.showBanner,
      hideBanner: notificationBannerAction.hideBanner,
      requery: () => executeQuery(navigation),
    });
    supervisor.current = created;
    created.start();
    return () => created.stop();
  }, [client, navigation]);

  return {
    get clientConnectionError() {
      return supervisor.current?.clientConnectionError ?? false;
    },
    get isMounted() {
      return supervisor.current?.isMounted ?? false;
    },
  };
}
