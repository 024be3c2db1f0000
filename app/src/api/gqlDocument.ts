import { parse, type DocumentNode } from 'graphql';

const parsed = new Map<string, DocumentNode>();

/** The parsed form of a document text, parsed once. */
export function gqlDocument(text: string): DocumentNode {
  let doc = parsed.get(text);
  if (!doc) parsed.set(text, (doc = parse(text)));
  return doc;
}
