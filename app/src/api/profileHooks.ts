import { useCallback, useMemo } from 'react';
import { useApolloClient } from '@apollo/client/react';
import { defaults } from '@/base/defaults';
import type { Language, Theme } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { promiseRetry } from '@/base/retry';
import { validateProfile } from '@/identity/accountService';
import type { Profile } from '@/identity/profile';
import { getProfile, updateProfile as updateStoredProfile } from '@/identity/storage';
import { subscriptionClient } from '@/net/subscriptionClient';
import { profileActions } from '@/store/appStore';
import { UpdateOneUserDocument, type UpdateOneUserMutation } from './generated/graphql';
import { updateOneUserVariables, updateUserThemeVariables } from './variables';

/** The signed-in user's own record on the server. */
function useMutationsProfile(userId: string) {
  const client = useApolloClient();
  const updateProfile = useCallback(
    async (language: Language, theme: Theme): Promise<UpdateOneUserMutation['user'] | undefined> => {
      const reply = await client.mutate({
        mutation: UpdateOneUserDocument,
        variables: updateOneUserVariables(userId, language, theme),
      });
      return reply.data?.user ?? undefined;
    },
    [client, userId],
  );
  return useMemo(() => ({ updateProfile }), [updateProfile]);
}

/**
 * The user's pick of a theme: every screen shows it at once; it is stored on the device and
 * sent to the server, so that it survives a restart and follows the user ID to another device.
 * A refused or failed request keeps it on this device.
 */
export function useChooseTheme() {
  const client = useApolloClient();
  return useCallback(
    (profile: Profile, theme: Theme) => {
      profileActions.save({ ...profile, theme });
      updateStoredProfile({ theme }).catch((err: unknown) => consoleLog('[theme] not stored', err));
      client
        .mutate({
          mutation: UpdateOneUserDocument,
          variables: updateUserThemeVariables(profile.id, theme),
        })
        .catch((err: unknown) => consoleLog('[theme] not sent', err));
    },
    [client],
  );
}

/**
 * "I agree" of the privacy notice: stores the accepted version with the notice's language,
 * tells the server the language only when it changed while the notice was open, then puts
 * the profile into the store. Fails, leaving the store as it was, when a step fails.
 */
export function useAcceptPrivacyNotice(profile: Profile, noticeLanguage: Language) {
  const { updateProfile } = useMutationsProfile(profile.id);
  return useCallback(async () => {
    const accepted: Profile = { ...profile, gdprNotice: defaults.gdprNotice, language: noticeLanguage };
    await updateStoredProfile(accepted);
    if (noticeLanguage !== profile.language) await updateProfile(noticeLanguage, profile.theme);
    profileActions.save(accepted);
  }, [profile, noticeLanguage, updateProfile]);
}

export type ChangeUserOutcome = 'changed' | 'refused' | 'failed';

/**
 * Takes over the user with this public ID: on success the stored profile is already that
 * user's, and it goes into the store. Network failures are retried; a refusal is final.
 */
export async function changeUser(profileId: string): Promise<ChangeUserOutcome> {
  let accepted: boolean;
  try {
    accepted = await promiseRetry(() => validateProfile(profileId));
  } catch {
    return 'failed';
  }
  if (!accepted) return 'refused';
  // The live connection speaks for the user it signed in with: it must sign in again before
  // the screens subscribe for the new user.
  subscriptionClient().reconnect();
  const stored = await getProfile().catch(() => undefined);
  if (stored) profileActions.save(stored);
  return 'changed';
}
