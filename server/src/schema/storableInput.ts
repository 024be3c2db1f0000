/*
 * Wraps root resolvers so that a request holding text the databases cannot store is refused before
 * the resolver runs. Variables and literals are scanned separately, and each verdict is remembered
 * in a WeakMap, so several root fields of one request share a single scan. Fields of other types
 * need no wrapper, because the scan covers the whole request.
 */
import { visit, type GraphQLResolveInfo, type OperationDefinitionNode } from 'graphql';
import type { IResolvers } from '@graphql-tools/utils';
import { fail } from './context.js';
import { findUnstorableText, isStorable } from '../graphql/wellFormedText.js';

/*
 * Every text of a request, literal or variable, at any depth, is one either database can
 * store: a root field refuses the whole request before anything reads the database.
 */

const literalVerdicts = new WeakMap<OperationDefinitionNode, boolean>();
/**
 * Holds where the first unstorable text was found, or null when there is none; a missing entry
 * means not scanned yet.
 */
const variableVerdicts = new WeakMap<object, string | null>();

function literalsStorable(info: GraphQLResolveInfo): boolean {
  let verdict = literalVerdicts.get(info.operation);
  if (verdict === undefined) {
    verdict = true;
    const check = {
      StringValue(node: { value: string }) {
        if (!isStorable(node.value)) verdict = false;
      },
    };
    // The operation is visited whole, default values of its variables included. Fragments lie
    // outside the operation's node, so they are visited one by one.
    visit(info.operation, check);
    for (const fragment of Object.values(info.fragments)) visit(fragment, check);
    literalVerdicts.set(info.operation, verdict);
  }
  return verdict;
}

function unstorableVariable(info: GraphQLResolveInfo): string | null {
  const values = info.variableValues as object;
  let where = variableVerdicts.get(values);
  if (where === undefined) {
    // The null matters: storing undefined would look like a missing entry and repeat the scan for
    // each root field.
    where = findUnstorableText(values) ?? null;
    variableVerdicts.set(values, where);
  }
  return where;
}

function refuseUnstorableTexts(info: GraphQLResolveInfo): void {
  const where = unstorableVariable(info);
  if (where !== null)
    fail('BAD_USER_INPUT', `Variable ${where} holds a NUL or a lone surrogate, which texts cannot hold`);
  if (!literalsStorable(info))
    fail('BAD_USER_INPUT', 'A text of the document holds a NUL or a lone surrogate, which texts cannot hold');
}

type Resolve = (parent: unknown, args: unknown, ctx: unknown, info: GraphQLResolveInfo) => unknown;

const guarded =
  (resolve: Resolve): Resolve =>
  (parent, args, ctx, info) => {
    // Throws before resolve is called, so a refused request has no effect through this field.
    refuseUnstorableTexts(info);
    return resolve(parent, args, ctx, info);
  };

/** The resolvers with every root field (and every subscription's subscribe) checking first. */
export function withStorableTexts<T extends IResolvers>(resolvers: T): T {
  // A shallow copy: the root entries are replaced in it, and the caller's map stays unchanged.
  const result: Record<string, unknown> = { ...resolvers };
  for (const root of ['Query', 'Mutation', 'Subscription'] as const) {
    const fields = resolvers[root] as Record<string, unknown> | undefined;
    if (!fields) continue;
    result[root] = Object.fromEntries(
      Object.entries(fields).map(([name, field]) => {
        if (typeof field === 'function') return [name, guarded(field as Resolve)];
        const { subscribe, resolve } = field as { subscribe?: Resolve; resolve?: Resolve };
        // With subscribe guarded, the check runs once when the subscription starts; resolve stays
        // bare, as it runs again for each event.
        if (subscribe) return [name, { ...(field as object), subscribe: guarded(subscribe) }];
        return [name, resolve ? { ...(field as object), resolve: guarded(resolve) } : field];
      }),
    );
  }
  return result as T;
}
