/*
 * Builds one resolver pair for each subscription field from a list of names. Subscribing first
 * checks that the requested user is the caller, then opens a hub subscription under that user's id
 * and the field's name. The events' records are passed through unchanged.
 */
import type { SubscriptionResolvers } from './generated/resolvers.js';
import type { GraphQLContext } from './context.js';
import { requireOwnSubscription } from './access/users.js';
import { HubSubscription } from '../events/hubSubscription.js';

type SubscriptionField = keyof SubscriptionResolvers;

/** Every subscription field: the events of one user, named by the field. */
const SUBSCRIPTION_FIELDS = [
  'onUserUpdate',
  'onRoomCreate',
  'onRoomJoin',
  'onRoomLeave',
  'onRoomUpdate',
  'onRoomDelete',
  'onRoomParticipantsCount',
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
  'onPollAnswerCloud',
  'onPollAnswerCloudAdmin',
  'onPollAnswerCreate',
  'onPollAnswerDelete',
  'onPollScaleResults',
  'onPollScaleAnswer',
  'onQuizCountdown',
  'onQuizLeaderboard',
] as const satisfies readonly SubscriptionField[];

// The list holds every subscription field of the SDL: a new one fails to compile until listed.
type Unlisted = Exclude<SubscriptionField, (typeof SUBSCRIPTION_FIELDS)[number]>;
/**
 * When a field is missing from the list, the type here becomes that field's name, to which true
 * cannot be assigned. The tuple brackets keep the comparison with never from distributing over an
 * empty union.
 */
const _everyFieldListed: [Unlisted] extends [never] ? true : Unlisted = true;

const subscription = (field: string) => ({
  subscribe(_: unknown, { userId }: { userId: string }, ctx: GraphQLContext) {
    const user = requireOwnSubscription(ctx, userId);
    return HubSubscription.open(ctx.events, user.id, field);
  },
  // Needed because the default resolver would look for a property named after the field inside the
  // payload.
  resolve: (payload: unknown) => payload,
});

export const subscriptionResolvers = {
  Subscription: Object.fromEntries(SUBSCRIPTION_FIELDS.map((field) => [field, subscription(field)])),
};
