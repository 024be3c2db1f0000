import { USER_UPDATE_SUBSCRIPTION } from './documents';
import { useEventSubscription } from './useEventSubscription';
import { userIdVariables } from './variables';
import type { Language, Theme } from '@/base/enums';
import { getProfile, updateProfile } from '@/identity/storage';
import { profileActions } from '@/store/appStore';

interface UserUpdateEvent {
  onUserUpdate?: { id: string; profileId: string; language: Language; theme: Theme } | null;
}

/**
 * Changes of this user made on the server (from another device, say) reach the stored
 * profile and the store; the device's own appearance, token and privacy-notice version stay.
 */
export async function applyUserUpdate(data: UserUpdateEvent): Promise<void> {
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

export function useSubscriptionsProfile(userId: string | undefined): void {
  useEventSubscription<UserUpdateEvent>(
    USER_UPDATE_SUBSCRIPTION,
    userIdVariables(userId ?? ''),
    applyUserUpdate,
    !userId,
  );
}
