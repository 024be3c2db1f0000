/*
 * Runs the poll card against a real server and the real store, from a guest's view and from an
 * admin's. A typical test makes a room on the server, opens it on this device, renders the card
 * and then compares up to three places: the screen, the local store and the server. Local changes
 * are expected right after a press, so they are read synchronously; the server's copy follows
 * later and is polled for. The server, the client and the members are shared by the tests, while
 * the store is reset before each one.
 */
import React from 'react';
import { Alert, StyleSheet } from 'react-native';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { startRealServer, type RunningServer } from '../../../../../test/realServer';
import {
  createPollRoom,
  eventually,
  joinAs,
  markOne,
  markOnly,
  newMember,
  openRoomHere,
  pollForm,
  serverPoll,
  setPollState,
  signInThisDevice,
  vote,
  voteSeveral,
  type Member,
  type PollRoom,
} from '../../../../../test/pollRoom';
import type { Poll } from '@/model/records';
import { ThemeRoot } from '@/app/ThemeRoot';
import { getPalette } from '@/theme/palettes';
import { appI18n } from '@/i18n/i18n';
import { createClient, type TandrilClient } from '@/net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '@/net/subscriptionClient';
import { appStore, notificationBannerAction, profileActions, roomActions } from '@/store/appStore';
import { useRoom } from '@/store/hooks';
import { initialState } from '@/store/state';
import { toPollItemRecord } from '../feedModel';
import { PollItem } from './PollItem';

/**
 * Filled once in beforeAll and shared by the tests. They stay apart because each makes a poll room
 * of its own, so votes from one do not count in another.
 */
let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
let me: Member;
let admin: Member;
let guests: Member[];

// me is the member signed in on this device; admin and the guests act only through the server.
// Four guests are made because the quarter test needs four participants. The language is fixed to
// English since buttons and verdicts are looked up by their English texts.
beforeAll(async () => {
  server = await startRealServer();
  admin = await newMember(server);
  guests = await Promise.all([1, 2, 3, 4].map(() => newMember(server)));
  me = await signInThisDevice(server);
  live = createLiveConnection();
  client = await createClient({ live });
  await appI18n.changeLanguage('en');
});
// The live connection is closed first, so the server is not stopped underneath it.
afterAll(async () => {
  await live.dispose();
  await server.stop();
});
// The store starts again from its initial state, but the profile is read beforehand and put back:
// this device signs in only once, in beforeAll, and the later tests still need that identity.
beforeEach(() => {
  const profile = appStore.getState().profile;
  appStore.setState(initialState(), true);
  profileActions.save(profile);
});

/**
 * The rooms made here are used with a single poll, so the first one in the store is the poll under
 * test; it is undefined before a room is opened and after a delete.
 */
const storedPoll = (): Poll | undefined => appStore.getState().room.roomAttendee?.room.polls[0];
/**
 * Reads the admin's marks of correct options, which sit on the option itself, unlike votes, which
 * sit in its results. Sorting and joining make the result independent of stored order: with c and
 * a marked it is "ac", with none it is "".
 */
const marks = () =>
  (storedPoll()?.options ?? [])
    .filter((o) => o.isChecked)
    .map((o) => o.label)
    .sort()
    .join('');
/**
 * A vote is mine when a result's id is my id and the option's id joined by an underscore, and it
 * counts only while that result is checked. The same reading serves the store's poll and the
 * server's.
 */
const myChoices = (poll: Poll | undefined) =>
  (poll?.options ?? [])
    .filter((o) => (o.results ?? []).some((r) => r.id === `${me.id}_${o.id}` && r.isChecked))
    .map((o) => o.label)
    .sort()
    .join('');

/** The poll as the feed draws it: its record rebuilt from the store at every change. */
function FeedPoll() {
  const { roomAttendee } = useRoom();
  // Once the poll is deleted there is no first entry, and the card gives way to null.
  const poll = roomAttendee?.room.polls[0];
  return poll && roomAttendee ? (
    <PollItem item={toPollItemRecord(poll, roomAttendee.room.id, roomAttendee.role)} />
  ) : null;
}

/**
 * The key decides the role: num opens the room as a guest, adminKey as an admin. Opening comes
 * before render because FeedPoll draws nothing until the store holds an attendee with a poll.
 */
async function showPoll(room: PollRoom, key: 'num' | 'adminKey') {
  await openRoomHere(server, me, room[key]);
  render(
    <ApolloProvider client={client}>
      <I18nextProvider i18n={appI18n}>
        <ThemeRoot>
          <FeedPoll />
        </ThemeRoot>
      </I18nextProvider>
    </ApolloProvider>,
  );
}

/**
 * Covers both roles, since single-answer polls offer radios and the others checkboxes. The query
 * form returns an empty list when bars are shown instead, which the tests rely on.
 */
const optionButtons = () => screen.queryAllByRole(/^(radio|checkbox)$/, { name: /^[A-D]$/ });
const bars = () => screen.queryAllByRole('progressbar');
const SCORE_TEXTS = /^(Thank you for voting|The poll is closed|Correct answer|Wrong answer|\d\/\d correct)$/;
/**
 * Returning all matches as a list lets a test catch a missing verdict as [] and a doubled one as
 * two entries.
 */
const scoreText = () => screen.queryAllByText(SCORE_TEXTS).map((t) => t.props.children as string);
const totalText = () => screen.queryAllByText(/^\d+ votes?$/).map((t) => t.props.children as string);

describe('a guest’s view by the poll’s state', () => {
  it.each([
    ['open, no immediate results, not voted', {}, false, false, 'buttons', [], []],
    ['open, no immediate results, voted', {}, true, false, 'buttons', ['Thank you for voting'], []],
    ['open, immediate results, not voted', { isImmediateResults: true }, false, false, 'buttons', [], []],
    [
      'open, immediate results, voted',
      { isImmediateResults: true },
      true,
      false,
      'bars',
      ['The poll is closed'],
      ['2 votes'],
    ],
    ['results shown, not voted', {}, false, true, 'bars', ['The poll is closed'], ['1 vote']],
    ['results shown, voted', {}, true, true, 'bars', ['The poll is closed'], ['2 votes']],
    [
      'several answers, open, not voted',
      { isMultipleResponses: true },
      false,
      false,
      'buttons+submit',
      [],
      [],
    ],
  ])('%s', async (_name, form, voted, resultsShown, options, score, total) => {
    const room = await createPollRoom(server, admin, pollForm(form));
    // One guest votes in every row, so totals tell whose votes are counted: "1 vote" without mine,
    // "2 votes" with it.
    await vote(server, guests[0], room, 'a');
    if (voted) await vote(server, me, room, 'b');
    // The two flags are isOpened and isResults, in that order: showing the results closes the
    // poll.
    if (resultsShown) await setPollState(server, admin, room, false, true);
    await showPoll(room, 'num');

    expect(screen.getByText('Which one?')).toBeTruthy();
    if (options === 'bars') {
      expect(optionButtons()).toHaveLength(0);
      expect(bars().map((b) => b.props.accessibilityLabel)).toEqual(['A', 'B', 'C', 'D']);
    } else {
      expect(optionButtons().map((b) => within(b).getByText(/./).props.children)).toEqual([
        'A',
        'B',
        'C',
        'D',
      ]);
      expect(bars()).toHaveLength(0);
    }
    // Submit belongs only to the row with several answers; a single choice has nothing to collect.
    expect(!!screen.queryByRole('button', { name: 'Submit' })).toBe(options === 'buttons+submit');
    expect(scoreText()).toEqual(score);
    expect(totalText()).toEqual(total);
  });
});

describe('verdicts once the results are shown', () => {
  // With several answers the score counts options judged rightly, chosen or not. For A and B
  // correct and A and C chosen, A is right, B was missed, C is wrong and D was rightly left alone,
  // which makes 2/4. Only a full score takes the success colour; a partial one keeps the ordinary
  // content colour.
  it.each([
    ['several answers, A and B correct, chose A and C', true, 'ab', 'ac', '2/4 correct', 'content'],
    ['several answers, A and B correct, chose A and B', true, 'ab', 'ab', '4/4 correct', 'success'],
    ['single choice, B correct, chose B', false, 'b', 'b', 'Correct answer', 'success'],
    ['single choice, B correct, chose C', false, 'b', 'c', 'Wrong answer', 'warning'],
    ['single choice, B correct, never voted', false, 'b', '', 'The poll is closed', 'content'],
  ] as const)('%s', async (_name, isMultipleResponses, marked, chosen, verdict, tone) => {
    const room = await createPollRoom(server, admin, pollForm({ isMultipleResponses, isSolutions: true }));
    // Iterating the string gives one label at a time, so "ab" marks a and then b, each awaited
    // before the next.
    for (const label of marked) await (isMultipleResponses ? markOne : markOnly)(server, admin, room, label);
    // An empty string stands for never having voted, and then no vote is sent at all.
    if (chosen) {
      if (isMultipleResponses) await voteSeveral(server, me, room, [...chosen]);
      else await vote(server, me, room, chosen);
    }
    // Closing comes after the marks and votes, since the server refuses votes on a closed poll.
    await setPollState(server, admin, room, false, true);
    await showPoll(room, 'num');
    expect(scoreText()).toEqual([verdict]);
    // A right answer in the success colour, a wrong one in the warning colour, beside an icon.
    const { text } = getPalette(appStore.getState().profile.theme, 'light');
    // The style may be a nested array, so it is flattened before its colour is compared with the
    // palette.
    expect(StyleSheet.flatten(screen.getByText(verdict).props.style).color).toBe(text[tone]);
  });
});

describe('bars and counts', () => {
  it('one vote of four participants fills a quarter; an option nobody chose reads 0% with no bar', async () => {
    const room = await createPollRoom(server, me);
    for (const [guest, label] of [
      [0, 'a'],
      [1, 'b'],
      [2, 'b'],
      [3, 'c'],
    ] as const) {
      await vote(server, guests[guest], room, label);
    }
    await showPoll(room, 'adminKey');
    const bar = (label: string) => screen.getByRole('progressbar', { name: label });
    // Collects the widths set on plain Views inside a bar. For D the list must be empty: no fill
    // is drawn at all, not even one of zero width.
    const fillWidth = (label: string) =>
      bar(label)
        .findAll((n) => (n.type as unknown) === 'View')
        .map((n) => StyleSheet.flatten(n.props.style)?.width)
        .filter((w) => w !== undefined);
    expect(['A', 'B', 'C', 'D'].map((l) => bar(l).props['aria-valuenow'])).toEqual([25, 50, 25, 0]);
    expect(within(bar('A')).getByText('25%')).toBeTruthy();
    expect(fillWidth('A')).toContain('25%');
    expect(within(bar('D')).getByText('0%')).toBeTruthy();
    expect(fillWidth('D')).toEqual([]);
    expect(totalText()).toEqual(['4 votes']);
  });

  it('with no participants every bar reads 0%', async () => {
    const room = await createPollRoom(server, me);
    await showPoll(room, 'adminKey');
    // With no participants a share would be 0 divided by 0, which is NaN in JavaScript, so this
    // holds the bars to a plain 0.
    expect(bars().map((b) => b.props['aria-valuenow'])).toEqual([0, 0, 0, 0]);
    expect(screen.getAllByText('0%')).toHaveLength(4);
    expect(totalText()).toEqual(['0 votes']);
  });

  it('options stored as b, a, c are shown A, B, C', async () => {
    const room = await createPollRoom(server, admin, pollForm({ optionsLength: 3 }));
    // The room is opened by hand instead of through showPoll because the stored order has to be
    // changed before the card is first drawn.
    await openRoomHere(server, me, room.num);
    const stored = storedPoll()!;
    const byLabel = (l: string) => stored.options!.find((o) => o.label === l)!;
    roomActions.createPoll({ ...stored, options: [byLabel('b'), byLabel('a'), byLabel('c')] }, true);
    render(
      <ApolloProvider client={client}>
        <ThemeRoot>
          <FeedPoll />
        </ThemeRoot>
      </ApolloProvider>,
    );
    // Checks that the store really kept b, a, c; only then does A, B, C on screen show that the
    // card does the sorting.
    expect(storedPoll()!.options!.map((o) => o.label)).toEqual(['b', 'a', 'c']);
    expect(optionButtons().map((b) => within(b).getByText(/./).props.children)).toEqual(['A', 'B', 'C']);
  });
});

const button = (name: string) => screen.getByRole('button', { name });
/** A choice or a mark: a radio on single-answer polls, a checkbox otherwise. */
const OPTION_ROLE = /^(radio|checkbox)$/;
const option = (name: string) => screen.getByRole(OPTION_ROLE, { name });
/**
 * Asks for the option in its checked state, so false covers an unchecked option and also one that
 * is not on screen.
 */
const isChecked = (name: string) => screen.queryByRole(OPTION_ROLE, { name, checked: true }) !== null;
/** My choices as the server holds them. */
async function myServerChoices(room: PollRoom): Promise<string> {
  // Joins again as me and reads the poll from the attendee that comes back, so the answer is the
  // server's and not this device's store.
  const attendee = await joinAs(server, me, room.num);
  return myChoices(attendee.room.polls.find((p) => p.id === room.pollId));
}
/**
 * The callback given to eventually answers at once with the last value seen, while the read runs
 * in the background. The busy flag keeps it to one read at a time, so an older answer cannot
 * arrive after a newer one.
 */
async function serverEventually(read: () => Promise<string>, expected: string, what: string) {
  let seen = '';
  const pending = { busy: false };
  await eventually(() => {
    if (!pending.busy) {
      pending.busy = true;
      void read().then((v) => ((seen = v), (pending.busy = false)));
    }
    return seen === expected;
  }, `${what}: ${expected}`);
}

describe('a guest voting', () => {
  // The first test below fakes the timers; the others wait on real ones.
  afterEach(() => jest.useRealTimers());

  it('a single choice is sent at once, moves with each press and is withdrawn by a second press', async () => {
    // The faked clock still advances with real time, so requests and polling carry on, and the
    // test can also jump ahead past the debouncer. The three functions left real keep promises and
    // Node's own callbacks moving.
    jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const room = await createPollRoom(server, admin);
    await showPoll(room, 'num');
    fireEvent.press(option('A'));
    // Read straight after the press with no waiting: the store takes the choice before the server
    // has answered.
    expect(myChoices(storedPoll())).toBe('a');
    await serverEventually(() => myServerChoices(room), 'a', 'my choice on the server');

    fireEvent.press(option('B'));
    expect(myChoices(storedPoll())).toBe('b');
    expect([isChecked('A'), isChecked('B')]).toEqual([false, true]);
    expect(scoreText()).toEqual(['Thank you for voting']);
    await serverEventually(() => myServerChoices(room), 'b', 'my choice on the server');

    // Within the debouncer's wait a second press is ignored altogether.
    fireEvent.press(option('B'));
    expect(myChoices(storedPoll())).toBe('b');
    // Moves past the debouncer's wait, so the next press on B counts and withdraws the choice. It
    // is wrapped in act because timers that fire may update components.
    act(() => jest.advanceTimersByTime(250));
    fireEvent.press(option('B'));
    expect(myChoices(storedPoll())).toBe('');
    expect(isChecked('B')).toBe(false);
    expect(scoreText()).toEqual([]);
    await serverEventually(() => myServerChoices(room), '', 'my choice on the server');
  });

  it('several answers are collected without a request until Submit sends them together', async () => {
    const room = await createPollRoom(server, admin, pollForm({ isMultipleResponses: true }));
    await showPoll(room, 'num');
    fireEvent.press(option('A'));
    fireEvent.press(option('C'));
    expect(myChoices(storedPoll())).toBe('ac');
    expect([isChecked('A'), isChecked('B'), isChecked('C')]).toEqual([true, false, true]);
    // A direct read instead of serverEventually, because the point is that nothing has arrived
    // before Submit.
    expect(await myServerChoices(room)).toBe('');
    expect(scoreText()).toEqual([]);
    // Submit is the main action, not one more option: drawn as the main button, not as an option is.
    const { btnSectionMain } = getPalette(appStore.getState().profile.theme, 'light');
    const look = (name: string) => StyleSheet.flatten(button(name).props.style).backgroundColor;
    expect(look('Submit')).toBe(btnSectionMain);
    expect(look('Submit')).not.toBe(StyleSheet.flatten(option('B').props.style).backgroundColor);

    fireEvent.press(button('Submit'));
    // Submit goes away and the thanks appear in the same step as the press, ahead of the server's
    // reply.
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(scoreText()).toEqual(['Thank you for voting']);
    await serverEventually(() => myServerChoices(room), 'ac', 'my choices on the server');
  });

  it('while Connecting the options and Submit do not respond', async () => {
    const room = await createPollRoom(server, admin, pollForm({ isMultipleResponses: true }));
    await showPoll(room, 'num');
    // This banner text is what puts the screen into the connecting state; no real connection is
    // cut.
    act(() => notificationBannerAction.showBanner('Connecting'));
    fireEvent.press(option('A'));
    expect(button('Submit').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button('Submit'));
    // Neither press had an effect: no choice was collected, and Submit is still there because
    // nothing was sent.
    expect(myChoices(storedPoll())).toBe('');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('a refused choice raises the alert once and stays in the store; a refused Submit shows Submit again', async () => {
    // Replaced so that no native alert is needed and the calls can be counted across both halves
    // of the test.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const single = await createPollRoom(server, admin);
    await showPoll(single, 'num');
    // The admin closes the poll; this device has not heard of it yet.
    await setPollState(server, admin, single, false, false);
    fireEvent.press(option('A'));
    await eventually(() => alert.mock.calls.length > 0, 'the alert');
    // Comparing the whole list of calls shows that there was one alert and that it carried a title
    // alone.
    expect(alert.mock.calls).toEqual([['Error updating guest option result']]);
    expect(myChoices(storedPoll())).toBe('a');
    // The first card has to go before the second room is drawn, or queries by role would find two
    // sets of options.
    screen.unmount();

    const several = await createPollRoom(server, admin, pollForm({ isMultipleResponses: true }));
    await showPoll(several, 'num');
    await setPollState(server, admin, several, false, false);
    fireEvent.press(option('B'));
    fireEvent.press(button('Submit'));
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    // Submit was hidden on the press and returns when the refusal arrives. The collected choice b
    // is kept, so it can be sent again, and the alert count stays at one because this path raises
    // none.
    await screen.findByRole('button', { name: 'Submit' });
    expect(myChoices(storedPoll())).toBe('b');
    expect(alert).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });
});

describe('an admin steering a poll', () => {
  const switchOf = (name: string) => screen.getByRole('switch', { name });
  // What the admin sees. storedFlags reads the same two flags from the store and serverFlags from
  // the server, so a test can tell which of the three has moved.
  const pair = () => [switchOf('Open poll').props.value, switchOf('Show results').props.value];
  const flip = (name: string, on: boolean) => fireEvent(switchOf(name), 'valueChange', on);
  const storedFlags = () => [storedPoll()?.isOpened, storedPoll()?.isResults];
  const serverFlags = async (room: PollRoom) => {
    const poll = await serverPoll(server, me, room);
    return `${poll.isOpened}/${poll.isResults}`;
  };

  it('the switches move as a pair, the store at once and the server after', async () => {
    const room = await createPollRoom(server, me);
    await showPoll(room, 'adminKey');
    expect(pair()).toEqual([true, false]);

    // The switches exclude each other: turning on the results closes the poll, [true, false] to
    // [false, true], and opening it again hides them. Both may be off, as the end of the test
    // shows.
    flip('Show results', true);
    expect(pair()).toEqual([false, true]);
    expect(storedFlags()).toEqual([false, true]);
    await serverEventually(() => serverFlags(room), 'false/true', 'poll state');

    flip('Open poll', true);
    expect(pair()).toEqual([true, false]);
    expect(storedFlags()).toEqual([true, false]);
    // Open poll has a debouncer: a change within its wait leaves everything as it was.
    flip('Open poll', false);
    expect(pair()).toEqual([true, false]);
    expect(storedFlags()).toEqual([true, false]);

    flip('Show results', true);
    flip('Show results', false);
    expect(pair()).toEqual([false, false]);
    expect(storedFlags()).toEqual([false, false]);
    await serverEventually(() => serverFlags(room), 'false/false', 'poll state');
  });

  it('another admin’s change reaches the store but does not move this admin’s switches', async () => {
    const room = await createPollRoom(server, me);
    await showPoll(room, 'adminKey');
    // Writes to the store directly, as a change coming from elsewhere would, without touching a
    // switch. The switches keep the values they were showing, so they do not simply mirror the
    // store.
    act(() => roomActions.updatePoll(room.pollId, false, true));
    expect(storedFlags()).toEqual([false, true]);
    expect(pair()).toEqual([true, false]);
  });

  const serverMarks = async (room: PollRoom) =>
    (await serverPoll(server, me, room))
      .options!.filter((o) => o.isChecked)
      .map((o) => o.label)
      .sort()
      .join('');

  it('single answer: a mark moves to the pressed option, and a second press clears it', async () => {
    const room = await createPollRoom(server, me, pollForm({ isSolutions: true }));
    await showPoll(room, 'adminKey');
    fireEvent.press(option('A'));
    // The mark is in the store at once, as votes are; the server is asked only after the mark has
    // moved on to B.
    expect(marks()).toBe('a');
    fireEvent.press(option('B'));
    expect(marks()).toBe('b');
    expect([isChecked('A'), isChecked('B')]).toEqual([false, true]);
    await serverEventually(() => serverMarks(room), 'b', 'marks on the server');
    fireEvent.press(option('B'));
    expect(marks()).toBe('');
    await serverEventually(() => serverMarks(room), '', 'marks on the server');
  });

  it('several answers: each press marks its own option only', async () => {
    const room = await createPollRoom(server, me, pollForm({ isSolutions: true, isMultipleResponses: true }));
    await showPoll(room, 'adminKey');
    fireEvent.press(option('A'));
    fireEvent.press(option('C'));
    expect(marks()).toBe('ac');
    await serverEventually(() => serverMarks(room), 'ac', 'marks on the server');
  });

  it('the actions button reveals Delete, which removes the poll here at once and on the server', async () => {
    const room = await createPollRoom(server, me);
    await showPoll(room, 'adminKey');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // Jest draws no layout: the row is 400 wide and its action area starts at 300.
    for (const view of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
      // The same measurements go to each view with an onLayout handler, so the test need not know
      // which of them the row measures itself by.
      fireEvent(view, 'layout', { nativeEvent: { layout: { x: 300, y: 0, width: 400, height: 200 } } });
    }
    fireEvent.press(button('Actions'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // The poll has left the store before the server is asked, so the card disappears without
    // waiting for the reply.
    expect(appStore.getState().room.roomAttendee?.room.polls).toEqual([]);
    await serverEventually(
      async () => String(!!(await serverPoll(server, me, room))),
      'false',
      'poll on the server',
    );
  });

  it('without solutions the circles are no controls and mark nothing', async () => {
    const room = await createPollRoom(server, me);
    await showPoll(room, 'adminKey');
    expect(screen.queryByRole(OPTION_ROLE, { name: 'A' })).toBeNull();
    // The letter is still drawn as text, so the press goes to that text directly, there being no
    // radio or checkbox to find.
    fireEvent.press(screen.getAllByText('A')[0]);
    expect(marks()).toBe('');
  });
});
