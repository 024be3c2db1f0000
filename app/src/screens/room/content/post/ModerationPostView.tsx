/*
 * Shows one post to a moderator: the message bubble, the action bar and then the comment list,
 * which gets just the post id. The item comes in as a prop and is not copied into state, so a
 * publish or delete shows here once the parent passes a changed item or drops this one. Both
 * operations come from one hook bound to the item's id.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getFooterCreationText } from '@/base/dating';
import { consoleLog } from '@/base/logging';
import { usePostMutations } from '@/api/postHooks';
import { useProfile } from '@/store/hooks';
import { TextLabel } from '@/ui/TextLabel';
import { ModerationCommentList } from '../comments/ModerationCommentList';
import type { PostItemRecord } from '../feedRecords';
import { ModerationActionBar } from './ModerationActionBar';
import { useTheme } from '@/theme/useTheme';

/** A post under Moderate: its message, Delete and Publish, and its comments that wait. */
export function ModerationPostView({ item }: { item: PostItemRecord }) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { publishPost, deletePost } = usePostMutations(item.id);
  const creationText = getFooterCreationText({
    userId: profile.id,
    createdAt: item.createdAt,
    createdById: item.createdById,
    nickName: item.nickName,
    byMeText: t('ByMe'),
  });
  // Wraps an operation as a press handler that nobody awaits. The catch is needed because a
  // rejection would otherwise go unhandled; it is logged with the given words and nothing is shown
  // to the user.
  const animated = (operation: () => Promise<unknown>, what: string) => () => {
    operation().catch((err: unknown) => consoleLog(`[ModerationPostView] ${what}`, err));
  };
  return (
    <View style={styles.item} role="article">
      <View
        style={[styles.bubble, cls(`bg-${scheme}-content-main`), item.commentsLength > 0 && styles.attached]}
      >
        <TextLabel style={[styles.content, cls(`text-${scheme}-content`)]} textLabel={item.content} />
      </View>
      <ModerationActionBar
        isPublished={item.isPublished}
        creationText={creationText}
        deleteFn={animated(deletePost, 'post not deleted')}
        publishFn={animated(publishPost, 'post not published')}
      />
      <ModerationCommentList postId={item.id} />
    </View>
  );
}

/**
 * With at least one comment, attached squares the bubble's bottom-right corner, 0 instead of 8;
 * the other three stay round.
 */
const styles = StyleSheet.create({
  item: { marginHorizontal: 12, marginTop: 12 },
  bubble: { borderRadius: 8, padding: 12 },
  attached: { borderBottomRightRadius: 0 },
  content: { fontSize: 20, fontWeight: '300' },
});
