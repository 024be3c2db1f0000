/*
 * Draws one comment that waits for approval and wires its two buttons to the server. The record
 * supplies everything shown, and the mutations are bound to its post and comment ids. Nothing is
 * hidden locally after a press: the item goes when the list is built again from a store in which
 * the comment is published or gone.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useCommentMutations } from '@/api/commentHooks';
import { getFooterCreationText } from '@/base/dating';
import { useProfile } from '@/store/hooks';
import { TextLabel } from '@/ui/TextLabel';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
import { COMMENT_INDENT } from './CommentItem';
import { ModerationActionBar } from '../post/ModerationActionBar';
import { commentWidth } from './commentLayout';
import type { ModerationCommentRecord } from './commentRecords';
import { useTheme } from '@/theme/useTheme';

/** A waiting comment under the Moderate tab, with Delete and Publish. */
export function ModerationCommentItem(record: ModerationCommentRecord) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { width } = useWindowDimensions();
  // Delete and Publish each have their own debouncer, so a tap on one is not counted against the
  // other.
  const debounceDelete = useTapDebouncer();
  const debouncePublish = useTapDebouncer();
  const { publishComment, deleteComment } = useCommentMutations(record.postId, record.id);
  // Builds a press handler from a debouncer and an operation; the operation starts only if the
  // debouncer runs the action it is given.
  const run = (debounce: (action: () => void) => boolean, operation: () => Promise<void>) => () =>
    debounce(() => {
      // A failed request is swallowed here to avoid an unhandled rejection; the comment then stays
      // in the list and can be pressed again.
      operation().catch(() => {});
    });

  // The last comment has no gap below and rounds its lower corners, which makes it the bottom edge
  // of the card.
  return (
    <View style={[styles.row, record.isLast ? styles.last : styles.gap]}>
      <View style={styles.indent} />
      <View
        style={[
          styles.bubble,
          record.isLast && styles.lastBubble,
          cls(`bg-${scheme}-content-inner`),
          { maxWidth: commentWidth(width) },
        ]}
      >
        <TextLabel style={[styles.content, cls(`text-${scheme}-content`)]} textLabel={record.content} />
        <ModerationActionBar
          isPublished={record.isPublished}
          creationText={getFooterCreationText({
            userId: profile.id,
            createdAt: record.createdAt,
            createdById: record.createdById,
            nickName: record.nickName,
            byMeText: t('ByMe'),
          })}
          deleteFn={run(debounceDelete, deleteComment)}
          publishFn={run(debouncePublish, publishComment)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  gap: { marginBottom: 4 },
  last: { marginBottom: 0 },
  indent: { width: COMMENT_INDENT },
  bubble: { flex: 1, paddingTop: 10, paddingHorizontal: 10 },
  lastBubble: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  content: { fontSize: 20, fontWeight: '300' },
});
