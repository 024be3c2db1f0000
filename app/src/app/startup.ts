import { defaults } from '@/base/defaults';
import { consoleError } from '@/base/logging';
import { newSessionKey, storeSessionKey } from '@/identity/session';
import { getLoggedUser, signInWait } from '@/identity/signIn';
import { getProfile } from '@/identity/storage';
import { checkConnectivity } from '@/net/connectivity';
import { promiseRetry } from '@/base/retry';
import { profileActions } from '@/store/appStore';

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
  await storeSessionKey(newSessionKey(profile.id));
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
