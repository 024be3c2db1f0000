/*
 * Runs the quiz functions against a real server and checks the timing, the poll switches and the
 * refusals that come back. One device user and client serve all the tests; each test starts from a
 * fresh store that keeps only the profile, and those about questions create their own room. A
 * wrong device clock is imitated by shifting Date.now, which the measured offset must cancel out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startRealServer, type RunningServer } from '../../test/realServer';
import { createRoom, joinAs, participant, signInParticipant, type Participant } from '../../test/serverCalls';
import { loadProfile } from '@/app/startup';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { getSessionKey } from '@/identity/session';
import { getProfile } from '@/identity/storage';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { timeLeftMs } from '@/model/quizClock';
import { appStore, roomActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import { CREATE_ONE_POLL_MUTATION } from './documents';
import { loadQuizRoom, measureClockOffset, quizControls, quizRefusalCode } from './quizHooks';
import { createPollVariables } from './variables';

/* The quiz hooks against a real server: the clock offset, the room's questions, the controls. */

let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
let device: Participant;

beforeAll(async () => {
  server = await startRealServer();
  // Set before the profile is loaded and the client is created, so that the app code run below
  // finds this server.
  process.env.EXPO_PUBLIC_TANDRIL_SERVER_URL = server.url;
  await AsyncStorage.clear();
  await loadProfile();
  const me = (await getProfile())!;
  // Uses the app's own id and token, so requests sent through device and those of the app's client
  // come from the same user.
  device = participant(server, me.id, me.accessToken);
  live = createLiveConnection();
  client = await createClient({ live });
});
afterAll(async () => {
  await live.dispose();
  await server.stop();
});
// The second argument replaces the whole state instead of merging into it. The profile is carried
// over because it is loaded only once, in beforeAll.
beforeEach(() => appStore.setState({ ...initialState(), profile: appStore.getState().profile }, true));
// Puts the real Date.now back, so one test's clock shift doesn't reach the next.
afterEach(() => jest.restoreAllMocks());

/** A room of this device's user, open in the store as its admin, with one quiz question. */
async function quizRoom(timeLimit: number) {
  const room = await createRoom(device, { name: 'Quiz' });
  const form = {
    content: 'Which?',
    optionsLength: 2,
    isMultipleResponses: false,
    isSolutions: true,
    isImmediateResults: false,
    isQuiz: true,
    quizTimeLimit: timeLimit,
  };
  const { poll } = await device.send<{ poll: { id: string } }>(
    CREATE_ONE_POLL_MUTATION,
    createPollVariables(form, undefined, room.id, device.id, await getSessionKey()),
  );
  // Joined after the poll is created, so that the attendee put into the store already holds the
  // poll.
  const attendee = await joinAs(device, room.adminKey);
  roomActions.setRoom({
    name: 'Quiz',
    role: AttendeeRole.Admin,
    activeMenu: SortMenu.RECENT,
    roomAttendee: attendee,
  });
  return { room, pollId: poll.id };
}

describe('quiz hooks on a real server', () => {
  it.each([0, 30_000, -30_000])(
    'a device clock %i ms off measures the offset that undoes it',
    async (skew) => {
      // Bound before the spy is installed; calling Date.now inside the mock would call the mock
      // again without end.
      const realNow = Date.now.bind(Date);
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
      // A clock 30 s fast should measure about -30000, so offset and skew add up to nearly 0.
      const offset = await measureClockOffset(client);
      // Off by at most the request's round trip on this machine.
      expect(Math.abs(offset + skew)).toBeLessThan(500);
      expect(appStore.getState().quiz.offsetMs).toBe(offset);
    },
  );

  it('reads the room’s quiz question; the start gives the deadline every device counts to', async () => {
    const { room, pollId } = await quizRoom(12);
    await loadQuizRoom(client, room.id);
    expect(appStore.getState().quiz.polls[pollId]).toEqual({
      pollId,
      timeLimit: 12,
      startedAt: null,
      deadline: null,
    });

    await quizControls(client, room.id).startQuestion(pollId);
    const started = appStore.getState().quiz.polls[pollId]!;
    // Both times come from the server, so the difference is exactly the limit: 12 s is 12000 ms.
    expect(Date.parse(started.deadline!) - Date.parse(started.startedAt!)).toBe(12_000);
    // The admin's own card opens from the reply: the server's echo of one's own change is skipped.
    expect(appStore.getState().room.roomAttendee?.room.polls?.find((p) => p.id === pollId)?.isOpened).toBe(
      true,
    );

    // A device that comes back reads the same timing; its clock 30 s fast changes nothing.
    appStore.setState({ ...appStore.getState(), quiz: initialState().quiz }, true);
    const realNow = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 30_000);
    const offset = await measureClockOffset(client);
    await loadQuizRoom(client, room.id);
    expect(appStore.getState().quiz.polls[pollId]).toEqual(started);
    // The fast clock and the offset of about -30000 cancel out. Without the offset, a 12 s
    // deadline would already look some 18 s past.
    const left = timeLeftMs(started.deadline!, offset, Date.now());
    // Leaves up to 2 s for the requests made since the start.
    expect(left).toBeGreaterThan(10_000);
    expect(left).toBeLessThanOrEqual(12_000);
  });

  it.each([
    ['the answer while the countdown runs', 'QUIZ_RUNNING', 'showAnswer'],
    ['the same question twice', 'QUIZ_ALREADY_RUN', 'startQuestion'],
  ] as const)('refuses %s with %s', async (_what, code, control) => {
    // A limit of 60 s keeps the countdown running while the second control is sent.
    const { room, pollId } = await quizRoom(60);
    const controls = quizControls(client, room.id);
    await controls.startQuestion(pollId);
    // The catch turns the refusal into its code. A control that went through would resolve to
    // undefined and fail the check.
    await expect(controls[control](pollId).catch(quizRefusalCode)).resolves.toBe(code);
  });

  it('a guest may not start a question', async () => {
    const { room, pollId } = await quizRoom(60);
    const guest = await signInParticipant(server);
    await joinAs(guest, room.num);
    // Sent as a raw mutation by the guest, because quizControls would use this device's client,
    // whose user is the room's admin.
    await expect(
      guest.send(
        'mutation($roomId: ID!, $pollId: ID) { startQuizQuestion(roomId: $roomId, pollId: $pollId) { id } }',
        { roomId: room.id, pollId },
      ),
    ).rejects.toThrow();
    // Reads the timing back from the server. It also puts the question into the store, without
    // which startedAt would be undefined, not null.
    await loadQuizRoom(client, room.id);
    expect(appStore.getState().quiz.polls[pollId]?.startedAt).toBeNull();
  });
});
