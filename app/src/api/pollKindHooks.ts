/*
 * Reads and changes what open questions, scales and option texts add to the polls of a room.
 * usePollKindDetails fetches these fields and replaces the contents of the poll-kind store, while
 * pollKindOperations sends the mutations and writes either the reply or the value just sent. A new
 * poll goes to the room store instead; once it is among the open room's polls, the changed key
 * makes the details be read again, which brings its kind fields.
 */
import { useEffect, useMemo } from 'react';
import { useApolloClient } from '@apollo/client/react';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import type { ApolloClient } from '@apollo/client';
import { consoleLog } from '@/base/logging';
import { getSessionKey } from '@/identity/session';
import type { PollKindName, PollKindRecord } from '@/model/pollKinds';
import { roomActions } from '@/store/appStore';
import { pollKindActions } from '@/store/pollKindStore';
import { useProfile, useRoom } from '@/store/hooks';
import { useIsConnecting } from '@/store/connectionState';
import {
  CreatePollAnswerDocument,
  CreatePollOfKindDocument,
  DeletePollAnswerDocument,
  PollKindDetailsDocument,
  SetPollScaleAnswerDocument,
  UpdatePollAnswerFormDocument,
  type PollKindDetailsQuery,
} from './generated/graphql';
import { createPollVariables, joinRoomVariables, type PollForm } from './variables';

/**
 * Derived from the generated query type, so a field taken out of the query fails to compile in
 * kindRecordOf.
 */
type DetailPoll = NonNullable<PollKindDetailsQuery['joinRoom']>['room']['polls'][number];

/**
 * Options with blank texts are left out of both optionTexts, keyed by option id, and choiceTexts,
 * sorted by label. Given B 'Lyon', A 'Paris' and C ' ', choiceTexts holds Paris, then Lyon, and
 * nothing for C. Trimming only decides what is blank; the text itself is kept as received.
 */
function kindRecordOf(poll: DetailPoll): PollKindRecord {
  return {
    id: poll.id,
    kind: poll.kind,
    scaleMax: poll.scaleMax,
    scaleMinLabel: poll.scaleMinLabel,
    scaleMaxLabel: poll.scaleMaxLabel,
    optionTexts: Object.fromEntries(
      poll.options.filter((o) => o.text?.trim()).map((o) => [o.id, String(o.text)]),
    ),
    choiceTexts: poll.options
      .filter((o) => o.text?.trim())
      .map((o) => ({ label: o.label, text: String(o.text) }))
      .sort((a, b) => a.label.localeCompare(b.label)),
    ownAnswers: poll.ownAnswers.map(({ id, pollId, text, createdAt }) => ({ id, pollId, text, createdAt })),
    answerCloud: poll.answerCloud,
    ownScaleValue: poll.ownScaleValue,
    scaleResults: poll.scaleResults,
  };
}

/** Why the server refused an answer (`ANSWER_BLANK`, …), or undefined for another failure. */
export function refusalReason(error: unknown): string | undefined {
  if (!CombinedGraphQLErrors.is(error)) return undefined;
  // Takes the first error that has a string reason, so errors without one ahead of it do not hide
  // it.
  const reason = error.errors.find((e) => typeof e.extensions?.reason === 'string')?.extensions?.reason;
  return typeof reason === 'string' ? reason : undefined;
}

function detailVariables(joinKey: string, userId: string) {
  // Built from the join variables, so the polls are read with the same ordering and filter as when
  // the room is joined.
  const { firstPost, orderByPost, orderByPublishedPost, filterPollRes } = joinRoomVariables(joinKey, userId);
  return { joinKey, firstPost, orderByPost, orderByPublishedPost, filterPollRes };
}

/**
 * Keeps the kind fields of the open room's polls: read again whenever a poll comes, goes, or
 * changes its switches (which decide who may see a cloud or a scale's results), and once the
 * connection is back (events may have been missed meanwhile).
 */
export function usePollKindDetails(): void {
  const client = useApolloClient();
  const userId = useProfile().id;
  const room = useRoom();
  const attendee = room.roomAttendee;
  const joinKey = attendee?.joinKey;
  const polls = attendee?.room.polls ?? [];
  // An open poll p1 with its results off gives 'p1:10'. A string is compared by value, so a new
  // polls array with the same ids and switches does not cause another read.
  const pollsKey = polls.map((p) => `${p.id}:${p.isOpened ? 1 : 0}${p.isResults ? 1 : 0}`).join(',');
  const connecting = useIsConnecting();
  useEffect(() => {
    if (!joinKey || !userId || connecting) return;
    // Belongs to this run of the effect. The cleanup clears it, so a late reply for an earlier
    // room or an earlier set of polls cannot overwrite a newer one.
    let live = true;
    client
      .query({
        query: PollKindDetailsDocument,
        variables: detailVariables(joinKey, userId),
        fetchPolicy: 'no-cache',
      })
      .then(({ data }) => {
        // A reply without a room leaves the store as it was.
        if (live && data?.joinRoom) pollKindActions.replaceAll(data.joinRoom.room.polls.map(kindRecordOf));
      })
      .catch((err: unknown) => consoleLog('[usePollKindDetails] not read', err));
    return () => {
      live = false;
    };
  }, [client, joinKey, userId, pollsKey, connecting]);
}

export interface NewPollOfKind extends PollForm {
  nickName?: string | null;
  kind: PollKindName;
  scaleMax?: number;
  scaleMinLabel?: string;
  scaleMaxLabel?: string;
  optionTexts?: string[];
}

/** The data of createOnePoll for a poll of any kind: the choice fields plus those of its kind. */
export function pollOfKindData(poll: NewPollOfKind, roomId: string, userId: string, sessionKey: string) {
  // The common fields come from the same builder as an ordinary poll; a null nickname is passed as
  // undefined.
  const { data } = createPollVariables(poll, poll.nickName ?? undefined, roomId, userId, sessionKey);
  // '  poor ' becomes 'poor'; '   ' and undefined become null.
  const blankToNull = (text: string | undefined) => (text?.trim() ? text.trim() : null);
  if (poll.kind === 'Scale')
    return {
      ...data,
      kind: poll.kind,
      scaleMax: poll.scaleMax,
      scaleMinLabel: blankToNull(poll.scaleMinLabel),
      scaleMaxLabel: blankToNull(poll.scaleMaxLabel),
    };
  if (poll.kind === 'OpenText') return { ...data, kind: poll.kind };
  // Blank texts stay in the list as null because the position stands for the option's letter:
  // ['Paris', ' ', ' Lyon '] gives ['Paris', null, 'Lyon']. Filtering them out would move Lyon
  // from C to B.
  return { ...data, kind: poll.kind, optionTexts: (poll.optionTexts ?? []).map(blankToNull) };
}

/**
 * Kept apart from React, so it can be used with any client and user id. Operations whose result
 * the caller already knows, a withdrawal or a scale value, change the store first; the others wait
 * for what the server returns.
 */
export function pollKindOperations(client: ApolloClient, userId: string) {
  return {
    createPollOfKind: async (roomId: string, poll: NewPollOfKind): Promise<void> => {
      const sessionKey = await getSessionKey();
      const { data } = await client.mutate({
        mutation: CreatePollOfKindDocument,
        variables: { data: pollOfKindData(poll, roomId, userId, sessionKey) },
        fetchPolicy: 'no-cache',
      });
      const created = data?.poll;
      // The poll is added only if the reply names the requested room and this user as its creator.
      // Each option gets an empty results list, since nobody has answered yet.
      if (created?.room?.id === roomId && created.createdBy?.id === userId)
        roomActions.createPoll(
          { ...created, options: (created.options ?? []).map((option) => ({ ...option, results: [] })) },
          false,
        );
    },
    sendAnswer: async (pollId: string, text: string): Promise<void> => {
      const modifiedBy = await getSessionKey();
      const { data } = await client.mutate({
        mutation: CreatePollAnswerDocument,
        variables: { pollId, text, modifiedBy },
        fetchPolicy: 'no-cache',
      });
      const answer = data?.createPollAnswer;
      // Added from the reply because the answer's id comes from the server, and withdrawAnswer
      // needs that id.
      if (answer) pollKindActions.addOwnAnswer(answer);
    },
    withdrawAnswer: async (pollId: string, id: string): Promise<void> => {
      // The answer disappears before the request is sent; a rejection reaches the caller and does
      // not put it back.
      pollKindActions.removeOwnAnswer(pollId, id);
      const modifiedBy = await getSessionKey();
      await client.mutate({
        mutation: DeletePollAnswerDocument,
        variables: { id, modifiedBy },
        fetchPolicy: 'no-cache',
      });
    },
    setFormHidden: async (pollId: string, form: string, isHidden: boolean): Promise<void> => {
      const modifiedBy = await getSessionKey();
      const { data } = await client.mutate({
        mutation: UpdatePollAnswerFormDocument,
        variables: { pollId, form, isHidden, modifiedBy },
        fetchPolicy: 'no-cache',
      });
      // The reply is the cloud as it stands after the change, so it replaces the stored one
      // instead of being worked out here.
      if (data?.updatePollAnswerForm) pollKindActions.setCloud(data.updatePollAnswerForm);
    },
    setScaleValue: async (pollId: string, value: number): Promise<void> => {
      // Sets only this user's own value at once. The shared results are left alone and come from
      // the server, by event or by the next read.
      pollKindActions.setOwnScaleValue(pollId, value);
      const modifiedBy = await getSessionKey();
      await client.mutate({
        mutation: SetPollScaleAnswerDocument,
        variables: { pollId, value, modifiedBy },
        fetchPolicy: 'no-cache',
      });
    },
  };
}

export function usePollKindMutations() {
  const client = useApolloClient();
  const userId = useProfile().id;
  // The object stays the same across renders until the client or the user changes.
  return useMemo(() => pollKindOperations(client, userId), [client, userId]);
}

/** Whether `poll` asks more than the composer's choice poll of today does. */
export const needsKindFields = (poll: Pick<NewPollOfKind, 'kind' | 'optionTexts'>) =>
  poll.kind !== 'Choice' || (poll.optionTexts ?? []).some((text) => text.trim());
