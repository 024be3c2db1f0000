import NetInfo from '@react-native-community/netinfo';
import { signInToken } from '@/base/config';
import { defaults } from '@/base/defaults';
import { consoleError } from '@/base/logging';
import { login, SignInThrottledError } from '@/identity/accountService';
import type { Profile } from '@/identity/profile';
import { SESSION_KEY } from '@/identity/profile';
import { newSessionKey } from '@/identity/session';
import { getProfile, storeStringData } from '@/identity/storage';
import { profileActions } from '@/store/appStore';

export type Connectivity = 'online' | 'offline' | 'not_available';

// No reachability probes to third-party hosts: "connected" is what the platform says.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Asks the platform once whether the device is connected; never fails. */
export async function checkConnectivity(): Promise<Connectivity> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected ? 'online' : 'offline';
  } catch {
    return 'not_available';
  }
}

const RETRY_PAUSE_MS = 1000;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs the operation until it succeeds, at most `attempts` times, 1 s apart. A negative
 * answer is a success here: only failures are retried.
 */
export async function promiseRetry<T>(operation: () => Promise<T>, attempts = 5): Promise<T> {
  let lastFailure: unknown;
  for (let left = attempts; ; left--) {
    if (left < 5) await pause(RETRY_PAUSE_MS);
    if (left <= 0) throw lastFailure;
    try {
      return await operation();
    } catch (err) {
      lastFailure = err;
    }
  }
}

export const LOGIN_FAILED_MESSAGE = '[useAuth][useEffect] Error login new user';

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

/** Resolves when a sign-in starts to wait; `cancel` stops listening. */
function firstSignInWait(): { waiting: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const waiting = new Promise<void>((resolve) => {
    cancel = signInWait.subscribe(() => {
      if (signInWait.retryAt() !== undefined) resolve();
    });
  });
  return { waiting, cancel };
}

let loadInFlight: Promise<void> | undefined;

async function loadProfileOnce(): Promise<void> {
  const profile = await promiseRetry(getLoggedUser);
  await storeStringData(SESSION_KEY, newSessionKey(profile.id));
  // The store's profile speaks the device language; the stored record keeps its own.
  profileActions.save({ ...profile, language: defaults.language });
}

/**
 * Puts the profile into the store and renews the session key. Callers that overlap share
 * one load, so two retry ticks never sign in two new users.
 */
export function loadProfile(): Promise<void> {
  loadInFlight ??= loadProfileOnce().finally(() => {
    loadInFlight = undefined;
  });
  return loadInFlight;
}

export interface StartupSteps {
  loadFont: () => Promise<void>;
  hideSplash: () => Promise<void>;
  setNetworkStatus: (online: boolean) => void;
}

/** The start-up sequence; resolves when it has ended, successfully or not. */
export async function runStartupSequence(steps: StartupSteps): Promise<void> {
  try {
    await steps.loadFont();
    const connectivity = await checkConnectivity();
    const stored = await getProfile();
    if (connectivity === 'online' || stored) {
      // A sign-in told to wait shows the connecting screen, which follows the same load.
      const load = loadProfile();
      const wait = firstSignInWait();
      try {
        const outcome = await Promise.race([load.then(() => 'loaded'), wait.waiting.then(() => 'waiting')]);
        if (outcome === 'waiting') {
          load.catch(() => undefined);
          steps.setNetworkStatus(false);
        }
      } finally {
        wait.cancel();
      }
    } else steps.setNetworkStatus(false);
  } catch (err) {
    consoleError('[App] start-up failed', err);
  } finally {
    // Hidden whatever happened: a failed step must not leave the splash over the app.
    await steps.hideSplash().catch(() => undefined);
  }
}
