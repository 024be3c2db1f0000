import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TandrilApp } from '../../server/src/app.js';

/* What the tests do straight against the server, as another device of a participant would. */

export interface ApiUser {
  accessToken: string;
  id: string;
}

export interface ApiRoom {
  id: string;
  num: string;
  adminKey: string;
}

export async function graphql<T>(
  server: TandrilApp,
  who: ApiUser,
  query: string,
  variables: object,
): Promise<T> {
  const reply = await fetch(`${server.url}/tandril/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.accessToken}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await reply.json()) as { data?: T; errors?: unknown };
  if (!body.data) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

/** A new anonymous user, signed in as the app does. */
export async function signIn(server: TandrilApp): Promise<ApiUser> {
  const reply = await fetch(`${server.url}/tandril/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: 'ork-plumb' }),
  });
  const { accessToken, user } = (await reply.json()) as { accessToken: string; user: { id: string } };
  return { accessToken, id: user.id };
}

export async function createRoom(
  server: TandrilApp,
  owner: ApiUser,
  options: { name?: string; isModerated?: boolean; isTemporary?: boolean } = {},
): Promise<ApiRoom> {
  const { room } = await graphql<{ room: ApiRoom }>(
    server,
    owner,
    'mutation($data: RoomCreateInput!) { room: createOneRoom(data: $data) { id num adminKey } }',
    {
      data: {
        name: options.name ?? 'Lecture',
        isTemporary: options.isTemporary ?? false,
        isNicknames: false,
        isModerated: options.isModerated ?? false,
        isPollOnly: false,
        isAutomaticFlow: true,
        isCommentsAllowed: true,
        createdBy: { connect: { id: owner.id } },
        modifiedBy: 'e2e',
      },
    },
  );
  return room;
}

/**
 * Browsers of a room's participants: each `open` is a fresh browser profile that follows the
 * room link with `joinKey` and waits for the feed; `close` ends them all.
 */
export function roomParticipants(browser: Browser, server: () => TandrilApp) {
  const contexts: BrowserContext[] = [];
  return {
    async open(joinKey: string, viewport = { width: 420, height: 860 }): Promise<Page> {
      const context = await browser.newContext({ viewport });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${server().url}/room/join/${joinKey}`);
      await page.getByRole('tab', { name: 'Recent' }).waitFor();
      return page;
    },
    async close(): Promise<void> {
      for (const context of contexts.splice(0)) await context.close();
    },
  };
}

/** Joins the room as a guest (its number) or admin (its admin key), as the app's room screen does. */
export async function joinRoom(server: TandrilApp, who: ApiUser, joinKey: string): Promise<void> {
  await graphql(
    server,
    who,
    `
      query ($joinKey: String!, $userId: String!) {
        joinRoom(
          joinKey: $joinKey
          firstPost: 0
          orderByPost: { createdAt: desc }
          orderByPublishedPost: { isPublished: desc }
          filterPollRes: { userId: { equals: $userId } }
        ) {
          id
        }
      }
    `,
    { joinKey, userId: who.id },
  );
}

/** A published message (in a room without moderation) from the participant's other device. */
export async function postMessage(
  server: TandrilApp,
  who: ApiUser,
  roomId: string,
  content: string,
): Promise<{ id: string }> {
  const { post } = await graphql<{ post: { id: string } }>(
    server,
    who,
    'mutation($data: PostCreateInput!) { post: createOnePost(data: $data) { id } }',
    {
      data: {
        content,
        isPublished: true,
        nickName: '',
        room: { connect: { id: roomId } },
        createdBy: { connect: { id: who.id } },
        modifiedBy: 'e2e',
      },
    },
  );
  return post;
}

export async function postComment(
  server: TandrilApp,
  who: ApiUser,
  postId: string,
  content: string,
): Promise<void> {
  await graphql(
    server,
    who,
    'mutation($data: CommentCreateInput!) { createOneComment(data: $data) { id } }',
    {
      data: {
        content,
        nickName: '',
        post: { connect: { id: postId } },
        createdBy: { connect: { id: who.id } },
        modifiedBy: 'e2e',
      },
    },
  );
}
