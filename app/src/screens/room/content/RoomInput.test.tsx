/*
 * Tests the room composer in two groups. The first puts rooms straight into the store and checks,
 * without a server, who may type and which text the input row shows. The second starts a real
 * server, signs in users, sends through the screen and then compares the field, the store and the
 * room as the server holds it. Its server, client and fetch spy are shared by the group, so each
 * test opens a fresh room, and a test that redirects the client must restore the address.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import Slider from '@react-native-community/slider';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startRealServer, type RunningServer } from '../../../../test/realServer';
import {
  createRoom,
  gql,
  offlineClient,
  openRoomInStore,
  signInDeviceUser,
  type Participant,
} from '../../../../test/contentRoom';
import { JOIN_ROOM_QUERY } from '@/api/documents';
import type { Poll, Room, RoomAttendee } from '@/model/records';
import { joinRoomVariables } from '@/api/variables';
import { AttendeeRole, SortMenu } from '@/base/enums';
import '@/i18n/i18n';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, notificationBannerAction, roomActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import { getInputPlaceHolderTextColor } from '@/theme/colors';
import * as animations from '@/ui/animations';
import { Feed } from './Feed';
import { RoomInput } from './RoomInput';

const at = new Date(Date.UTC(2025, 0, 1)).toISOString();
/**
 * The id is made from the two flags, so polls with different flags have different ids.
 */
const poll = (isOpened: boolean, isImmediateResults: boolean): Poll => ({
  __typename: 'Poll',
  id: `poll-${isOpened}-${isImmediateResults}`,
  createdAt: at,
  isOpened,
  isImmediateResults,
  options: [],
});

describe('posting rules and placeholders', () => {
  const offline = offlineClient();
  // Taken from the theme function and not written out as a colour, so the tests check that the
  // warning colour is used, whatever its value.
  const warning = getInputPlaceHolderTextColor({
    scheme: 'light',
    theme: 'Tandril',
    inputType: 'post',
    isCommenting: false,
  });

  // Replaces the whole store before rendering, so each call starts clean. The fields in room
  // override the defaults, including the empty lists.
  function show(role: AttendeeRole, room: Partial<Room>, activeMenu: SortMenu = SortMenu.RECENT) {
    appStore.setState(initialState(), true);
    const roomAttendee: RoomAttendee = {
      id: 'a',
      role,
      joinKey: 'k',
      room: {
        id: 'r',
        name: 'R',
        num: '1',
        isTemporary: false,
        createdAt: at,
        posts: [],
        polls: [],
        ...room,
      },
    };
    roomActions.setRoom({ name: 'R', role, activeMenu, roomAttendee });
    render(
      <ApolloProvider client={offline}>
        <RoomInput />
      </ApolloProvider>,
    );
  }

  const open = { isCommentsAllowed: true, isPollOnly: false };
  // A poll blocks posting when it is open and does not show immediate results. The rows with
  // poll(true, true) and poll(false, false) each drop one of these conditions and expect normal
  // posting.
  const blocking = [poll(true, false)];
  // The last row fixes the precedence: with posting off in a poll-only room, the admin reads that
  // posting is off and not the poll text.
  it.each([
    // who, room, what stands in the input row (placeholder or closed text), warning colour
    ['guest', AttendeeRole.Guest, open, 'New message', false],
    [
      'guest, posting off',
      AttendeeRole.Guest,
      { ...open, isCommentsAllowed: false },
      'Posting disabled',
      true,
    ],
    [
      'admin, posting off',
      AttendeeRole.Admin,
      { ...open, isCommentsAllowed: false },
      'Posting disabled for guests',
      true,
    ],
    ['guest, blocking poll', AttendeeRole.Guest, { ...open, polls: blocking }, 'Posting disabled', true],
    [
      'admin, blocking poll',
      AttendeeRole.Admin,
      { ...open, polls: blocking },
      'Poll open, posting disabled',
      true,
    ],
    [
      'guest, poll with immediate results',
      AttendeeRole.Guest,
      { ...open, polls: [poll(true, true)] },
      'New message',
      false,
    ],
    [
      'guest, closed poll',
      AttendeeRole.Guest,
      { ...open, polls: [poll(false, false)] },
      'New message',
      false,
    ],
    ['guest, poll-only room', AttendeeRole.Guest, { ...open, isPollOnly: true }, 'Posting disabled', true],
    [
      'admin, poll-only room',
      AttendeeRole.Admin,
      { ...open, isPollOnly: true },
      'Poll open, posting disabled',
      true,
    ],
    [
      'admin, poll-only room with posting off',
      AttendeeRole.Admin,
      { isCommentsAllowed: false, isPollOnly: true },
      'Posting disabled for guests',
      true,
    ],
  ])('%s', (_who, role, room, shown, isWarning) => {
    show(role, room);
    // Only the exact text "Posting disabled" stands for a closed row. The longer admin texts are
    // placeholders of a field that still takes input, so "Posting disabled for guests" gives true
    // here.
    const mayType = shown !== 'Posting disabled';
    expect(screen.queryByRole('button', { name: 'Send' }) !== null).toBe(mayType);
    // Depends on the role alone: an admin can start a poll even when posting is off.
    expect(screen.queryByRole('button', { name: 'New poll' }) !== null).toBe(role === AttendeeRole.Admin);
    if (mayType) {
      const field = screen.getByPlaceholderText(shown);
      // Comparing two booleans lets one line check both that the warning colour is there and that
      // it is absent.
      expect(field.props.placeholderTextColor === warning).toBe(isWarning);
    } else {
      // A closed row has no field but a plain text, whose style may be a nested array and is
      // flattened before its colour is read.
      expect(StyleSheet.flatten(screen.getByText(shown).props.style).color).toBe(warning);
    }
  });

  it('a downward swipe over the switches closes the poll form, keeping the typed question', () => {
    show(AttendeeRole.Admin, open);
    fireEvent.changeText(screen.getByPlaceholderText('New message'), 'Question?');
    fireEvent.press(screen.getByRole('button', { name: 'New poll' }));
    // Touches bubble from the switch to the rows that hold it.
    const rows = screen.getByRole('switch', { name: 'Solution enabled' });
    // From 500 to 420 the finger moves up by 80, which must leave the form open. The second pair
    // moves down by the same 80 and closes it.
    fireEvent(rows, 'touchStart', { nativeEvent: { pageY: 500 } });
    fireEvent(rows, 'touchEnd', { nativeEvent: { pageY: 420 } });
    expect(screen.getByRole('button', { name: 'Cancel poll' })).toBeTruthy();
    fireEvent(rows, 'touchStart', { nativeEvent: { pageY: 420 } });
    fireEvent(rows, 'touchEnd', { nativeEvent: { pageY: 500 } });
    expect(screen.getByRole('button', { name: 'New poll' })).toBeTruthy();
    // The message and the poll question share one text, so closing the form does not lose it.
    expect(screen.getByPlaceholderText('New message').props.value).toBe('Question?');
  });

  it('is not shown under Moderate', () => {
    // The admin could write in this room; only the tab hides the composer.
    show(AttendeeRole.Admin, { ...open, isModerated: true }, SortMenu.MODERATE);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it('disables send while connecting', () => {
    show(AttendeeRole.Guest, open);
    // The banner is raised after the first render, so the button has to react to the change in the
    // store.
    act(() => notificationBannerAction.showBanner('Connecting'));
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });
});

describe('sending, against the real server', () => {
  let server: RunningServer;
  let live: LiveConnection;
  let client: TandrilClient;
  // A spy without an implementation of its own: requests still reach the server and are recorded
  // on the way.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  // Finds requests by the operation name in their JSON body. The closing quote is part of the
  // search, so an operation whose name merely starts the same way is not counted.
  const sent = (operation: string) =>
    fetchSpy.mock.calls.filter(([, init]) =>
      String(init?.body ?? '').includes(`"operationName":"${operation}"`),
    );

  // The server must run first, because its address is known only then, and the variable is set
  // before the connection and the client are created. Later tests change the variable and rely on
  // this same client following it.
  beforeAll(async () => {
    server = await startRealServer();
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    live = createLiveConnection();
    client = await createClient({ live });
  });
  // The live connection is closed before the server that it talks to.
  afterAll(async () => {
    await live.dispose();
    await server.stop();
  });

  // Set by openRoom or by the test itself, and read by roomOnServer, which therefore works only
  // after one of them has run.
  let admin: Participant;
  beforeEach(async () => {
    appStore.setState(initialState(), true);
    // Forgets recorded requests but leaves the spy in place, so counts start at 0 in each test.
    fetchSpy.mockClear();
  });

  /** The room as the server now holds it, for its admin. */
  async function roomOnServer(adminKey: string): Promise<Room> {
    // Asks with the admin's key and id, also when the device user is a guest, so posts that still
    // wait for approval are in the answer.
    const data = await gql<{ roomAttendee: RoomAttendee }>(
      server,
      admin,
      JOIN_ROOM_QUERY,
      joinRoomVariables(adminKey, admin.id),
    );
    return data.roomAttendee.room;
  }

  /** A fresh room; the device user is its admin, or a guest who joined it. */
  async function openRoom(role: AttendeeRole, isModerated = false) {
    // The admin signs in first and creates the room. For a guest test a second user signs in
    // afterwards, so the room and the screen belong to different users.
    admin = await signInDeviceUser();
    const room = await createRoom(server, admin, { isModerated });
    if (role === AttendeeRole.Guest) {
      const guest = await signInDeviceUser();
      // A guest enters with the room number, the admin below with the admin key: the key that is
      // used decides the role.
      await openRoomInStore(server, guest, room.num);
    } else {
      await openRoomInStore(server, admin, room.adminKey);
    }
    render(
      <ApolloProvider client={client}>
        <Feed />
        <RoomInput />
      </ApolloProvider>,
    );
    // Guest tests need the returned adminKey too, to look at the room through roomOnServer.
    return room;
  }

  // The field's placeholder names what it takes: a message, or in poll mode the question.
  const field = () => screen.getByPlaceholderText(/^(New message|Poll question)$/);
  // Looks the button up at each call, as field does, because the row changes between presses.
  const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));

  // 5001 is the shortest text over the limit of 5000. Blanks and line breaks alone count as
  // nothing written.
  it.each([
    ['empty', '', 'Write something first'],
    ['blanks only', '  \n ', 'Write something first'],
    ['over the limit', 'x'.repeat(5001), 'At most 5000 characters'],
  ])(
    'a message %s shakes the row, says why and keeps the text; nothing is sent',
    async (_name, text, why) => {
      // An earlier row has already spied on shake, and spying again returns the same spy with its
      // old calls, so they are cleared.
      const shake = jest.spyOn(animations, 'shake').mockClear();
      await openRoom(AttendeeRole.Admin);
      fireEvent.changeText(field(), text);
      send();
      expect(shake).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('alert')).toHaveTextContent(why);
      expect(field().props.value).toBe(text);
      expect(sent('CreateOnePost')).toHaveLength(0);
      // Typing again takes the reason away.
      fireEvent.changeText(field(), `${text}!`);
      // The reason goes with any edit, even when the text is still too long: 5002 characters in
      // the last row.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a message at the limit is sent as typed, blanks around it included', async () => {
    const room = await openRoom(AttendeeRole.Admin);
    // 1 + 4998 + 1 = 5000 characters. Trimming would shorten the text, and the comparison with the
    // server's copy would fail.
    const text = ` ${'y'.repeat(4998)} `;
    fireEvent.changeText(field(), text);
    send();
    // The field empties only after the send has succeeded, so this is the moment from which the
    // server can be asked.
    await waitFor(() => expect(field().props.value).toBe(''));
    expect((await roomOnServer(room.adminKey)).posts?.map((p) => p.content)).toEqual([text]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('what is typed survives the composer being hidden and shown again, until it is sent', async () => {
    const room = await openRoom(AttendeeRole.Admin);
    fireEvent.changeText(field(), 'Half a thought');
    // A comment field takes the focus: the room screen hides the composer.
    screen.rerender(
      <ApolloProvider client={client}>
        <Feed />
      </ApolloProvider>,
    );
    expect(screen.queryByPlaceholderText('New message')).toBeNull();
    screen.rerender(
      <ApolloProvider client={client}>
        <Feed />
        <RoomInput />
      </ApolloProvider>,
    );
    // The composer was unmounted in between, so the draft must live outside the component.
    expect(field().props.value).toBe('Half a thought');
    send();
    await screen.findByText('Half a thought');
    await waitFor(() => expect(field().props.value).toBe(''));
    expect((await roomOnServer(room.adminKey)).posts).toHaveLength(1);
  });

  it('two presses in a row send one message', async () => {
    const room = await openRoom(AttendeeRole.Admin);
    fireEvent.changeText(field(), 'Hello');
    send();
    // Pressed without waiting, while the first send is still under way. The request count shows
    // that the second press sends nothing, and the server's list shows no double.
    send();
    await screen.findByText('Hello');
    expect(sent('CreateOnePost')).toHaveLength(1);
    expect((await roomOnServer(room.adminKey)).posts).toHaveLength(1);
  });

  it("a guest's message in a moderated room waits: the text clears, Message sent shows, the feed does not list it", async () => {
    const room = await openRoom(AttendeeRole.Guest, true);
    fireEvent.changeText(field(), 'Is this on the exam?');
    send();
    await screen.findByText('Message sent');
    expect(field().props.value).toBe('');
    expect(screen.queryByText('Is this on the exam?')).toBeNull();
    // The server has the message, unpublished. Its absence from the feed is thus the guest's
    // filter and not a lost send.
    expect((await roomOnServer(room.adminKey)).posts).toEqual([
      expect.objectContaining({ content: 'Is this on the exam?', isPublished: false }),
    ]);
  });

  it("an admin's message in a moderated room is published at once, without the flash message", async () => {
    await openRoom(AttendeeRole.Admin, true);
    fireEvent.changeText(field(), 'Welcome');
    send();
    await screen.findByText('Welcome');
    // The flag is checked besides the text, because the flag is what would bring the strip up.
    expect(appStore.getState().isModeration).toBe(false);
    expect(screen.queryByText('Message sent')).toBeNull();
  });

  it('an admin sends a poll with the form: 4 choices, multiple selection, immediate result; the form starts again empty', async () => {
    const room = await openRoom(AttendeeRole.Admin);
    fireEvent.changeText(field(), 'Which chapter next?');
    fireEvent.press(screen.getByRole('button', { name: 'New poll' }));
    // The event is fired on the slider component itself with the value 4, as if it had been
    // dragged there.
    fireEvent(screen.UNSAFE_getByType(Slider), 'valueChange', 4);
    expect(screen.getByText('Number of choices: 4')).toBeTruthy();
    fireEvent(screen.getByRole('switch', { name: 'Multiple selection' }), 'valueChange', true);
    fireEvent(screen.getByRole('switch', { name: 'Immediate result' }), 'valueChange', true);
    send();

    // The button returns to "New poll" when the form closes after the send, so waiting for it
    // means that the poll was accepted.
    await screen.findByRole('button', { name: 'New poll' });
    const [created] = (await roomOnServer(room.adminKey)).polls;
    // The solutions switch was not touched and must arrive as false, which shows that each switch
    // sets its own field.
    expect(created).toMatchObject({
      content: 'Which chapter next?',
      isMultipleResponses: true,
      isSolutions: false,
      isImmediateResults: true,
    });
    expect(created.options).toHaveLength(4);
    // The new poll is in the store once.
    expect(appStore.getState().room.roomAttendee!.room.polls).toHaveLength(1);
    expect(field().props.value).toBe('');

    // Opening the form again must show the defaults, one choice and both switches off, and not the
    // settings of the poll just sent.
    fireEvent.press(screen.getByRole('button', { name: 'New poll' }));
    expect(screen.getByText('Number of choices: 1')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Multiple selection' })).toHaveProp('value', false);
    expect(screen.getByRole('switch', { name: 'Immediate result' })).toHaveProp('value', false);
  });

  it('leaving poll mode with the cross keeps the question as the text of a message', async () => {
    await openRoom(AttendeeRole.Admin);
    fireEvent.press(screen.getByRole('button', { name: 'New poll' }));
    fireEvent.changeText(screen.getByPlaceholderText('Poll question'), 'Actually a message');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel poll' }));
    expect(screen.getByPlaceholderText('New message').props.value).toBe('Actually a message');
    // Sends after leaving poll mode: the text must go out as a post, and no poll operation may be
    // recorded.
    send();
    await screen.findByText('Actually a message');
    expect(sent('CreateOnePoll')).toHaveLength(0);
  });

  it('a message that the server refuses for its input says so and keeps the text', async () => {
    // A server that takes shorter messages than the client knows of.
    const strict = await startRealServer({ TANDRIL_MAX_CONTENT_LENGTH: '10' });
    // Only the address changes. The shared client is kept, so its requests now go to the strict
    // server.
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = strict.url;
    try {
      admin = await signInDeviceUser();
      const room = await createRoom(strict, admin);
      await openRoomInStore(strict, admin, room.adminKey);
      render(
        <ApolloProvider client={client}>
          <RoomInput />
        </ApolloProvider>,
      );
      // 11 characters: well within the 5000 that the client checks, but one over the 10 that this
      // server accepts, so the refusal can come only from the server.
      fireEvent.changeText(field(), 'Eleven long');
      send();
      expect(await screen.findByRole('alert')).toHaveTextContent('This text was not accepted');
      expect(field().props.value).toBe('Eleven long');
    } finally {
      // In the finally block, so that a failed expectation cannot leave later tests pointing at a
      // stopped server.
      process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
      await strict.stop();
    }
  });

  it('a send that fails keeps the text and shows no flash message', async () => {
    // A guest in a moderated room is the case in which success would show the flash message, so
    // its absence below means something. The room is opened before the address is broken, because
    // opening it needs the server.
    await openRoom(AttendeeRole.Guest, true);
    process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = 'http://127.0.0.1:1';
    try {
      fireEvent.changeText(field(), 'Lost words');
      send();
      // Waits until the request has been attempted; before that, the unchanged text would prove
      // nothing.
      await waitFor(() => expect(sent('CreateOnePost')).toHaveLength(1));
      // The spy recorded the promise of the last fetch. Awaiting it lets the failure happen, and
      // the catch keeps the rejection from failing the test.
      await fetchSpy.mock.results.at(-1)!.value.catch(() => undefined);
      // The failure reaches the composer after the transport gives up.
      await act(async () => {
        // One turn of the event loop lets the waiting promise callbacks run, and act applies the
        // state changes that they cause.
        await new Promise((resolve) => setImmediate(resolve));
      });
    } finally {
      process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
    }
    expect(field().props.value).toBe('Lost words');
    // Not a refusal of the text: nothing says it was.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(appStore.getState().isModeration).toBe(false);
    // Nothing was added to the store ahead of the server's answer, or it was taken back.
    expect(appStore.getState().room.roomAttendee!.room.posts).toHaveLength(0);
  });
});
