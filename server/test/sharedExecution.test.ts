/*
 * Checks two things about shared live execution: a selection key is held while some subscription
 * uses it, and a result that does not depend on the viewer is computed once for several processes.
 * The first test drives async iterators over a generator and compares key counts. The second joins
 * two hubs through an in-memory broker, publishes from one and reads the serialized results on
 * both sides. Its resolvers push their process name into an array shared with the test, which
 * shows where execution took place.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import {
  buildSchema,
  GraphQLInt,
  GraphQLObjectType,
  GraphQLSchema,
  parse,
  type ExecutionResult,
} from 'graphql';
import { EventHub, type HubMessage, type Transport, type Wire } from '../src/events/hub.js';
import { HubSubscription } from '../src/events/hubSubscription.js';
import { SharedExecution, type SharedSubscription } from '../src/live/sharedExecution.js';
import { viewerTypeDefs } from '../src/graphql/viewerFields.js';
import { until } from './support/subscriber.js';

const schema = new GraphQLSchema({
  query: new GraphQLObjectType({ name: 'Query', fields: { ok: { type: GraphQLInt } } }),
  subscription: new GraphQLObjectType({
    name: 'Subscription',
    fields: {
      ticks: {
        type: GraphQLInt,
        args: { upTo: { type: GraphQLInt } },
        async *subscribe(_: unknown, { upTo }: { upTo: number }) {
          for (let i = 1; i <= upTo; i++) yield { ticks: i };
        },
      },
    },
  }),
});

const sharing = new SharedExecution();
const subscribe = async (upTo: number) =>
  (await sharing.subscribe({
    schema,
    document: parse(`subscription Ticks($upTo: Int) { ticks(upTo: $upTo) }`),
    variableValues: { upTo },
  })) as AsyncIterableIterator<ExecutionResult>;

it('a selection key is held while a subscription with it lasts, however it ends', async () => {
  const before = sharing.heldSelectionKeys;
  // The two calls with upTo 5 agree in document and variables, so they share a key; upTo 1 differs
  // in its variable and takes a second, hence a count of 2 for three subscriptions.
  const [one, two, other] = [await subscribe(5), await subscribe(5), await subscribe(1)];
  assert.equal(sharing.heldSelectionKeys, before + 2, 'equal selections hold one key');

  // The second return must not release again: it would take away the hold that belongs to `two`.
  await one.return!();
  await one.return!();
  assert.equal(sharing.heldSelectionKeys, before + 2, 'the other subscriber still holds it');
  // Throwing into the iterator may reject with the same error. That is swallowed because the test
  // is about the key, which goes with the last subscriber of upTo 5.
  await two.throw!(new Error('gone')).catch(() => {});
  assert.equal(sharing.heldSelectionKeys, before + 1);

  assert.equal((await other.next()).value?.data?.ticks, 1);
  assert.equal((await other.next()).done, true);
  assert.equal(sharing.heldSelectionKeys, before, 'a stream that ends lets go of its key');
});

/** Processes on one broker: every wire reaches each of them as JSON, in the order sent. */
function brokeredHubs(count: number): EventHub[] {
  const receivers: ((wire: Wire) => void)[] = [];
  const broker = (): Transport => ({
    send(wire) {
      // Serialized at once, so a change to the wire after send() cannot reach a receiver; each
      // receiver then parses its own copy.
      const text = JSON.stringify(wire);
      queueMicrotask(() => receivers.forEach((receive) => receive(JSON.parse(text) as Wire)));
    },
    onReceive: (receive) => void receivers.push(receive),
    close: async () => {},
  });
  return Array.from({ length: count }, () => new EventHub(broker(), async () => ['r1']));
}

interface Context {
  hub: EventHub;
  user: { id: string };
  process: string;
}

/** Posts whose fields note the process that executes them. */
function countingSchema(executions: string[]) {
  const schema = buildSchema(`${viewerTypeDefs}
    type Query { ok: Int }
    type Post { id: ID!, title: String, titleLater: String, mine: Boolean @viewer }
    type Subscription { onPostCreate(userId: ID!): Post }`);
  const post = (schema.getType('Post') as GraphQLObjectType).getFields();
  // The comma expression records the process and hands back the value, so the push happens on each
  // resolver call, even if the result is then thrown away.
  const noted = <T>(ctx: Context, value: T) => (executions.push(ctx.process), value);
  post.title.resolve = (p: { title: string }, _, ctx: Context) => noted(ctx, p.title);
  // Being async it returns a promise, yet its body runs at once: an attempt that is given up on
  // meeting the promise has already been recorded.
  post.titleLater.resolve = async (p: { title: string }, _, ctx: Context) => noted(ctx, p.title);
  post.mine.resolve = (_p, _, ctx: Context) => noted(ctx, ctx.user.id === 'u1');
  const root = (schema.getType('Subscription') as GraphQLObjectType).getFields().onPostCreate;
  root.subscribe = (_, { userId }: { userId: string }, ctx: Context) =>
    HubSubscription.open(ctx.hub, userId, 'onPostCreate');
  root.resolve = (payload: unknown) => payload;
  return schema;
}

it("the publishing process executes a shared selection for every process; a viewer's own is executed where it is read", async () => {
  const [one, two] = brokeredHubs(2);
  const executions: string[] = [];
  const schema = countingSchema(executions);
  // Each process shares between its own subscribers.
  const sharingIn = new Map<string, SharedExecution>();
  const open = async (hub: EventHub, process: string, userId: string, field: string) => {
    // Kept per process name and across the cases, so u2 and u3 share one instance while u1 has
    // another.
    if (!sharingIn.has(process)) sharingIn.set(process, new SharedExecution());
    const subscription = (await sharingIn.get(process)!.subscribe({
      schema,
      document: parse(`subscription($userId: ID!) { onPostCreate(userId: $userId) { id ${field} } }`),
      variableValues: { userId },
      contextValue: { hub, user: { id: userId }, process } satisfies Context,
    })) as SharedSubscription;
    const got: { id: string; [field: string]: unknown }[] = [];
    subscription.attach((result) =>
      result.whenReady(() => {
        const { data } = JSON.parse(result.bytes!.toString()) as { data: { onPostCreate: (typeof got)[0] } };
        got.push(data.onPostCreate);
      }),
    );
    return { got, end: () => subscription.return() };
  };

  // Label, field, the first post's value per subscriber, and the sorted executions. There are two
  // events, one subscriber in `one` and two in `two`. A shared field runs 2 times; a waiting one
  // runs 1 attempt plus 2 in each process, so 3 and 2; a viewer's own runs per subscriber, so 2
  // and 4.
  const cases: [string, string, unknown[], string[]][] = [
    ['a selection anyone may share', 'title', ['T1', 'T1', 'T1'], ['one', 'one']],
    // The publisher finds out on the first event that it would have to wait, and stops trying.
    ['one that waits on a resolver', 'titleLater', ['T1', 'T1', 'T1'], ['one', 'one', 'one', 'two', 'two']],
    [
      "one that reads the viewer's own",
      'mine',
      [true, false, false],
      ['one', 'one', 'two', 'two', 'two', 'two'],
    ],
  ];
  for (const [what, field, values, executedIn] of cases) {
    // Emptied in place, because the resolvers hold this very array.
    executions.length = 0;
    const subscribers = [
      await open(one, 'one', 'u1', field),
      await open(two, 'two', 'u2', field),
      await open(two, 'two', 'u3', field),
    ];
    // To the room's members, and to the same users by name.
    const event = (n: number): HubMessage => ({
      field: 'onPostCreate',
      ...(n === 1 ? { room: 'r1' } : { recipients: ['u1', 'u2', 'u3'] }),
      payload: { id: `p${n}`, title: `T${n}` },
    });
    one.publish(event(1));
    one.publish(event(2));
    await until(() => subscribers.every((s) => s.got.length === 2), what);
    assert.deepEqual(
      subscribers.map((s) => s.got.map((post) => post.id)),
      [
        ['p1', 'p2'],
        ['p1', 'p2'],
        ['p1', 'p2'],
      ],
      what,
    );
    assert.deepEqual(
      subscribers.map((s) => s.got[0][field]),
      values,
      what,
    );
    // Sorted since the order in which the two processes run is not part of the check, just how
    // often each did.
    assert.deepEqual(executions.sort(), executedIn, `${what}: where it was executed`);
    // Subscriptions left open would add executions to the next case.
    await Promise.all(subscribers.map((s) => s.end()));
  }
});
