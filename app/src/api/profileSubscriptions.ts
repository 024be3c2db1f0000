import { useMemo } from 'react';
import { consoleLog } from '@/base/logging';
import { getProfile, updateProfile } from '@/identity/storage';
import { profileActions } from '@/store/appStore';
import { eventSource, useEventStream } from './eventStream';
import { UserUpdateDataChangeDocument, type UserUpdateDataChangeSubscription } from './generated/graphql';
import { userIdVariables } from './variables';

/**
 * Changes of this user made on the server (from another device, say) reach the stored
 * profile and the store; the device's own appearance, token and privacy-notice version stay.
 */
async function applyUserUpdate(data: UserUpdateDataChangeSubscription): Promise<void> {
  const user = data.onUserUpdate;
  if (!user) return;
  const stored = await getProfile();
  const merged = await updateProfile({
    id: user.id,
    profileId: user.profileId,
    language: user.language,
    theme: user.theme,
    appearance: stored?.appearance ?? 'auto',
  });
  profileActions.save(merged);
}

/*
 * The stored profile is read and written per event: each write waits for the one before, so
 * the last change the server sent is the one that stays.
 */
let profileWrites: Promise<void> = Promise.resolve();

export function useSubscriptionsProfile(userId: string | undefined): void {
  const sources = useMemo(
    () => [eventSource(UserUpdateDataChangeDocument, userIdVariables(userId ?? ''))],
    [userId],
  );
  useEventStream(
    sources,
    (event) => {
      profileWrites = profileWrites
        .then(() => applyUserUpdate(event))
        .catch((err: unknown) => consoleLog('[profile] live change not stored', err));
    },
    !userId,
  );
}
