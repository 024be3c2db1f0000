/*
 * Provides the GraphQL documents, reply shapes and helpers for tests of polls answered with free
 * text or a scale value. A test gets its people from roomWithGuests, adds a poll with createPoll,
 * changes its flags with setPoll, and reads it back through pollsSeenBy or pollSeenBy as a given
 * caller. createPoll and pollsSeenBy throw on GraphQL errors, while setPoll returns the raw reply
 * so that a refusal can be examined.
 */
import type { TandrilApp } from '../../src/app.js';
import {
  docs,
  joinVars,
  newCaller,
  pollData,
  roomData,
  type Caller,
  type GqlReply,
} from './graphqlClient.js';

/* Open questions and scales as a client of tomorrow would ask for them. */

export const CLOUD = /* GraphQL */ `
  fragment Cloud on PollAnswerCloud {
    pollId
    answerCount
    groups {
      form
      text
      count
    }
    hiddenGroups {
      form
      text
      count
    }
  }
`;

/**
 * Asks for no posts (`firstPost: 0`), as only the polls matter here. The Cloud fragment's text is
 * appended because a document must define each fragment it spreads.
 */
export const ROOM_POLLS = /* GraphQL */ `
  query RoomPolls($joinKey: String!, $filterPollRes: PollOptionResultWhereInput!) {
    roomAttendee: joinRoom(
      joinKey: $joinKey
      firstPost: 0
      orderByPost: { createdAt: desc }
      orderByPublishedPost: { isPublished: desc }
      filterPollRes: $filterPollRes
    ) {
      room {
        polls {
          id
          kind
          scaleMax
          scaleMinLabel
          scaleMaxLabel
          extendedResultData
          options {
            label
            text
          }
          ownAnswers {
            id
            text
          }
          answerCloud {
            ...Cloud
          }
          ownScaleValue
          scaleResults {
            count
            sum
            average
            distribution
          }
        }
      }
    }
  }
  ${CLOUD}
`;

export const CREATE_ANSWER = /* GraphQL */ `
  mutation Answer($pollId: ID!, $text: String!) {
    answer: createPollAnswer(pollId: $pollId, text: $text, modifiedBy: "s") {
      id
      pollId
      text
    }
  }
`;

export const DELETE_ANSWER = /* GraphQL */ `
  mutation Withdraw($id: ID!) {
    answer: deletePollAnswer(id: $id) {
      id
    }
  }
`;

/**
 * `form` names one group of the cloud, and the same mutation hides it or brings it back, depending
 * on `isHidden`. The reply is the whole cloud, so both group lists can be checked at once.
 */
export const HIDE_FORM = /* GraphQL */ `
  mutation Hide($pollId: ID!, $form: String!, $isHidden: Boolean!) {
    cloud: updatePollAnswerForm(pollId: $pollId, form: $form, isHidden: $isHidden) {
      ...Cloud
    }
  }
  ${CLOUD}
`;

export const SET_SCALE = /* GraphQL */ `
  mutation Rate($pollId: ID!, $value: Int!) {
    answer: setPollScaleAnswer(pollId: $pollId, value: $value) {
      id
      value
    }
  }
`;

export const CLOUD_SUBSCRIPTION = /* GraphQL */ `
  subscription CloudChange($userId: ID!) {
    onPollAnswerCloud(userId: $userId) {
      ...Cloud
    }
  }
  ${CLOUD}
`;

export const ADMIN_CLOUD_SUBSCRIPTION = /* GraphQL */ `
  subscription AdminCloudChange($userId: ID!) {
    onPollAnswerCloudAdmin(userId: $userId) {
      ...Cloud
    }
  }
  ${CLOUD}
`;

export const SCALE_SUBSCRIPTION = /* GraphQL */ `
  subscription ScaleChange($userId: ID!) {
    onPollScaleResults(userId: $userId) {
      pollId
      count
      sum
      average
      distribution
    }
  }
`;

/**
 * Must be kept in step with the fragment of the same name: replies are cast to this type, so a
 * field dropped from the query would only show up as undefined at run time.
 */
export interface Cloud {
  pollId: string;
  answerCount: number;
  groups: { form: string; text: string; count: number }[];
  hiddenGroups: { form: string; text: string; count: number }[];
}

export interface PollView {
  id: string;
  kind: string;
  scaleMax: number | null;
  scaleMinLabel: string | null;
  scaleMaxLabel: string | null;
  extendedResultData: unknown;
  options: { label: string; text: string | null }[];
  ownAnswers: { id: string; text: string }[];
  answerCloud: Cloud | null;
  ownScaleValue: number | null;
  scaleResults: { count: number; sum: number; average: number | null; distribution: number[] } | null;
}

/**
 * A finer detail than the error code, taken from the first error's extensions; undefined when
 * there is no error or no reason.
 */
export const reason = (reply: GqlReply) =>
  (reply.errors?.[0]?.extensions as { reason?: string } | undefined)?.reason;

/** A room with an admin and guests who joined it. */
export async function roomWithGuests(
  app: TandrilApp,
  guests: number,
  overrides: Record<string, unknown> = {},
) {
  const admin = await newCaller(app);
  // The non-null assertion is not a run-time check: if the creation fails without data, reading
  // `.room` throws a TypeError instead of showing the GraphQL errors.
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, overrides))).data!.room as {
    id: string;
    num: string;
    adminKey: string;
  };
  // Sign-ins run in parallel, but the joins below go one at a time, so guests join in the order of
  // the returned array.
  const members = await Promise.all(Array.from({ length: guests }, () => newCaller(app)));
  // The reply is dropped, so a refused join goes unnoticed here and surfaces only in what the
  // guest can do later.
  for (const g of members) await g.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, g.id));
  return { admin, room, guests: members };
}

/**
 * `extra` carries what makes the poll a special kind. No options are requested by default; pass
 * `optionsLength` for a poll that has them.
 */
export async function createPoll(
  admin: Caller,
  roomId: string,
  extra: Record<string, unknown>,
  optionsLength = 0,
): Promise<{ id: string; kind: string }> {
  const reply = await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, roomId, optionsLength, extra));
  if (reply.errors) throw new Error(JSON.stringify(reply.errors));
  return reply.data!.poll as { id: string; kind: string };
}

/** The polls of the room as the caller sees them. */
export async function pollsSeenBy(caller: Caller, joinKey: string): Promise<PollView[]> {
  // The results filter uses the caller's own id, so two callers send different variables for the
  // same room.
  const reply = await caller.run(ROOM_POLLS, { joinKey, filterPollRes: { userId: { equals: caller.id } } });
  if (reply.errors) throw new Error(JSON.stringify(reply.errors));
  return reply.data!.roomAttendee.room.polls as PollView[];
}

/**
 * The assertion hides a missing poll from the compiler: if the caller doesn't see it, the result
 * is undefined.
 */
export const pollSeenBy = async (caller: Caller, joinKey: string, pollId: string) =>
  (await pollsSeenBy(caller, joinKey)).find((p) => p.id === pollId)!;

/**
 * Wraps each flag in the update input's `set` form: `{ isOpened: true }` becomes `{ isOpened: {
 * set: true }, modifiedBy: { set: 's' } }`. Since `modifiedBy` comes last, a flag of that name
 * would be overwritten.
 */
export const setPoll = (admin: Caller, pollId: string, set: Record<string, boolean>) =>
  admin.run(docs.UPDATE_ONE_POLL_MUTATION, {
    where: { id: pollId },
    data: {
      ...Object.fromEntries(Object.entries(set).map(([k, v]) => [k, { set: v }])),
      modifiedBy: { set: 's' },
    },
  });
