import { getProfile } from '../identity/storage';

/** The stored profile's access token, or "" without one. Read for every request. */
export async function getAccessToken(): Promise<string> {
  return (await getProfile())?.accessToken ?? '';
}
