import { freshAccessToken } from '@/identity/accountService';

/**
 * The stored profile's access token, or "" without one. Read for every request, and renewed
 * first once half its lifetime has passed.
 */
export function getAccessToken(): Promise<string> {
  return freshAccessToken();
}
