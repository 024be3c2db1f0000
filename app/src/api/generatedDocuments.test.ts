/*
 * Checks that the operation texts exported by `./documents` and the generated typed nodes describe
 * the same operations. Each text is matched to its node through the operation name inside it, and
 * both sides are compared in printed form, so differences in layout do not count.
 */
import { Kind, parse, print, type OperationDefinitionNode } from 'graphql';
import * as documents from './documents';
import * as generated from './generated/graphql';

const texts = Object.entries(documents).filter(
  (entry): entry is [string, string] =>
    typeof entry[1] === 'string' && /_(QUERY|MUTATION|SUBSCRIPTION)$/.test(entry[0]),
);

/** The operation name of a document text. */
function operationName(text: string): string {
  const op = parse(text).definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  return op?.name?.value ?? '';
}

describe('generated typed documents', () => {
  // The hooks send the generated nodes; the server's document test reads the texts.
  it.each(texts)('%s prints exactly as its text does', (_name, text) => {
    const node = (generated as Record<string, unknown>)[`${operationName(text)}Document`];
    expect(node).toBeDefined();
    expect(print(node as Parameters<typeof print>[0])).toBe(print(parse(text)));
  });

  it('holds one document per operation text', () => {
    const names = Object.keys(generated).filter((key) => key.endsWith('Document'));
    // Sorted lists are compared instead of sets, so two texts that share one operation name fail
    // here as well.
    expect(names.sort()).toEqual(texts.map(([, text]) => `${operationName(text)}Document`).sort());
  });
});
