/*
 * Tests the home screen's blocks as a user meets them: joining a room, creating one, scanning a
 * code and the list of joined rooms. Blocks are rendered inside the providers they need, pressed
 * by their English labels, and moved on by a fake clock because opening and closing take time.
 * Results are read both from the screen and from the shared app store, through which the blocks
 * also affect each other. The store, the clock and the camera's answers are therefore set up
 * afresh before each test.
 */
import React from 'react';
import { Alert } from 'react-native';
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { appI18n } from '@/i18n/i18n';
import { appStore, joinedRoomsActions, refetchActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import type { RoomAttendee } from '@/model/records';
import { requestCameraPermission } from './cameraPermission';
import { CreateRoom, roomFormOf } from './CreateRoom';
import { JoinedRoomsList } from './JoinedRoomsList';
import { JoinRoom } from './JoinRoom';

// This machine has no phone camera: its permission answer is what the test says.
jest.mock('./cameraPermission', () => ({ requestCameraPermission: jest.fn() }));
/**
 * The same mock function that the blocks import, typed so that a test can queue its answers.
 */
const permission = requestCameraPermission as jest.Mock;

const Stack = createNativeStackNavigator();
// Nothing here reaches the server: a request would fail the test through the fetch check.
const client = new ApolloClient({
  cache: new InMemoryCache(),
  link: ApolloLink.empty(),
  devtools: { enabled: false },
  defaultOptions: { watchQuery: { errorPolicy: 'ignore' } },
});
/**
 * Only watches fetch and does not replace it, so a test can assert that no request was made.
 */
const fetchSpy = jest.spyOn(globalThis, 'fetch');

/**
 * Puts the body on a real Home route, so that navigation hooks inside the blocks find a screen
 * around them. The navigator's own header is off, which leaves only the body's controls to search.
 */
function renderHome(body: React.ReactNode) {
  return render(
    <I18nextProvider i18n={appI18n}>
      <ApolloProvider client={client}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">{() => body}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ApolloProvider>
    </I18nextProvider>,
  );
}

/**
 * Reads the store on every call, because a state object kept from earlier would not show later
 * changes.
 */
const layout = () => appStore.getState().homeLayout;
/**
 * Running the timers inside act lets React apply the state changes they cause before the next
 * check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Controls and fields are looked up by their English texts, so the language must be fixed first.
beforeAll(() => appI18n.changeLanguage('en'));
beforeEach(() => {
  appStore.setState(initialState(), true);
  fetchSpy.mockClear();
  // Reset, unlike the clear above, also drops queued answers that a former test did not use up.
  permission.mockReset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the join and create blocks', () => {
  it('exclude each other, and every collapse of the create block resets it', async () => {
    await renderHome(
      <>
        <JoinRoom />
        <CreateRoom />
      </>,
    );
    // 800 ms is enough for an opening or closing to finish; the shorter waits of 100 ms look at
    // the state on the way.
    await advance(800);
    expect(layout()).toEqual({ joinBlockOpened: true, createBlockOpened: false });
    expect(screen.getByRole('button', { name: 'Join' })).toBeOnTheScreen();

    tap('Create new room');
    // Shortly after the tap the create block already counts as open and the Join button is gone.
    // That the join block counts as closed is checked only after the full wait.
    await advance(100);
    expect(layout().createBlockOpened).toBe(true);
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
    await advance(800);
    expect(layout()).toEqual({ joinBlockOpened: false, createBlockOpened: true });

    fireEvent.changeText(screen.getByPlaceholderText('Room name'), 'Optics');
    // Switches come in screen order, and the third one is the moderation switch. It is the only
    // one that starts off, so turning it on makes a change that the reset must undo.
    const [, , moderated] = screen.getAllByRole('switch');
    fireEvent(moderated, 'valueChange', true);
    expect(screen.getAllByRole('switch').map((s) => s.props.value)).toEqual([true, true, true]);

    tap('Join existing room');
    await advance(100);
    expect(layout().joinBlockOpened).toBe(true);
    expect(screen.queryByPlaceholderText('Room name')).toBeNull();
    await advance(800);
    expect(layout()).toEqual({ joinBlockOpened: true, createBlockOpened: false });

    tap('Create new room');
    // Both the typed name and the changed switch must be back at their defaults: an empty field,
    // then on, on, off.
    expect(screen.getByPlaceholderText('Room name').props.value).toBe('');
    expect(screen.getAllByRole('switch').map((s) => s.props.value)).toEqual([true, true, false]);
  });

  it('come back from a room with the join block open', async () => {
    await renderHome(
      <>
        <JoinRoom />
        <CreateRoom />
      </>,
    );
    // The join block starts open, so pressing its title closes it. This gives the return from the
    // room something to reopen.
    tap('Join existing room');
    await advance(800);
    expect(layout().joinBlockOpened).toBe(false);
    // Only the recorded route changes; the navigator itself stays on Home.
    await act(() => refetchActions.registerCurrentRoute('Room'));
    await advance(100);
    expect(layout().joinBlockOpened).toBe(true);
    expect(screen.getByRole('button', { name: 'Join' })).toBeOnTheScreen();
  });

  it('send nothing for an empty key or an empty room name', async () => {
    await renderHome(
      <>
        <JoinRoom />
        <CreateRoom />
      </>,
    );
    tap('Join');
    tap('Create new room');
    await advance(100);
    tap('Create');
    // Leaves time for delayed work, so a request sent late would be noticed too.
    await advance(1000);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Room name')).toBeOnTheScreen();
  });
});

describe('the room that the create block sends', () => {
  // The form asks for anonymity while the room stores nicknames, so that flag is inverted:
  // anonymous true gives isNicknames false. The other two keep their value, and the name keeps its
  // outer spaces.
  it.each([
    [
      { name: ' Talk ', temporary: true, anonymous: true, moderated: false },
      { isTemporary: true, isNicknames: false, isModerated: false },
    ],
    [
      { name: ' Talk ', temporary: false, anonymous: false, moderated: true },
      { isTemporary: false, isNicknames: true, isModerated: true },
    ],
  ])('%j', (fields, options) => {
    expect(roomFormOf(fields)).toEqual({ name: ' Talk ', ...options });
  });
});

describe('the scan icon', () => {
  it('stays silent on the first denial, shows "QR Code Scanner" from the second, opens the camera when granted', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderHome(<JoinRoom />);
    // Queues one answer and then presses the icon. The async act waits for the permission promise,
    // so the checks after it see the outcome.
    const scan = async (answer: string) => {
      permission.mockResolvedValueOnce(answer);
      await act(async () => tap('Scan QR code'));
    };

    await scan('denied');
    expect(alert).not.toHaveBeenCalled();
    await scan('undetermined');
    // A denial, an undetermined answer and another denial give one alert in total. The
    // undetermined answer does not start the count again.
    await scan('denied');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('QR Code Scanner');
    expect(alert.mock.calls[0][1]).toContain('requires access to the camera');
    await scan('denied');
    expect(alert).toHaveBeenCalledTimes(2);
    // None of the denials may have opened the camera.
    expect(appStore.getState().barCodeScan.show).toBe(false);

    await scan('granted');
    expect(appStore.getState().barCodeScan).toEqual({ show: true, result: '' });
    // Gives Alert its real function back, since the spy would outlive this test.
    alert.mockRestore();
  });

  it('closes the camera when the key field takes the focus', async () => {
    await renderHome(<JoinRoom />);
    permission.mockResolvedValueOnce('granted');
    await act(async () => tap('Scan QR code'));
    expect(appStore.getState().barCodeScan.show).toBe(true);
    fireEvent(screen.getByPlaceholderText('Room key'), 'focus');
    expect(appStore.getState().barCodeScan.show).toBe(false);
  });
});

describe('the rooms list', () => {
  // A room without posts or polls, so its row has no news to show.
  const room: RoomAttendee = {
    id: 'u_r_Guest',
    role: 'Guest',
    joinKey: '12345',
    lastSeenAt: '2026-03-01T10:00:00.000Z',
    room: {
      id: 'r',
      name: 'Optics',
      num: '12345',
      isTemporary: false,
      createdAt: '2026-03-01T09:00:00.000Z',
      posts: [],
      polls: [],
    },
  };

  it('is hidden without rooms and never shorter than its least height', async () => {
    await renderHome(<JoinedRoomsList />);
    expect(screen.queryByText('Rooms')).toBeNull();

    await act(() => joinedRoomsActions.saveJoinedRooms([room]));
    // With both blocks open the plain calculation falls below the least height by the join block's
    // extra 129.12 (176 open less 46.88 closed), so the limit has to take effect.
    await act(() => appStore.setState({ homeLayout: { joinBlockOpened: true, createBlockOpened: true } }));
    await advance(0);
    expect(screen.getByText('Rooms')).toBeOnTheScreen();
    const area = screen.getByTestId('rooms-list');
    // The style may be one object or an array of them. Flattening and merging gives the values
    // that win, as later entries override earlier ones.
    const { height, minHeight } = Object.assign({}, ...[area.props.style].flat());
    expect(minHeight).toBeGreaterThan(0);
    expect(height).toBe(minHeight);
  });
});
