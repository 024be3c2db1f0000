import { Platform } from 'react-native';

/*
 * Build settings. They are fixed when the app is built (Expo inlines EXPO_PUBLIC_* values);
 * each is read through one function so that the rest of the app never touches process.env.
 */

export type Environment = 'development' | 'test' | 'production';

/** The build always selects production; the other environments exist for developers' builds. */
const ENVIRONMENT: Environment = 'production';

export interface ClientLinks {
  /** GraphQL subscriptions (WebSocket). */
  wsLink: string;
  /** GraphQL queries and mutations (HTTP). */
  uri: string;
  /** Scheme, host and port of the server, without a trailing "/". */
  base_url: string;
}

const DEFAULT_SIGNIN_TOKEN = 'ork-plumb';
const FALLBACK_SERVER = 'http://localhost:4000';

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** A web build without a configured address talks to the origin it was served from. */
function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

export function productionServerUrl(): string {
  return trimSlash(process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL || webOrigin() || FALLBACK_SERVER);
}

function testServerUrl(): string {
  return trimSlash(process.env.EXPO_PUBLIC_TANDRIL_TEST_SERVER_URL || productionServerUrl());
}

function developmentServerUrl(): string {
  return `http://${process.env.EXPO_PUBLIC_TANDRIL_DEV_HOST || 'localhost'}:4000`;
}

export function signInToken(): string {
  return process.env.EXPO_PUBLIC_TANDRIL_SIGNIN_TOKEN || DEFAULT_SIGNIN_TOKEN;
}

export function publicWebsiteUrl(): string {
  return process.env.EXPO_PUBLIC_TANDRIL_WEBSITE_URL || productionServerUrl();
}

const toWebSocket = (httpUrl: string) => httpUrl.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`);

export function linksFor(environment: Environment): ClientLinks {
  if (environment === 'development') {
    const base = developmentServerUrl();
    return {
      wsLink: `${toWebSocket(base)}/tandril/subscriptions`,
      uri: `${base}/tandril/graphql`,
      base_url: base,
    };
  }
  const base = environment === 'test' ? testServerUrl() : productionServerUrl();
  return { wsLink: `${toWebSocket(base)}/tandril/wss`, uri: `${base}/tandril/graphql`, base_url: base };
}

export const getClientLinks = (): ClientLinks => linksFor(ENVIRONMENT);

/** The kind of bundle running: Metro inlines NODE_ENV in development and production bundles. */
export function buildKind(): Environment {
  if (process.env.NODE_ENV === 'test') return 'test';
  return typeof __DEV__ !== 'undefined' && __DEV__ ? 'development' : 'production';
}

/** Test runs print the client's log only when asked to: TANDRIL_TEST_LOGS=1. */
export const testLogsWanted = (): boolean => process.env.TANDRIL_TEST_LOGS === '1';
