/*
 * Checks the client's GraphQL documents against the server's schema and its request limits. The
 * exports of the client module are filtered once into pairs of name and text, and the three tests
 * share that list. The first two work in memory on the merged type definitions; the third sends
 * the texts to a running app whose limits are halved.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { it } from 'node:test';
import { buildASTSchema, parse, validate, Kind, type DocumentNode } from 'graphql';
import { mergeTypeDefs } from '@graphql-tools/merge';
import { typeDefs } from '../src/schema/typeDefs.js';

// The client's documents are a CommonJS module of the app workspace.
const documents = createRequire(import.meta.url)('../../app/src/api/documents/index.ts') as Record<
  string,
  unknown
>;
const schema = buildASTSchema(mergeTypeDefs(typeDefs));
/**
 * An export counts only if it is a string and its name has one of the three endings, so
 * FOO_FRAGMENT would be left out of all the tests.
 */
const operations = Object.entries(documents).filter(
  ([name, value]) => typeof value === 'string' && /_(QUERY|MUTATION|SUBSCRIPTION)$/.test(name),
) as [string, string][];

// Pins the size of the list: were the filter to match nothing, the loops below would pass without
// checking a document.
it('covers every operation of the client', () => {
  assert.equal(operations.length, 82);
});

it('every client document parses and validates against the server schema', () => {
  for (const [name, text] of operations) {
    const doc: DocumentNode = parse(text);
    const errors = validate(schema, doc);
    assert.deepEqual(
      errors.map((e) => e.message),
      [],
      name,
    );
    const ops = doc.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
    assert.equal(ops.length, 1, `${name} holds one operation`);
  }
});

it('every client document passes the server limits at half their defaults', async () => {
  const { defaultConfig } = await import('../src/config.js');
  const { startTestApp } = await import('./support/harness.js');
  const { gql, newCaller } = await import('./support/graphqlClient.js');
  // Rounds down, so a limit of 15 becomes 7; listSize keeps its full value.
  const half = Object.fromEntries(
    Object.entries(defaultConfig.graphqlLimits).map(([k, v]) => [
      k,
      k === 'listSize' ? v : Math.floor(v / 2),
    ]),
  ) as typeof defaultConfig.graphqlLimits;
  const app = await startTestApp({ graphqlLimits: half, mutationsPerSecond: 0 });
  try {
    const caller = await newCaller(app);
    // The documents go out without variables, so other errors may come back; only the complexity
    // refusal counts here.
    for (const [name, text] of operations) {
      const reply = await gql(app, caller.token, text);
      const refusals = (reply.errors ?? []).filter((e) => e.extensions?.code === 'QUERY_TOO_COMPLEX');
      assert.deepEqual(refusals, [], name);
    }
    // The limits are live: the same server refuses a document over them.
    const deep = `query { ${'user { '.repeat(half.maxDepth + 1)}id${' }'.repeat(half.maxDepth + 1)} }`;
    // With a halved maxDepth of 7 the text nests eight user selections around id, which is over
    // the limit.
    assert.equal((await gql(app, caller.token, deep)).errors?.[0]?.extensions?.code, 'QUERY_TOO_COMPLEX');
  } finally {
    await app.stop();
  }
});
