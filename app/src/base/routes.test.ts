/*
 * Checks the link table in both directions: links are built and read back, then paths and whole
 * URLs go to the parser alone, then awkward links, then scanned text. The cases are tables of
 * input and expected route, so a new link form needs only a new row. The functions under test keep
 * no state, so rows can run in any order.
 */
import {
  buildLink,
  buildPath,
  joinKeyFromScan,
  parseLink,
  parsePath,
  type AppLink,
  type LinkParams,
  type Route,
} from './routes';

/**
 * Expected routes hold the value as the parser returns it, already decoded.
 */
const join = (key: string): Route => ({ name: 'join', key });
const room = (key: string): Route => ({ name: 'room', key });
const present = (num: string): Route => ({ name: 'present', num });

// Each row is used both ways, so its URL must be spelled exactly as buildLink writes it, theme
// before language. The key "a/b" is written "a%2Fb" and survives because parsePath splits on "/"
// before it decodes. "/room/present" has only two segments, too few for the presenter entry, so it
// falls through to the room called "present".
describe('the route table builds what it parses', () => {
  it.each<[Route | undefined, LinkParams, string]>([
    [join('K7PX2'), {}, 'https://rooms.example.org/room/join/K7PX2'],
    [room('K7PX2'), {}, 'https://rooms.example.org/room/K7PX2'],
    [present('12345'), {}, 'https://rooms.example.org/room/present/12345'],
    [present('12345'), { theme: 'Quintar' }, 'https://rooms.example.org/room/present/12345?theme=Quintar'],
    [
      join('12345'),
      { theme: 'Melbrook', language: 'French' },
      'https://rooms.example.org/room/join/12345?theme=Melbrook&language=French',
    ],
    [undefined, { theme: 'Ostervale' }, 'https://rooms.example.org/?theme=Ostervale'],
    [undefined, {}, 'https://rooms.example.org/'],
    // Values that would change the path's shape if written as they are.
    [join('a/b'), {}, 'https://rooms.example.org/room/join/a%2Fb'],
    [join('a?b#c'), {}, 'https://rooms.example.org/room/join/a%3Fb%23c'],
    [room('present'), {}, 'https://rooms.example.org/room/present'],
  ])('%j %j ⇄ %s', (route, params, url) => {
    expect(buildLink('https://rooms.example.org', route, params)).toBe(url);
    const expected: AppLink = route ? { route, params } : { params };
    expect(parseLink(url)).toEqual(expected);
  });

  // The key "%41" is written "%2541" and decoded once, back to "%41"; a second decode would turn
  // it into "A".
  it.each([join('K7PX2'), room('K7PX2'), present('12345'), join(''), room('join'), join('%41')])(
    'parsePath(buildPath(%j)) is the same route',
    (route) => expect(parsePath(buildPath(route))).toEqual(route),
  );
});

// A trailing slash decides the route: "room/join/" splits into three segments and is a join link
// with an empty key, while "room/join" has two and is the room "join". Fixed segments are compared
// whole, so "rooms" does not match "room".
describe('every path form the app accepted', () => {
  it.each<[string, Route | undefined]>([
    ['room/join/K7PX2', join('K7PX2')],
    ['/room/join/K7PX2', join('K7PX2')],
    ['room/K7PX2', room('K7PX2')],
    ['room/join/', join('')],
    ['room/', room('')],
    ['room/join', room('join')],
    ['room/present/12345', present('12345')],
    ['/room/present/12345', present('12345')],
    ['room/present/', present('')],
    ['room/present', room('present')],
    ['room/12345', room('12345')],
    ['', undefined],
    ['room', undefined],
    ['home', undefined],
    ['rooms/12345', undefined],
  ])('path %p → %j', (path, route) => expect(parsePath(path)).toEqual(route));

  it.each<[string, Route | undefined, LinkParams]>([
    ['http://localhost:4000/room/join/12345?theme=Melbrook', join('12345'), { theme: 'Melbrook' }],
    ['https://rooms.example.org/room/12345', room('12345'), {}],
    [
      'tandril://room/join/12345?language=French&theme=Quintar',
      join('12345'),
      { language: 'French', theme: 'Quintar' },
    ],
    ['exp://192.0.2.1:8081/--/room/join/12345', join('12345'), {}],
    ['http://localhost:4000/', undefined, {}],
    ['not a link', undefined, {}],
    // Only the enumeration texts count.
    ['http://x/?theme=Neon&language=de', undefined, {}],
    ['http://x/?theme=Quintar&language=German', undefined, { theme: 'Quintar', language: 'German' }],
    ['http://x/room/join/12345?language=German+', join('12345'), {}],
  ])('parseLink(%p)', (url, route, params) => {
    expect(parseLink(url)).toEqual(route ? { route, params } : { params });
  });
});

describe('hostile links', () => {
  it.each<[string, string, Route | undefined]>([
    // A web address's host never becomes part of the path ...
    ['web host named like a segment', 'http://room/join/12345', undefined],
    [
      'web host of someone else: the key still goes to our server',
      'https://evil.example/room/join/K7PX2',
      join('K7PX2'),
    ],
    // ... while the app's own scheme reads its host as the first segment, so another host opens nothing.
    ['app scheme with another host', 'tandril://evil.example/room/join/K7PX2', undefined],
    ['extra segments are ignored', 'https://x/room/join/K7PX2/../../admin', join('K7PX2')],
    ['extra segments after a presenter number', 'https://x/room/present/12345/extra', present('12345')],
    ['an encoded slash stays inside the key', 'https://x/room/join/AB%2FCD', join('AB/CD')],
    ['an encoded slash does not make a route', 'https://x/room%2Fjoin%2F12345', undefined],
    ['encoded dots are a key like any other', 'https://x/room/%2E%2E', room('..')],
    ['a malformed escape stays as it is', 'https://x/room/join/%E0%A4', join('%E0%A4')],
    ['a doubled slash leaves an empty key', 'https://x/room//K7PX2', room('')],
    ['a fragment is not part of the key', 'https://x/room/join/K7PX2#more', join('K7PX2')],
  ])('%s: %s', (_, url, route) => {
    expect(parseLink(url).route).toEqual(route);
  });

  it('a very long key is built and read whole, beside a very long query', () => {
    const key = 'x'.repeat(200_000);
    const url = buildLink('https://x', join(key), { theme: 'Quintar' });
    expect(url).toBe(`https://x/room/join/${key}?theme=Quintar`);
    // Only the first "?" is replaced, which puts 50,000 unrelated pairs ahead of the theme; the
    // theme must still be found after them.
    expect(parseLink(url.replace('?', `?${'a=b&'.repeat(50_000)}`))).toEqual({
      route: join(key),
      params: { theme: 'Quintar' },
    });
  });

  // parseQuery catches the decoding error pair by pair, so "%E0" costs only the theme.
  it('malformed parameters are dropped, the others kept', () => {
    expect(parseLink('https://x/room/12345?theme=%E0&language=French').params).toEqual({
      language: 'French',
    });
  });
});

// The scan does not parse the link: it looks for "room/join/" and takes the last five characters,
// so the key must end the text. "ABK7PX2" therefore gives "K7PX2".
describe('a scanned code', () => {
  it.each([
    ['https://tandril.example/room/join/K7PX2', 'K7PX2'],
    ['https://tandril.example/room/join/ABK7PX2', 'K7PX2'],
    ['tandril://room/join/12345', '12345'],
    [buildLink('https://tandril.example', join('12345')), '12345'],
    ['https://tandril.example/room/K7PX2', undefined],
    ['K7PX2', undefined],
    ['', undefined],
  ])('%j → %j', (text, key) => expect(joinKeyFromScan(text)).toBe(key));
});
