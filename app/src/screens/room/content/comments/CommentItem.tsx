import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { useTranslation } from 'react-i18next';
import { useCommentMutations } from '@/api/commentHooks';
import { getFooterCreationText } from '@/base/dating';
import { AttendeeRole } from '@/base/enums';
import { useProfile } from '@/store/hooks';
import { ActionButton } from '@/ui/ActionButton';
import { TextLabel } from '@/ui/TextLabel';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
import { ICON_HIT_SLOP } from '../contentA11y';
import { ItemFooter } from '../post/ItemFooter';
import { CommentReactionBar } from '../reactions/CommentReactionBar';
import { DotsIcon } from '../contentIcons';
import { commentWidth } from './commentLayout';
import type { CommentItemRecord } from './commentRecords';
import { useTheme } from '@/theme/useTheme';

/** The comment's delete action reads the same in every language. */
const COMMENT_DELETE_LABEL = 'Delete';

/** Keeps the comment indented under its post: the size of the panel's close button. */
export const COMMENT_INDENT = 44;

/** One published comment with its reactions; admins and its author can delete it. */
export function CommentItem(record: CommentItemRecord) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { width } = useWindowDimensions();
  const debounce = useTapDebouncer();
  const { deleteComment } = useCommentMutations(record.postId, record.id);
  const swipeable = useRef<Swipeable>(null);
  const [actionsOpen, setActionsOpen] = useState(false);
  const canDelete = record.role === AttendeeRole.Admin || record.createdById === profile.id;

  const toggleActions = () => {
    if (actionsOpen) swipeable.current?.close();
    else swipeable.current?.openRight();
    // Before the row has been measured the swipe reports a close; the button decides.
    setActionsOpen(!actionsOpen);
  };

  const onDelete = () =>
    debounce(() => {
      deleteComment().catch(() => {});
    });

  const bubble = (
    <View style={[styles.bubble, cls(`bg-${scheme}-content-inner`), { maxWidth: commentWidth(width) }]}>
      <TextLabel style={[styles.content, cls(`text-${scheme}-content`)]} textLabel={record.content} />
      <CommentReactionBar
        postId={record.postId}
        commentId={record.id}
        votesLength={record.votesLength}
        likesLength={record.likesLength}
        dislikesLength={record.dislikesLength}
        userReaction={record.reaction}
      />
      <ItemFooter
        type="Comment"
        textColor={String(cls(`text-${scheme}-content`).color ?? '')}
        creationText={getFooterCreationText({
          userId: profile.id,
          createdAt: record.createdAt,
          createdById: record.createdById,
          nickName: record.nickName,
          byMeText: t('ByMe'),
        })}
      />
      {canDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Actions')}
          aria-expanded={actionsOpen}
          hitSlop={ICON_HIT_SLOP}
          onPress={toggleActions}
          style={styles.actions}
        >
          <DotsIcon color={cls(`svg-fill-${scheme}`).fill ?? '#000'} />
        </Pressable>
      ) : null}
    </View>
  );

  const row = (
    <View style={styles.row} role="listitem">
      <View style={styles.indent} />
      {bubble}
    </View>
  );

  if (!canDelete) return row;
  return (
    <Swipeable
      ref={swipeable}
      friction={2}
      rightThreshold={40}
      onSwipeableWillOpen={() => setActionsOpen(true)}
      onSwipeableWillClose={() => setActionsOpen(false)}
      renderRightActions={() => (
        // The button exists only while the area shows, so nothing hidden can take the focus.
        <View style={styles.actionArea}>
          {actionsOpen ? (
            <ActionButton
              label={COMMENT_DELETE_LABEL}
              onPress={onDelete}
              style={[styles.deleteButton, cls(`bg-${scheme}-btn-destructive`)]}
              textStyle={[styles.deleteLabel, cls(`text-${scheme}-main-btn`)]}
            />
          ) : null}
        </View>
      )}
    >
      {row}
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 6 },
  indent: { width: COMMENT_INDENT, height: COMMENT_INDENT },
  bubble: { flex: 1, borderRadius: 8, paddingTop: 10, paddingHorizontal: 10, paddingBottom: 6 },
  content: { fontSize: 20, fontWeight: '300', paddingRight: 30 },
  actions: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 32,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionArea: { width: 110, marginTop: 6, justifyContent: 'center' },
  deleteButton: { marginLeft: 6 },
  deleteLabel: { fontSize: 18 },
});
