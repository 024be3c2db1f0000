import { signInToken } from '@/base/config';
import { login, SignInThrottledError } from './accountService';
import type { Profile } from './profile';
import { getProfile } from './storage';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const LOGIN_FAILED_MESSAGE = '[useAuth][useEffect] Error login new user';

/*
 * A sign-in that the server asks to wait (many people signing in from one address, a hall
 * scanning the room's QR code) waits as long as told and tries again, for as long as it
 * takes; the connecting screen counts down meanwhile. Waits are spread by up to a second so
 * that a hall told the same wait does not come back all at once.
 */
const SIGN_IN_SPREAD_MS = 1000;

type SignInWaitListener = () => void;
let signInRetryAt: number | undefined;
const signInWaitListeners = new Set<SignInWaitListener>();

function setSignInRetryAt(at: number | undefined) {
  if (at === signInRetryAt) return;
  signInRetryAt = at;
  signInWaitListeners.forEach((listener) => listener());
}

/** When the waiting sign-in tries again (device clock, ms); undefined while none waits. */
export const signInWait = {
  retryAt: (): number | undefined => signInRetryAt,
  subscribe(listener: SignInWaitListener): () => void {
    signInWaitListeners.add(listener);
    return () => signInWaitListeners.delete(listener);
  },
};

async function loginWaitingAsTold(): Promise<boolean> {
  try {
    for (;;) {
      try {
        return await login(signInToken());
      } catch (err) {
        if (!(err instanceof SignInThrottledError)) throw err;
        const waitMs = err.retryAfterMs + Math.random() * SIGN_IN_SPREAD_MS;
        setSignInRetryAt(Date.now() + waitMs);
        await pause(waitMs);
      }
    }
  } finally {
    setSignInRetryAt(undefined);
  }
}

/** The stored profile; signs in anonymously when there is none. */
export async function getLoggedUser(): Promise<Profile> {
  const stored = await getProfile();
  if (stored) return stored;
  if (await loginWaitingAsTold()) {
    const created = await getProfile();
    if (created) return created;
  }
  throw new Error(LOGIN_FAILED_MESSAGE);
}
