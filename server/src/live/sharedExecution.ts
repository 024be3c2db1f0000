// Shares one event's execution and serialisation between the subscribers whose results are equal.
import { createHash } from 'node:crypto';
import {
  createSourceEventStream,
  execute,
  TypeInfo,
  visit,
  visitWithTypeInfo,
  type DocumentNode,
  type ExecutionArgs,
  type ExecutionResult,
  type GraphQLSchema,
  printSchema,
} from 'graphql';
import { selectionReadsViewer } from '../graphql/viewerFields.js';
import { HubSubscription } from '../events/hubSubscription.js';
import { log } from '../log.js';

const UNEXPECTED = Buffer.from(
  JSON.stringify({
    errors: [{ message: 'Unexpected error.', extensions: { code: 'INTERNAL_SERVER_ERROR' } }],
  }),
);

/*
 * One event, many subscribers, one selection: a result that does not depend on who receives
 * it is executed once per event and document and shared. A document that selects a field
 * marked @viewer anywhere (fragments included) is shared only between the connections of
 * one user. Across processes, the process that publishes an event sends the results that do
 * not depend on the viewer along with it, and the others write those.
 */

const viewerDependent = new WeakMap<DocumentNode, boolean>();

/** Whether any field the document selects depends on the viewer; unknown fields count as such. */
export function selectsViewerFields(schema: GraphQLSchema, document: DocumentNode): boolean {
  let known = viewerDependent.get(document);
  if (known !== undefined) return known;
  known = false;
  const typeInfo = new TypeInfo(schema);
  visit(
    document,
    visitWithTypeInfo(typeInfo, {
      Field(node) {
        const field = typeInfo.getFieldDef();
        if (!field || selectionReadsViewer(field, node)) known = true;
      },
    }),
  );
  viewerDependent.set(document, known);
  return known;
}

/**
 * Subscribers whose results are equal share a key: the same text, operation and variables
 * (but for their own user id), and the same user when the document reads the viewer.
 */
function selectionKey(args: ExecutionArgs, documentText: string, anyViewer: boolean): string {
  const { userId: _userId, ...rest } = (args.variableValues ?? {}) as Record<string, unknown>;
  const viewer = anyViewer
    ? '*'
    : ((args.contextValue as { user?: { id: string } } | undefined)?.user?.id ?? '');
  return `${viewer}\n${args.operationName ?? ''}\n${documentText}\n${JSON.stringify(rest)}`;
}

const schemaDigests = new WeakMap<GraphQLSchema, string>();

/**
 * What names a key between processes: its digest together with the schema's, so that a
 * process of another version executes for itself.
 */
function keyDigest(schema: GraphQLSchema, key: string): string {
  let ofSchema = schemaDigests.get(schema);
  if (!ofSchema) {
    ofSchema = createHash('sha256').update(printSchema(schema)).digest('base64url');
    schemaDigests.set(schema, ofSchema);
  }
  return createHash('sha256').update(ofSchema).update(key).digest('base64url');
}

function mapIterator<T, U>(
  source: AsyncIterator<T>,
  map: (value: T) => Promise<U>,
  ended: () => void,
): AsyncIterableIterator<U> {
  return {
    async next() {
      const step = await source.next();
      if (step.done) ended();
      return step.done ? { value: undefined, done: true } : { value: await map(step.value), done: false };
    },
    async return() {
      ended();
      await source.return?.();
      return { value: undefined, done: true };
    },
    async throw(err?: unknown) {
      ended();
      await source.return?.();
      throw err;
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}

/** Told when a shared result is ready: one per queued frame, without a closure per frame. */
export interface ReadyWaiter {
  sharedReady(result: SharedResult): void;
}

const isPromise = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as Promise<T> | undefined)?.then === 'function';

/**
 * One event's result for one selection: executed once, and written as UTF-8 JSON once for
 * every socket that sends it. An execution whose resolvers all return plain values completes
 * at once, so every subscriber's frame is ready as it is queued.
 */
export class SharedResult {
  /** The result's JSON as UTF-8, once executed. */
  bytes: Buffer | undefined;
  /** The result's JSON, once executed; undefined after a failed execution. */
  json: string | undefined;
  private waiters: ((() => void) | ReadyWaiter)[] | undefined = [];
  private pending: Promise<ExecutionResult> | undefined;
  private value: ExecutionResult | undefined;

  /** How to execute it, or the JSON that another process executed. */
  constructor(execute: (() => ExecutionResult | Promise<ExecutionResult>) | string) {
    if (typeof execute === 'string') {
      this.json = execute;
      this.bytes = Buffer.from(execute);
      this.waiters = undefined;
      return;
    }
    let outcome: ExecutionResult | Promise<ExecutionResult>;
    try {
      outcome = execute();
    } catch (err) {
      outcome = Promise.reject(err);
    }
    if (!isPromise(outcome)) {
      this.settle(outcome);
      return;
    }
    this.pending = outcome;
    outcome.then(
      (value) => this.settle(value),
      // finish() masks what execution returns; a rejection is a fault of the executor itself.
      (err: unknown) => {
        log.error('Shared subscription execution failed', err);
        this.settle(undefined);
      },
    );
  }

  /** The result itself, for graphql's own iteration. */
  get result(): Promise<ExecutionResult> {
    return (this.pending ??= Promise.resolve(this.value ?? (JSON.parse(this.json!) as ExecutionResult)));
  }

  private settle(value: ExecutionResult | undefined) {
    this.value = value;
    this.json = value ? JSON.stringify(value) : undefined;
    this.bytes = this.json !== undefined ? Buffer.from(this.json) : UNEXPECTED;
    const waiters = this.waiters!;
    this.waiters = undefined;
    for (const waiter of waiters) {
      if (typeof waiter === 'function') waiter();
      else waiter.sharedReady(this);
    }
  }

  /** Runs or tells the waiter once the bytes are there (at once if they are). */
  whenReady(waiter: (() => void) | ReadyWaiter): void {
    if (this.waiters) this.waiters.push(waiter);
    else if (typeof waiter === 'function') waiter();
    else waiter.sharedReady(this);
  }
}

interface HeldKey {
  key: string;
  /** Names the key's results between processes; none once its execution had to wait. */
  digest: string | undefined;
  refs: number;
}

/*
 * One instance of each selection key while subscriptions hold it. Every subscriber looks its
 * key up for every event, and equal keys that are one string compare at once instead of
 * character by character (a key carries the whole document).
 */
class SelectionKeys {
  private readonly held = new Map<string, HeldKey>();

  /** The one instance of the key, and its digest when results may travel between processes. */
  retain(key: string, digest: () => string | undefined): HeldKey {
    let entry = this.held.get(key);
    if (!entry) this.held.set(key, (entry = { key, digest: digest(), refs: 0 }));
    entry.refs++;
    return entry;
  }

  release(key: string): void {
    const entry = this.held.get(key);
    if (entry && --entry.refs === 0) this.held.delete(key);
  }

  get size(): number {
    return this.held.size;
  }
}

/** Runs `end` once, however often it is asked to. */
function once(end: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    end();
  };
}

/** A subscription whose events arrive as shared results, pushed to one listener. */
export class SharedSubscription implements AsyncIterableIterator<ExecutionResult> {
  constructor(
    private readonly source: HubSubscription,
    private readonly resultFor: (payload: unknown) => SharedResult,
    private readonly ended: () => void = () => {},
  ) {}

  /** Every event from now on, as its shared result, in the order of the events. */
  attach(listener: (result: SharedResult) => void): void {
    this.source.attach((payload) => listener(this.resultFor(payload)));
  }

  async next(): Promise<IteratorResult<ExecutionResult>> {
    const step = await this.source.next();
    if (step.done) this.ended();
    return step.done
      ? { value: undefined, done: true }
      : { value: await this.resultFor(step.value).result, done: false };
  }

  async return(): Promise<IteratorResult<ExecutionResult>> {
    this.ended();
    await this.source.return();
    return { value: undefined, done: true };
  }

  async throw(err?: unknown): Promise<IteratorResult<ExecutionResult>> {
    this.ended();
    await this.source.return();
    throw err;
  }

  [Symbol.asyncIterator]() {
    return this;
  }
}

type Shared = Map<string, SharedResult>;

/**
 * graphql's subscribe, with the execution of events shared where results are equal; `finish`
 * (the error masking) runs once per result, shared or not. What it shares lives here, so
 * each server shares only between its own subscribers.
 */
export class SharedExecution {
  private readonly selectionKeys = new SelectionKeys();
  private readonly sharedResults = new WeakMap<object, Shared>();
  private lastPayload: object | undefined;
  private lastResults: Shared | undefined;
  private readonly documentTexts = new WeakMap<object, string>();
  private documentCounter = 0;

  /** How many distinct selection keys open subscriptions hold. */
  get heldSelectionKeys(): number {
    return this.selectionKeys.size;
  }

  async subscribe(
    args: ExecutionArgs,
    finish: (result: ExecutionResult) => ExecutionResult = (result) => result,
  ): Promise<AsyncIterableIterator<ExecutionResult> | ExecutionResult> {
    const source = await createSourceEventStream(args);
    if (!(Symbol.asyncIterator in source)) return finish(source as ExecutionResult);
    const perEvent = (payload: unknown) => () => {
      const result = execute({ ...args, rootValue: payload });
      return isPromise(result) ? result.then(finish) : finish(result);
    };

    // Documents arrive parsed per subscription; equal texts share results.
    let text = this.documentTexts.get(args.document);
    const named = args.document.loc !== undefined;
    if (!text) {
      text = args.document.loc?.source.body ?? `doc${this.documentCounter++}`;
      this.documentTexts.set(args.document, text);
    }
    const anyViewer = !selectsViewerFields(args.schema, args.document);
    const keyText = selectionKey(args, text, anyViewer);
    const { selectionKeys } = this;
    // Only a text names the same document in every process, and only anyone's result travels.
    const held = selectionKeys.retain(keyText, () =>
      named && anyViewer ? keyDigest(args.schema, keyText) : undefined,
    );
    const { key } = held;
    const ended = once(() => selectionKeys.release(key));
    const hub = source instanceof HubSubscription ? source : undefined;
    const resultFor = (payload: unknown): SharedResult => {
      if (typeof payload !== 'object' || payload === null) return new SharedResult(perEvent(payload));
      let results = payload === this.lastPayload ? this.lastResults : this.sharedResults.get(payload);
      if (!results) this.sharedResults.set(payload, (results = new Map()));
      // An event reaches its subscribers one after the other: the next one likely wants the same.
      this.lastPayload = payload;
      this.lastResults = results;
      let result = results.get(key);
      if (!result) {
        const executed = held.digest === undefined ? undefined : hub?.preparedResult(payload, held.digest);
        result = new SharedResult(executed ?? perEvent(payload));
        results.set(key, result);
      }
      return result;
    };
    if (source instanceof HubSubscription) {
      if (held.digest !== undefined) {
        source.prepareWith({
          get digest() {
            return held.digest;
          },
          prepare(payload) {
            const { json } = resultFor(payload);
            // A publisher never waits: a selection that does not complete at once is not sent.
            if (json === undefined) held.digest = undefined;
            return json;
          },
        });
      }
      return new SharedSubscription(source, resultFor, ended);
    }
    const iterator = (source as AsyncIterable<unknown>)[Symbol.asyncIterator]();
    return mapIterator(iterator, (payload) => resultFor(payload).result, ended);
  }
}
