import type { GraphQLContext } from './context.js';
import { requireOwnSubscription } from './access/users.js';
import { listenerIterator } from '../events/listenerIterator.js';

/** Every subscription field: the events of one user, named by the field. */
export const SUBSCRIPTION_FIELDS = [
  'onUserUpdate',
  'onRoomCreate',
  'onRoomJoin',
  'onRoomLeave',
  'onRoomUpdate',
  'onRoomDelete',
  'onPostCreate',
  'onPostUpdate',
  'onPostDelete',
  'onPostReactionCreate',
  'onPostReactionUpdate',
  'onPostReactionDelete',
  'onCommentCreate',
  'onCommentUpdate',
  'onCommentDelete',
  'onCommentReactionCreate',
  'onCommentReactionUpdate',
  'onCommentReactionDelete',
  'onPollCreate',
  'onPollUpdate',
  'onPollDelete',
  'onPollResultsBroadcast',
  'onPollOptionUpdate',
  'onPollOptionsUpdate',
  'onPollOptionResultCreate',
  'onPollOptionResultUpdate',
  'onPollOptionsResultUpdate',
  'onPollOptionResultDelete',
] as const;

const subscription = (field: string) => ({
  subscribe(_: unknown, { userId }: { userId: string }, ctx: GraphQLContext) {
    const user = requireOwnSubscription(ctx, userId);
    return listenerIterator(ctx.events, user.id, field);
  },
  resolve: (payload: unknown) => payload,
});

export const subscriptionResolvers = {
  Subscription: Object.fromEntries(SUBSCRIPTION_FIELDS.map((field) => [field, subscription(field)])),
};
