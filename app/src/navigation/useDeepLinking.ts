import { useEffect, useRef, useState } from 'react';
import * as Linking from 'expo-linking';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { consoleLog } from '@/base/logging';
import { promiseRetry } from '@/base/retry';
import { getLoggedUser } from '@/identity/signIn';
import { validateJoinKey } from '@/identity/accountService';
import { profileActions } from '@/store/appStore';
import {
  parseLink,
  routeValue,
  type AppLink,
  type DeepLinkTarget,
  type RootStackParamList,
} from '@/base/routes';

/**
 * Handles one link: signs in when needed, applies the theme and language it names, and opens
 * the room whose key it carries once the server accepts the key.
 */
export async function handleLink(link: AppLink, go: (target: DeepLinkTarget) => void): Promise<void> {
  const profile = await promiseRetry(getLoggedUser);
  profileActions.save({ ...profile, ...link.params });
  const { route } = link;
  const value = route && routeValue(route);
  if (!route || !value) return;
  if (!(await promiseRetry(() => validateJoinKey(value)))) return;
  go(
    route.name === 'present'
      ? { screen: 'Present', params: { roomNum: value } }
      : { screen: 'Room', params: { joinKey: value } },
  );
}

/** Watches the links given to the app; returns where the stack starts. */
export function useDeepLinking(
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): DeepLinkTarget {
  const url = Linking.useLinkingURL();
  const [target, setTarget] = useState<DeepLinkTarget>({ screen: 'Home' });
  const lastUrl = useRef<string | null>(null);

  useEffect(() => {
    if (!url || url === lastUrl.current) return;
    lastUrl.current = url;
    handleLink(parseLink(url), (next) => {
      if (navigationRef.isReady())
        (navigationRef.navigate as (screen: string, params?: object) => void)(next.screen, next.params);
      else setTarget(next);
    }).catch((err: unknown) => consoleLog('[useDeepLinking] link dropped', err));
  }, [url, navigationRef]);

  return target;
}
