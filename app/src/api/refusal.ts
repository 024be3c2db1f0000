import { CombinedGraphQLErrors } from '@apollo/client/errors';

/** The server refused what was typed (blank, too long): the request failed for its input alone. */
export function isInputRefusal(error: unknown): boolean {
  return CombinedGraphQLErrors.is(error) && error.errors.some((e) => e.extensions?.code === 'BAD_USER_INPUT');
}
