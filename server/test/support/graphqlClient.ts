/*
 * Sends GraphQL operations over HTTP as a signed-in user and builds the variables the common ones
 * need. newCaller signs in through the harness and binds the session's token into `run`, which
 * goes through gql. The data builders take that Caller to fill in the creator's id, and spread
 * their last argument last, so a test can replace any default.
 */
import { createRequire } from 'node:module';
import type { TandrilApp } from '../../src/app.js';
import { signIn } from './harness.js';

/** The client's own documents (a CommonJS module of the app workspace). */
export const docs = createRequire(import.meta.url)('../../../app/src/api/documents/index.ts') as Record<
  string,
  string
>;

export interface GqlReply {
  data?: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  errors?: { message: string; extensions?: { code?: string } }[];
}

export interface Caller {
  id: string;
  profileId: string;
  token: string;
  run(document: string, variables?: Record<string, unknown>): Promise<GqlReply>;
}

export async function gql(
  app: TandrilApp,
  token: string | undefined,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<GqlReply> {
  // With no token, or an empty one, the authorization header is left out altogether instead of
  // being sent blank.
  const response = await fetch(`${app.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  // The HTTP status is not looked at and GraphQL errors don't throw: they stay in the reply's
  // `errors`, so a caller that needs success must check them. A body that isn't JSON rejects here.
  return (await response.json()) as GqlReply;
}

export async function newCaller(app: TandrilApp): Promise<Caller> {
  const session = await signIn(app);
  return {
    id: session.user.id,
    profileId: session.user.profileId,
    token: session.accessToken,
    run: (document, variables) => gql(app, session.accessToken, document, variables),
  };
}

/**
 * Reads the first error only. Undefined means either no error or an error without a code, so it
 * doesn't prove success.
 */
export const errorCode = (reply: GqlReply) => reply.errors?.[0]?.extensions?.code;

/** The JoinRoom variables the client sends. */
export const joinVars = (joinKey: string, userId: string, extra: Record<string, unknown> = {}) => ({
  joinKey,
  firstPost: 500,
  orderByPost: { createdAt: 'desc' },
  orderByPublishedPost: { isPublished: 'desc' },
  wherePost: {},
  filterPollRes: { userId: { equals: userId } },
  ...extra,
});

export function roomData(caller: Caller, overrides: Record<string, unknown> = {}) {
  return {
    data: {
      name: 'Keynote',
      isTemporary: false,
      isNicknames: false,
      isModerated: false,
      isPollOnly: false,
      isAutomaticFlow: true,
      isCommentsAllowed: true,
      reCaptchaToken: '',
      createdBy: { connect: { id: caller.id } },
      modifiedBy: `${caller.id}_session`,
      ...overrides,
    },
  };
}

/**
 * The merge is shallow: a `room` or `createdBy` in `extra` replaces the whole connect object.
 */
export const postData = (
  caller: Caller,
  roomId: string,
  content = 'Hello',
  extra: Record<string, unknown> = {},
) => ({
  data: {
    content,
    isPublished: true,
    nickName: '',
    room: { connect: { id: roomId } },
    createdBy: { connect: { id: caller.id } },
    modifiedBy: `${caller.id}_session`,
    ...extra,
  },
});

export const pollData = (
  caller: Caller,
  roomId: string,
  optionsLength: number,
  extra: Record<string, unknown> = {},
) => ({
  data: {
    content: 'Which?',
    nickName: '',
    optionsLength,
    isMultipleResponses: false,
    isSolutions: false,
    isImmediateResults: true,
    room: { connect: { id: roomId } },
    createdBy: { connect: { id: caller.id } },
    modifiedBy: `${caller.id}_session`,
    ...extra,
  },
});
