// The GraphQL pipeline that HTTP and WebSocket share: limits, context, rate limits, masking.
import type { IncomingMessage } from 'node:http';
import { makeExecutableSchema } from '@graphql-tools/schema';
import { EnvelopArmor } from '@escape.tech/graphql-armor';
import { createYoga, maskError, type Plugin, type YogaServerInstance } from 'graphql-yoga';
import {
  getOperationAST,
  GraphQLError,
  validate,
  type DocumentNode,
  type ExecutionArgs,
  type ExecutionResult,
  type ValidationRule,
} from 'graphql';
import type { ServerConfig } from '../config.js';
import { tokenFromHeader, userForToken, type UserRow } from '../auth/accounts.js';
import type { GraphQLContext } from './context.js';
import { resolvers } from './resolvers.js';
import { typeDefs } from './typeDefs.js';
import { log } from '../log.js';
import { listBreadthRule } from '../graphql/listBreadth.js';
import { stopWhenAborted, withPagesWritten, withPageSizes } from '../graphql/pageSize.js';
import { findIllFormedText } from '../graphql/wellFormedText.js';
import type { RateLimits } from '../rateLimits.js';

export const GRAPHQL_PATH = '/tandril/graphql';

export const schema = withPageSizes(makeExecutableSchema({ typeDefs, resolvers }));

/** Builds the request context: the caller comes from the "Bearer" authorization header. */
async function contextFor(
  shared: SharedContext,
  authorization: string | undefined,
  caller: Pick<GraphQLContext, 'lookups' | 'address'>,
): Promise<GraphQLContext> {
  const token = tokenFromHeader(authorization, 'bearer');
  const user = token ? await userForToken(shared.db.kysely, token) : undefined;
  return { ...shared, ...caller, user, roomCache: new Map() };
}

/** The part of every request's context that lives as long as the server. */
export type SharedContext = Pick<
  GraphQLContext,
  'db' | 'config' | 'events' | 'participants' | 'clock' | 'quiz'
>;

/** A subscription lives long: room rows are read afresh for every event, never cached. */
class NoCache<K, V> extends Map<K, V> {
  override set(): this {
    return this;
  }
}

/** Errors of the request itself (a variable of the wrong type, say) carry BAD_USER_INPUT. */
const withInputCode = (e: GraphQLError) =>
  e.extensions?.code ||
  e.path !== undefined ||
  (e.originalError && !(e.originalError instanceof GraphQLError))
    ? e
    : new GraphQLError(e.message, {
        nodes: e.nodes,
        path: e.path,
        extensions: { ...e.extensions, code: 'BAD_USER_INPUT' },
      });

/** The same codes over HTTP and WebSocket. */
export const codeErrors = (errors: readonly GraphQLError[]): GraphQLError[] => errors.map(withInputCode);

export function codeResult<T extends ExecutionResult>(result: T): T {
  return result.errors?.length ? { ...result, errors: codeErrors(result.errors) } : result;
}

const useInputErrorCodes: Plugin = {
  onResultProcess({ result, setResult }) {
    if (Array.isArray(result) || !result || typeof result !== 'object' || !('errors' in result)) return;
    const errors = (result as { errors?: readonly GraphQLError[] }).errors;
    if (errors?.length) setResult({ ...result, errors: codeErrors(errors) });
  },
};

/** graphql-armor refuses with a GraphQLError; give it a code and drop its "Syntax Error" prefix. */
const tooComplex = (_: unknown, error: GraphQLError) => {
  error.message = error.message.replace(/^Syntax Error: /, '');
  Object.assign(error.extensions, { code: 'QUERY_TOO_COMPLEX' });
};

function costLimits(config: ServerConfig): Plugin[] {
  const limits = config.graphqlLimits;
  const common = { onReject: [tooComplex], propagateOnRejection: true, exposeLimits: true };
  const cost = { ...common, maxCost: limits.maxCost, ignoreIntrospection: false };
  const { plugins } = new EnvelopArmor({
    maxTokens: { ...common, n: limits.maxTokens },
    maxDepth: { ...common, n: limits.maxDepth, ignoreIntrospection: false },
    maxAliases: { ...common, n: limits.maxAliases },
    maxDirectives: { ...common, n: limits.maxDirectives },
    costLimit: cost,
  }).protect();
  const off = { enabled: false };
  const costOnly = new EnvelopArmor({
    costLimit: cost,
    maxTokens: off,
    maxDepth: off,
    maxAliases: off,
    maxDirectives: off,
    blockFieldSuggestion: off,
  }).protect().plugins as Plugin[];
  const breadth = listBreadthRule({
    maxBreadth: limits.maxBreadth,
    listSize: limits.listSize,
    maxPageSize: limits.maxPageSize,
    maxPageItems: limits.maxPageItems,
    onReject: (error) => {
      tooComplex(null, error);
      return error;
    },
  });
  return [
    ...(plugins as Plugin[]),
    { onValidate: ({ addValidationRule }) => addValidationRule(breadth) },
    usePagesCounted(limits.maxPageSize, [breadth, ...validationRulesOf(costOnly)]),
  ];
}

/** The validation rules that plugins add, for another run over another document. */
function validationRulesOf(plugins: Plugin[]): ValidationRule[] {
  const rules: ValidationRule[] = [];
  for (const plugin of plugins) {
    plugin.onValidate?.({ addValidationRule: (rule: ValidationRule) => rules.push(rule) } as never);
  }
  return rules;
}

type Stop = (result: ExecutionResult) => void;

/**
 * Validation sees the document alone: a page given by a variable is counted here, with the
 * variables, by the same cost rules over the document with every page written in.
 */
function usePagesCounted(maxPageSize: number, rules: ValidationRule[]): Plugin {
  const unpaged = new WeakSet<DocumentNode>();
  const check = (args: ExecutionArgs, stop: Stop) => {
    if (unpaged.has(args.document)) return;
    const written = withPagesWritten(args.schema, args.document, args.variableValues, maxPageSize);
    if (!written) {
      unpaged.add(args.document);
      return;
    }
    let errors: readonly GraphQLError[];
    try {
      errors = validate(args.schema, written, rules);
    } catch (err) {
      if (!(err instanceof GraphQLError)) throw err;
      errors = [err];
    }
    if (errors.length) stop({ errors });
  };
  return {
    onExecute: ({ args, setResultAndStopExecution }) => check(args, setResultAndStopExecution),
    onSubscribe: ({ args, setResultAndStopExecution }) =>
      check(args, setResultAndStopExecution as unknown as Stop),
  };
}

/**
 * A query or mutation whose client went away stops at its next list. Not a subscription: its
 * results may be executed once for many subscribers.
 */
const useStopWhenClosed: Plugin = {
  onExecute({ args }) {
    const context = args.contextValue as { request?: Request };
    if (context.request?.signal) stopWhenAborted(context, context.request.signal);
  },
};

/** The last guard of parsing: a document nested past the call stack is refused, not a crash. */
const useNestingGuard: Plugin = {
  onParse({ parseFn, setParseFn }) {
    setParseFn((source, options) => {
      try {
        return parseFn(source, options);
      } catch (err) {
        if (!(err instanceof RangeError)) throw err;
        throw new GraphQLError('The document is nested too deeply', {
          extensions: { code: 'QUERY_TOO_COMPLEX' },
        });
      }
    });
  },
};

const refuse = (message: string, extensions: Record<string, unknown>): ExecutionResult => ({
  errors: [new GraphQLError(message, { extensions })],
});

/** Texts reach the database as UTF-8: a lone surrogate would be stored as something else. */
const useWellFormedTexts: Plugin = {
  onExecute({ args, setResultAndStopExecution }) {
    const where = findIllFormedText(args.variableValues);
    if (where !== undefined) {
      setResultAndStopExecution(
        refuse(`Variable ${where} holds a lone surrogate: texts must be well-formed Unicode`, {
          code: 'BAD_USER_INPUT',
        }),
      );
    }
  },
};

function useMutationRateLimit(limits: RateLimits): Plugin<GraphQLContext> {
  return {
    async onExecute({ args, setResultAndStopExecution }) {
      const user = (args.contextValue as GraphQLContext).user;
      if (!user || getOperationAST(args.document, args.operationName)?.operation !== 'mutation') return;
      const waitMs = await limits.mutation(user.id);
      if (waitMs > 0) {
        setResultAndStopExecution(
          refuse(`Too many changes; try again in ${Math.ceil(waitMs / 1000)} s`, {
            code: 'RATE_LIMITED',
            retryAfterMs: waitMs,
          }),
        );
      }
    },
  };
}

const UNEXPECTED = 'Unexpected error.';

/** Hides what an unexpected error says, after logging it. */
function maskLogged(error: unknown, message: string, isDev?: boolean): Error {
  const original = (error as GraphQLError).originalError;
  if (original && !(original instanceof GraphQLError)) log.error('GraphQL resolver failed', original);
  return maskError(error, message, isDev);
}

const maskResult = (result: ExecutionResult): ExecutionResult =>
  result.errors?.length
    ? { ...result, errors: result.errors.map((e) => maskLogged(e, UNEXPECTED) as GraphQLError) }
    : result;

/** Runs a subscription: its events, each result passed through `finish` (the masking). */
export type SubscribeExecution = (
  args: ExecutionArgs,
  finish: (result: ExecutionResult) => ExecutionResult,
) => Promise<AsyncIterableIterator<ExecutionResult> | ExecutionResult>;

/*
 * Subscriptions execute each event once for every subscriber who would get the same result,
 * and mask that result once. The plugins after this one add nothing to subscriptions but the
 * same masking, which would wrap every subscriber's stream: they are skipped. It comes last.
 */
const useSharedSubscriptions = (subscribe: SubscribeExecution): Plugin => ({
  onSubscribe({ args, setResultAndStopExecution }) {
    setResultAndStopExecution(
      subscribe(args, maskResult) as unknown as Parameters<typeof setResultAndStopExecution>[0],
    );
  },
});

/** What the WebSocket server hands in for a subscription: the connection's user. */
interface SocketContext {
  socketUser: UserRow | undefined;
  socketAddress?: string;
}

export type GraphQLServer = YogaServerInstance<Partial<SocketContext>, GraphQLContext>;

/**
 * One pipeline for HTTP and WebSocket: parsing with its limits, validation with the cost
 * rules, the context, rate limits, error masking and codes. `subscribe` executes the events of
 * subscriptions; without it graphql's own execution runs per subscriber.
 */
export function createGraphQLServer(
  shared: SharedContext,
  limits: RateLimits,
  subscribe?: SubscribeExecution,
): GraphQLServer {
  const { config } = shared;
  return createYoga<Partial<SocketContext>, GraphQLContext>({
    schema,
    graphqlEndpoint: GRAPHQL_PATH,
    graphiql: false,
    landingPage: false,
    cors: false,
    batching: false,
    // The HTTP layer reads each body within its own limit before yoga sees it; yoga's check
    // would pipe every request body through one more stream.
    maxRequestBodySize: false,
    context: async (initial) => {
      if ('socketUser' in initial) {
        const caller = { lookups: limits.lookup, address: initial.socketAddress };
        return { ...shared, ...caller, user: initial.socketUser, roomCache: new NoCache() };
      }
      const { request, req } = initial as { request: Request; req?: IncomingMessage };
      const caller = { lookups: limits.lookup, address: req?.socket.remoteAddress };
      const ctx = await contextFor(shared, request.headers.get('authorization') ?? undefined, caller);
      if (!ctx.user) {
        throw new GraphQLError('Missing or unknown access token', {
          extensions: { code: 'UNAUTHENTICATED', http: { status: 401 } },
        });
      }
      return ctx;
    },
    maskedErrors: { maskError: maskLogged, errorMessage: UNEXPECTED },
    logging: false,
    plugins: [
      ...costLimits(config),
      useNestingGuard,
      useStopWhenClosed,
      useInputErrorCodes,
      useWellFormedTexts,
      useMutationRateLimit(limits),
      ...(subscribe ? [useSharedSubscriptions(subscribe)] : []),
    ],
  });
}
