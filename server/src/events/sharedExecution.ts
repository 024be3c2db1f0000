import {
  createSourceEventStream,
  execute,
  Kind,
  type ExecutionArgs,
  type ExecutionResult,
  type OperationDefinitionNode,
} from 'graphql';

/*
 * One event, many subscribers, one selection: the result does not depend on who receives
 * it, so it is executed once per event and document and shared. Fields whose result depends
 * on the subscriber (an admin key, one's own results, a public ID, a member's view of a
 * room) are executed per subscriber as usual.
 */
const PER_SUBSCRIBER_FIELDS = new Set([
  'onUserUpdate',
  'onRoomCreate',
  'onRoomJoin',
  'onRoomUpdate',
  'onPollResultsBroadcast',
]);

type Results = Map<string, Promise<ExecutionResult>>;
const sharedResults = new WeakMap<object, Results>();

function rootField(args: ExecutionArgs): string | undefined {
  const operation = args.document.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  const first = operation?.selectionSet.selections[0];
  return first?.kind === Kind.FIELD ? first.name.value : undefined;
}

/** The same query text and variables but the subscriber's own id give the same result. */
function selectionKey(args: ExecutionArgs, documentText: string): string {
  const { userId: _userId, ...rest } = (args.variableValues ?? {}) as Record<string, unknown>;
  return `${documentText}\n${JSON.stringify(rest)}`;
}

function mapIterator<T, U>(
  source: AsyncIterator<T>,
  map: (value: T) => Promise<U>,
): AsyncIterableIterator<U> {
  return {
    async next() {
      const step = await source.next();
      return step.done ? { value: undefined, done: true } : { value: await map(step.value), done: false };
    },
    async return() {
      await source.return?.();
      return { value: undefined, done: true };
    },
    async throw(err?: unknown) {
      await source.return?.();
      throw err;
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}

const documentTexts = new WeakMap<object, string>();
let documentCounter = 0;

/** graphql's subscribe, with the execution of viewer-independent events shared. */
export async function subscribeSharingResults(
  args: ExecutionArgs,
): Promise<AsyncIterableIterator<ExecutionResult> | ExecutionResult> {
  const source = await createSourceEventStream(args);
  if (!(Symbol.asyncIterator in source)) return source as ExecutionResult;
  const iterator = (source as AsyncIterable<unknown>)[Symbol.asyncIterator]();
  const field = rootField(args);
  const perEvent = (payload: unknown) => execute({ ...args, rootValue: payload }) as Promise<ExecutionResult>;
  if (!field || PER_SUBSCRIBER_FIELDS.has(field)) return mapIterator(iterator, perEvent);

  // Documents arrive parsed per subscription; equal texts share results.
  let text = documentTexts.get(args.document);
  if (!text) {
    text = args.document.loc?.source.body ?? `doc${documentCounter++}`;
    documentTexts.set(args.document, text);
  }
  const key = selectionKey(args, text);
  return mapIterator(iterator, (payload) => {
    if (typeof payload !== 'object' || payload === null) return perEvent(payload);
    let results = sharedResults.get(payload);
    if (!results) sharedResults.set(payload, (results = new Map()));
    let result = results.get(key);
    if (!result) results.set(key, (result = perEvent(payload)));
    return result;
  });
}
