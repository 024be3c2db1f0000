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
const operations = Object.entries(documents).filter(
  ([name, value]) => typeof value === 'string' && /_(QUERY|MUTATION|SUBSCRIPTION)$/.test(name),
) as [string, string][];

it('covers every operation of the client', () => {
  assert.equal(operations.length, 58);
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
