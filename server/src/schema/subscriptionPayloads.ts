// What each subscription field's events carry, read from the resolver types generated from the SDL.
import type { SubscriptionResolverObject, SubscriptionResolvers } from './generated/resolvers.js';

type ResultOf<R> =
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  R extends SubscriptionResolverObject<infer T, any, any, any> ? Awaited<NonNullable<T>> : never;

/** The record an event of each field carries: the field's subscribers resolve it as it is. */
export type SubscriptionPayloads = {
  [F in keyof SubscriptionResolvers]-?: ResultOf<
    Exclude<NonNullable<SubscriptionResolvers[F]>, (...args: never[]) => unknown>
  >;
};

export type SubscriptionField = keyof SubscriptionPayloads;
