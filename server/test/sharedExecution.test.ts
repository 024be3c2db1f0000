import assert from 'node:assert/strict';
import { it } from 'node:test';
import { GraphQLInt, GraphQLObjectType, GraphQLSchema, parse, type ExecutionResult } from 'graphql';
import { heldSelectionKeys, subscribeSharingResults } from '../src/events/sharedExecution.js';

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

const subscribe = async (upTo: number) =>
  (await subscribeSharingResults({
    schema,
    document: parse(`subscription Ticks($upTo: Int) { ticks(upTo: $upTo) }`),
    variableValues: { upTo },
  })) as AsyncIterableIterator<ExecutionResult>;

it('a selection key is held while a subscription with it lasts, however it ends', async () => {
  const before = heldSelectionKeys();
  const [one, two, other] = [await subscribe(5), await subscribe(5), await subscribe(1)];
  assert.equal(heldSelectionKeys(), before + 2, 'equal selections hold one key');

  await one.return!();
  await one.return!();
  assert.equal(heldSelectionKeys(), before + 2, 'the other subscriber still holds it');
  await two.throw!(new Error('gone')).catch(() => {});
  assert.equal(heldSelectionKeys(), before + 1);

  assert.equal((await other.next()).value?.data?.ticks, 1);
  assert.equal((await other.next()).done, true);
  assert.equal(heldSelectionKeys(), before, 'a stream that ends lets go of its key');
});
