import React from 'react';
import { Alert, StyleSheet } from 'react-native';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { startRealServer, type RunningServer } from '../../../../../test/realServer';
import {
  createPollRoom,
  eventually,
  markOne,
  markOnly,
  newMember,
  openRoomHere,
  pollForm,
  pollItemRecord,
  serverPoll,
  setPollState,
  signInThisDevice,
  vote,
  voteSeveral,
  type Member,
  type PollRoom,
} from '../../../../../test/pollRoom';
import type { Poll } from '../../../../api/types';
import { appI18n } from '../../../../i18n/i18n';
import { createClient, type TandrilClient } from '../../../../net/graphqlClient';
import { createLiveConnection, type LiveConnection } from '../../../../net/subscriptionClient';
import { appStore, profileActions, roomActions } from '../../../../store/appStore';
import { useRoom } from '../../../../store/hooks';
import { initialState } from '../../../../store/state';
import { PollItem } from './PollItem';

let server: RunningServer;
let live: LiveConnection;
let client: TandrilClient;
let me: Member;
let admin: Member;
let guests: Member[];

beforeAll(async () => {
  server = await startRealServer();
  admin = await newMember(server);
  guests = await Promise.all([1, 2, 3, 4].map(() => newMember(server)));
  me = await signInThisDevice(server);
  live = createLiveConnection();
  client = await createClient({ live });
  await appI18n.changeLanguage('en');
});
afterAll(async () => {
  await live.dispose();
  await server.stop();
});
beforeEach(() => {
  const profile = appStore.getState().profile;
  appStore.setState(initialState(), true);
  profileActions.save(profile);
});

const storedPoll = (): Poll | undefined => appStore.getState().room.roomAttendee?.room.polls[0];
const marks = () =>
  (storedPoll()?.options ?? [])
    .filter((o) => o.isChecked)
    .map((o) => o.label)
    .sort()
    .join('');
const myChoices = (poll: Poll | undefined) =>
  (poll?.options ?? [])
    .filter((o) => (o.results ?? []).some((r) => r.id === `${me.id}_${o.id}` && r.isChecked))
    .map((o) => o.label)
    .sort()
    .join('');

/** The poll as the feed draws it: its record rebuilt from the store at every change. */
function FeedPoll() {
  const { roomAttendee } = useRoom();
  const poll = roomAttendee?.room.polls[0];
  return poll && roomAttendee ? <PollItem item={pollItemRecord(poll, roomAttendee)} /> : null;
}

async function showPoll(room: PollRoom, key: 'num' | 'adminKey') {
  await openRoomHere(server, me, room[key]);
  render(
    <ApolloProvider client={client}>
      <I18nextProvider i18n={appI18n}>
        <FeedPoll />
      </I18nextProvider>
    </ApolloProvider>,
  );
}

const optionButtons = () => screen.queryAllByRole('button', { name: /^[A-D]$/ });
const bars = () => screen.queryAllByRole('progressbar');
const SCORE_TEXTS = /^(Thank you for voting|The poll is closed|Correct answer|Wrong answer|\d\/\d correct)$/;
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
    await vote(server, guests[0], room, 'a');
    if (voted) await vote(server, me, room, 'b');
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
    expect(!!screen.queryByRole('button', { name: 'Submit' })).toBe(options === 'buttons+submit');
    expect(scoreText()).toEqual(score);
    expect(totalText()).toEqual(total);
  });
});

describe('verdicts once the results are shown', () => {
  it.each([
    ['several answers, A and B correct, chose A and C', true, 'ab', 'ac', '2/4 correct'],
    ['single choice, B correct, chose B', false, 'b', 'b', 'Correct answer'],
    ['single choice, B correct, chose C', false, 'b', 'c', 'Wrong answer'],
    ['single choice, B correct, never voted', false, 'b', '', 'The poll is closed'],
  ])('%s', async (_name, isMultipleResponses, marked, chosen, verdict) => {
    const room = await createPollRoom(server, admin, pollForm({ isMultipleResponses, isSolutions: true }));
    for (const label of marked) await (isMultipleResponses ? markOne : markOnly)(server, admin, room, label);
    if (chosen) {
      if (isMultipleResponses) await voteSeveral(server, me, room, [...chosen]);
      else await vote(server, me, room, chosen);
    }
    await setPollState(server, admin, room, false, true);
    await showPoll(room, 'num');
    expect(scoreText()).toEqual([verdict]);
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
    const fillWidth = (label: string) =>
      bar(label)
        .findAll((n) => n.type === 'View')
        .map((n) => StyleSheet.flatten(n.props.style)?.width)
        .filter((w) => w !== undefined);
    expect(['A', 'B', 'C', 'D'].map((l) => bar(l).props.accessibilityValue.now)).toEqual([25, 50, 25, 0]);
    expect(within(bar('A')).getByText('25%')).toBeTruthy();
    expect(fillWidth('A')).toContain('25%');
    expect(within(bar('D')).getByText('0%')).toBeTruthy();
    expect(fillWidth('D')).toEqual([]);
    expect(totalText()).toEqual(['4 votes']);
  });

  it('with no participants every bar reads 0%', async () => {
    const room = await createPollRoom(server, me);
    await showPoll(room, 'adminKey');
    expect(bars().map((b) => b.props.accessibilityValue.now)).toEqual([0, 0, 0, 0]);
    expect(screen.getAllByText('0%')).toHaveLength(4);
    expect(totalText()).toEqual(['0 votes']);
  });

  it('options stored as b, a, c are shown A, B, C', async () => {
    const room = await createPollRoom(server, admin, pollForm({ optionsLength: 3 }));
    await openRoomHere(server, me, room.num);
    const stored = storedPoll()!;
    const byLabel = (l: string) => stored.options!.find((o) => o.label === l)!;
    roomActions.createPoll({ ...stored, options: [byLabel('b'), byLabel('a'), byLabel('c')] }, true);
    render(
      <ApolloProvider client={client}>
        <FeedPoll />
      </ApolloProvider>,
    );
    expect(storedPoll()!.options!.map((o) => o.label)).toEqual(['b', 'a', 'c']);
    expect(optionButtons().map((b) => within(b).getByText(/./).props.children)).toEqual(['A', 'B', 'C']);
  });
});
