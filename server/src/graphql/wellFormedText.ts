const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/* PostgreSQL's texts cannot hold U+0000: it is refused on either database, so that both behave alike. */
// eslint-disable-next-line no-control-regex -- NUL is what it finds
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);

/** A text either database stores and gives back unchanged: well-formed and without NUL. */
export const isStorable = (text: string) => !UNSTORABLE.test(text);

/**
 * The path ("$data.content") of the first text in the value that fails the test.
 * Iterative: variables may nest as deep as the body limit allows.
 */
function findText(value: unknown, passes: (text: string) => boolean): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length) {
    const [item, path] = pending.pop()!;
    if (typeof item === 'string') {
      if (!passes(item)) return `$${path}`;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) pending.push([child, path ? `${path}.${key}` : key]);
    }
  }
  return undefined;
}

/** The path of the first text in the value that holds a lone surrogate. */
export const findIllFormedText = (value: unknown) => findText(value, isWellFormed);

/** The path of the first text in the value that holds a lone surrogate or a NUL. */
export const findUnstorableText = (value: unknown) => findText(value, isStorable);
