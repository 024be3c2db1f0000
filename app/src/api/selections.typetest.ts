/*
 * Compiled by `npm run typecheck`, never run: code that reads a field its document does not
 * select fails to compile. Each `@ts-expect-error` below is such a read; if a selection grows
 * to hold the field, or a handler's payload stops following its document, the check fails.
 */
import type { ApolloClient } from '@apollo/client';
import { sendContentMutation } from './contentMutation';
import { CreateOneCommentDocument, type JoinRoomQuery } from './generated/graphql';
import { homeEventHandlers } from './homeEventDispatcher';
import { roomEventHandlers } from './roomEventDispatcher';
import { createCommentVariables } from './variables';

type PayloadOf<H extends (payload: never, context: never) => void> = Parameters<H>[0];

/** The room-leave event selects the membership's id alone. */
export function readLeftMembership(left: PayloadOf<typeof roomEventHandlers.onRoomLeave>) {
  // @ts-expect-error the leave event does not select the room
  return [left.id, left.room];
}

/** A post event selects the post's fields but not its comments. */
export function readPostEvent(post: PayloadOf<typeof homeEventHandlers.onPostCreate>) {
  // @ts-expect-error the post event does not select the comments
  return [post.content, post.room?.id, post.comments];
}

/** A new poll's options come without choices: the handler starts them empty. */
export function readNewPoll(poll: PayloadOf<typeof roomEventHandlers.onPollCreate>) {
  // @ts-expect-error the poll event's options select no results
  return poll.options?.map((option) => [option.label, option.results]);
}

/** The join query's room has no admin key when a guest joins; it is not selected there. */
export function readJoinedRoom(reply: JoinRoomQuery) {
  // @ts-expect-error the attendee's room selects no participants list
  return [reply.roomAttendee?.room.name, reply.roomAttendee?.room.participants];
}

/** A mutation's reply is typed by its document, and its variables by the builder. */
export async function readCreatedComment(client: ApolloClient) {
  const reply = await sendContentMutation(
    client,
    CreateOneCommentDocument,
    createCommentVariables('text', undefined, true, 'post', 'user', 'key'),
  );
  // @ts-expect-error the created comment does not select its post's content
  return [reply?.comment?.post?.id, reply?.comment?.post?.content];
}

/** Variables that a document does not declare are refused. */
export function sendWrongVariables(client: ApolloClient) {
  // @ts-expect-error CreateOneComment takes `data`, not `where`
  return sendContentMutation(client, CreateOneCommentDocument, { where: { id: 'x' } });
}
