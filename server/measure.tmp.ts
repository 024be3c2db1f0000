/*
 * Measures how large the client's own GraphQL documents are by the measures the server limits:
 * tokens, depth, aliases, directives, cost and breadth. For most measures the limit is set far out
 * of reach, and an accept callback records the largest value and its document's name in one table
 * shared by the whole script. Breadth goes the other way: a limit of 0 makes the rule object, and
 * the number is read from its message. The introspection query and a query nested through posts
 * and rooms are measured for comparison.
 */
import { createRequire } from 'node:module';
import { parse, validate, specifiedRules } from 'graphql';
import { schema } from './src/schema/graphqlServer.js';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDirectivesRule } from '@escape.tech/graphql-armor-max-directives';
import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { MaxTokensParserWLexer } from '@escape.tech/graphql-armor-max-tokens';
const docs = createRequire(import.meta.url)('../app/src/api/documents/index.ts') as Record<string, string>;
const max: Record<string, [number, string]> = {};
const rec =
  (k: string, name: string) =>
  (_: unknown, { n }: { n: number }) => {
    // The first value is stored even when it is 0; a tie keeps the earlier document's name.
    if (!max[k] || n > max[k][0]) max[k] = [n, name];
  };
for (const [name, text] of Object.entries(docs)) {
  if (!/_(QUERY|MUTATION|SUBSCRIPTION)$/.test(name)) continue;
  const p = new MaxTokensParserWLexer(text, { n: 1e9, onAccept: [rec('tokens', name)] } as never);
  p.parseDocument();
  const doc = parse(text);
  const errs = validate(schema, doc, [
    maxDepthRule({ n: 1e9, ignoreIntrospection: false, onAccept: [rec('depth', name)] }),
    maxAliasesRule({ n: 1e9, onAccept: [rec('aliases', name)] }),
    maxDirectivesRule({ n: 1e9, onAccept: [rec('directives', name)] }),
    costLimitRule({ maxCost: 1e12, ignoreIntrospection: false, onAccept: [rec('cost', name)] }),
  ]);
  if (errs.length) console.log(name, errs.map(String));
}
console.log(max);
import { getIntrospectionQuery } from 'graphql';
import { listBreadthRule } from './src/graphql/listBreadth.js';
const breadth = (text: string, listSize: number) => {
  let msg = '';
  validate(schema, parse(text), [
    listBreadthRule({
      maxBreadth: 0,
      listSize,
      onReject: (e) => {
        msg = e.message;
        return e;
      },
    }),
  ]);
  // "… found 1234 …" becomes "1234". When the rule did not object the message stays empty, and the
  // loop below turns that into 0.
  return msg.replace(/.*found (\d+).*/, '$1');
};
// 10 is the server's default list size; 20 shows how far breadth grows when each list counts
// double.
for (const ls of [10, 20]) {
  let m = 0,
    mn = '';
  for (const [name, text] of Object.entries(docs))
    if (/_(QUERY|MUTATION|SUBSCRIPTION)$/.test(name)) {
      const b = Number(breadth(text, ls));
      if (b > m) {
        m = b;
        mn = name;
      }
    }
  console.log('listSize', ls, 'client max', m, mn, 'introspection', breadth(getIntrospectionQuery(), ls));
  // n = 2 gives room { posts { room { posts { room { id } } } } }: each step adds one list inside
  // another.
  const nest = (n: number) =>
    'query { joinRoom(joinKey:"1", firstPost: 1, orderByPost: {}, orderByPublishedPost: {}, filterPollRes: {}) { room { ' +
    'posts { room { '.repeat(n) +
    'id' +
    ' } }'.repeat(n) +
    ' } } }';
  for (const n of [2, 3, 4, 8]) console.log('  nest', n, breadth(nest(n), ls));
}
const intro = new MaxTokensParserWLexer(getIntrospectionQuery(), {
  n: 1e9,
  onAccept: [rec('introTokens', 'intro')],
} as never);
intro.parseDocument();
validate(schema, parse(getIntrospectionQuery()), [
  maxDepthRule({ n: 1e9, ignoreIntrospection: false, onAccept: [rec('introDepth', 'i')] }),
  costLimitRule({ maxCost: 1e12, ignoreIntrospection: false, onAccept: [rec('introCost', 'i')] }),
]);
// Prints the table again, now with the introspection entries beside the client's.
console.log(max);
