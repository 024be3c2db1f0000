import { isLanguage, isTheme, type AttendeeRole, type Language, type Theme } from './enums';

/** The screens of the stack and their route parameters. */
export type RootStackParamList = {
  Home: undefined;
  Profile: undefined;
  Room: { joinKey: string; nickName?: string };
  Nickname: { roomId: string; role: AttendeeRole; joinKey: string };
  Confirm: { roomId: string; role: AttendeeRole; actionType: 'leave' | 'delete' };
  Settings: undefined;
  Present: { roomNum: string };
};

export type ScreenName = keyof RootStackParamList;

/** A screen and its parameters: where a room link leads. */
export type DeepLinkTarget = { [K in ScreenName]: { screen: K; params?: RootStackParamList[K] } }[ScreenName];

/*
 * Every link the app reads or writes goes through the table below: the same entry parses a
 * path and builds it, so a link the app shares is always one it opens.
 */

/** Where a link path leads: a room by key (two forms) or a room's presenter view by number. */
export type Route =
  { name: 'join'; key: string } | { name: 'room'; key: string } | { name: 'present'; num: string };

/** The look a link sets; each only when the link names one of ours. */
export interface LinkParams {
  theme?: Theme;
  language?: Language;
}

/** A link read: its route (none for a path the app does not know) and its look. */
export interface AppLink {
  route?: Route;
  params: LinkParams;
}

interface RouteEntry {
  /** The fixed segments before the one value the route carries. */
  prefix: readonly string[];
  toRoute: (value: string) => Route;
  value: (route: Route) => string | undefined;
}

// Longest prefix first: "room/join/K" is a join link, not the room "join".
const ROUTES: readonly RouteEntry[] = [
  {
    prefix: ['room', 'join'],
    toRoute: (key) => ({ name: 'join', key }),
    value: (r) => (r.name === 'join' ? r.key : undefined),
  },
  {
    prefix: ['room', 'present'],
    toRoute: (num) => ({ name: 'present', num }),
    value: (r) => (r.name === 'present' ? r.num : undefined),
  },
  {
    prefix: ['room'],
    toRoute: (key) => ({ name: 'room', key }),
    value: (r) => (r.name === 'room' ? r.key : undefined),
  },
];

const JOIN_MARKER = `${ROUTES[0].prefix.join('/')}/`;
const SCANNED_KEY_LENGTH = 5;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The key or number a route carries. */
export function routeValue(route: Route): string {
  return route.name === 'present' ? route.num : route.key;
}

/**
 * The route of a link path, with or without its leading "/". Segments are decoded one by one,
 * so an encoded "/" stays inside its segment; segments after the value are ignored. An empty
 * value ("room/join/") is still that route, with an empty key.
 */
export function parsePath(path: string): Route | undefined {
  const segments = path.replace(/^\/+/, '').split('/');
  for (const entry of ROUTES) {
    if (segments.length <= entry.prefix.length) continue;
    if (entry.prefix.every((fixed, i) => segments[i] === fixed))
      return entry.toRoute(decodeSegment(segments[entry.prefix.length]));
  }
  return undefined;
}

/** The path of a route, from the root: "/room/join/K". */
export function buildPath(route: Route): string {
  const entry = ROUTES.find((e) => e.value(route) !== undefined)!;
  return `/${[...entry.prefix, encodeURIComponent(routeValue(route))].join('/')}`;
}

/** The theme and language of a link's query; any other value is ignored. */
function parseParams(query: Record<string, string>): LinkParams {
  const params: LinkParams = {};
  if (isTheme(query.theme)) params.theme = query.theme;
  if (isLanguage(query.language)) params.language = query.language;
  return params;
}

function parseQuery(query: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [key, value = ''] = pair.split('=');
    try {
      found[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // a malformed parameter is ignored
    }
  }
  return found;
}

const LINK = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i;

/**
 * Reads a link the app was given. Web addresses give their path, whatever the host; the app's
 * own scheme (tandril://room/join/K) counts the host as the path's first segment; development
 * links (exp://host/--/room/join/K) keep what follows "/--/".
 */
export function parseLink(url: string): AppLink {
  const match = LINK.exec(url);
  if (!match) return { params: {} };
  const [, scheme, host, pathname, query = ''] = match;
  let path = /^https?$/i.test(scheme) ? pathname : `${host}${pathname}`;
  const dashes = path.indexOf('/--/');
  if (dashes >= 0) path = path.slice(dashes + 4);
  const route = parsePath(path);
  return { ...(route && { route }), params: parseParams(parseQuery(query)) };
}

/** A link on a server's base address ("https://host", no trailing "/"), with its look if any. */
export function buildLink(base: string, route?: Route, params: LinkParams = {}): string {
  const query = (['theme', 'language'] as const)
    .filter((name) => params[name] !== undefined)
    .map((name) => `${name}=${encodeURIComponent(params[name]!)}`)
    .join('&');
  return `${base}${route ? buildPath(route) : '/'}${query ? `?${query}` : ''}`;
}

/**
 * The room key in a scanned code: a text holding a join link gives its last five characters
 * (the length of a room number), whatever comes before; any other text gives none.
 */
export function joinKeyFromScan(text: string): string | undefined {
  return text.includes(JOIN_MARKER) ? text.slice(-SCANNED_KEY_LENGTH) : undefined;
}
