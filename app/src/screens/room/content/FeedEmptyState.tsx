/*
 * Chooses the text for an empty feed from the active tab, the role and the posting rules, in that
 * order.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { useRoom } from '@/store/hooks';
import { EmptyState } from '@/ui/EmptyState';
import { useTheme } from '@/theme/useTheme';
import { getPostingRules } from './composer/composerRules';

/** The feed before anything is in it: what will come, and for the admin how people get in. */
export function FeedEmptyState() {
  const { t } = useTranslation('Room');
  const { role, activeMenu, roomAttendee } = useRoom();
  const { cls, scheme } = useTheme();
  const room = roomAttendee?.room;
  const textStyle = cls(`text-${scheme}-section`);
  // Tested before the role, so an admin under Moderate reads about moderation and not about the
  // room key.
  if (activeMenu === SortMenu.MODERATE)
    return <EmptyState text={t('EmptyModeration')} textStyle={textStyle} testID="feed-empty" />;
  // Both the text and its highlight need room.num, so an admin without a loaded room falls through
  // to the texts below.
  if (role === AttendeeRole.Admin && room)
    return (
      <EmptyState
        text={t('EmptyFeedAdmin', { key: room.num })}
        highlight={room.num}
        textStyle={textStyle}
        testID="feed-empty"
      />
    );
  // The same rules as for the composer decide whether the text invites to post or to wait.
  const { mayPost } = getPostingRules(room, role);
  return (
    <EmptyState
      text={t(mayPost ? 'EmptyFeedGuest' : 'EmptyFeedWaiting')}
      textStyle={textStyle}
      testID="feed-empty"
    />
  );
}
