const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const isWellFormed = (text: string) => !LONE_SURROGATE.test(text);

/**
 * The path ("$data.content") of the first text in the value that holds a lone surrogate.
 * Iterative: variables may nest as deep as the body limit allows.
 */
export function findIllFormedText(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length) {
    const [item, path] = pending.pop()!;
    if (typeof item === 'string') {
      if (!isWellFormed(item)) return `$${path}`;
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) pending.push([child, path ? `${path}.${key}` : key]);
    }
  }
  return undefined;
}
