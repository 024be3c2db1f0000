import { useEffect, useRef, useState } from 'react';
import * as Linking from 'expo-linking';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { consoleLog } from '@/base/logging';
import { promiseRetry } from '@/base/retry';
import { getLoggedUser } from '@/identity/signIn';
import { validateJoinKey } from '@/identity/accountService';
import { profileActions } from '@/store/appStore';
import { presentNumFromPath, profileWithLinkParams, roomKeyFromPath } from './deepLinks';
import type { DeepLinkTarget, RootStackParamList } from '@/base/routes';

export interface ParsedLink {
  path: string;
  queryParams: Record<string, unknown>;
}

const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i;

/**
 * The path and parameters of a link. Web addresses give their path; the app's own scheme
 * (tandril://room/join/K) counts the host as the path's first segment; development links
 * (exp://host/--/room/join/K) keep what follows "/--/".
 */
export function parseLink(url: string): ParsedLink {
  const match = LINK.exec(url);
  if (!match) return { path: '', queryParams: {} };
  const [, scheme, host, pathname, query = ''] = match;
  let path = /^https?$/i.test(scheme) ? pathname : `${host}${pathname}`;
  const dashes = path.indexOf('/--/');
  if (dashes >= 0) path = path.slice(dashes + 4);
  const queryParams: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [key, value = ''] = pair.split('=');
    try {
      queryParams[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // a malformed parameter is ignored
    }
  }
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // keep the raw path
  }
  return { path: decoded.replace(/^\/+/, ''), queryParams };
}

/**
 * Handles one link: signs in when needed, applies the theme and language it names, and opens
 * the room whose key it carries once the server accepts the key.
 */
export async function handleLink(link: ParsedLink, go: (target: DeepLinkTarget) => void): Promise<void> {
  const profile = await promiseRetry(getLoggedUser);
  profileActions.save(profileWithLinkParams(profile, link.queryParams));
  const presented = presentNumFromPath(link.path);
  if (presented) {
    if (await promiseRetry(() => validateJoinKey(presented)))
      go({ screen: 'Present', params: { roomNum: presented } });
    return;
  }
  const key = roomKeyFromPath(link.path);
  if (!key) return;
  if (await promiseRetry(() => validateJoinKey(key))) go({ screen: 'Room', params: { joinKey: key } });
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
