/*
 * Shows one comment as a bubble with its text, reactions and footer, and adds a delete action for
 * those entitled to it. What it shows comes from the record passed as props; the only local state
 * is whether the actions are open. The dots button toggles that state and RevealRow reports its
 * own changes to it, so both ways of opening agree. Without the right to delete, the same row is
 * returned unwrapped.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useCommentMutations } from '@/api/commentHooks';
import { getFooterCreationText } from '@/base/dating';
import { AttendeeRole } from '@/base/enums';
import { useProfile } from '@/store/hooks';
import { ActionButton } from '@/ui/ActionButton';
import { RevealRow } from '@/ui/RevealRow';
import { TextLabel } from '@/ui/TextLabel';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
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
  const [actionsOpen, setActionsOpen] = useState(false);
  // Either condition is enough. The result governs both the dots button and the RevealRow around
  // the row, so the button does not appear without something to reveal.
  const canDelete = record.role === AttendeeRole.Admin || record.createdById === profile.id;

  const toggleActions = () => setActionsOpen(!actionsOpen);

  // The empty catch keeps a failed deletion from becoming an unhandled promise rejection. The item
  // does not remove itself; it stays for as long as its parent renders it.
  const onDelete = () =>
    debounce(() => {
      deleteComment().catch(() => {});
    });

  // The maximum width is worked out from the window width on each render, so the bubble follows a
  // rotation or a resized window.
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
          onPress={toggleActions}
          style={styles.actions}
        >
          <View style={styles.dots}>
            <DotsIcon color={cls(`svg-fill-${scheme}`).fill ?? '#000'} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );

  // Built once for both returns below, so a comment looks the same with and without the delete
  // action.
  const row = (
    <View style={styles.row} role="listitem">
      <View style={styles.indent} />
      {bubble}
    </View>
  );

  if (!canDelete) return row;
  // RevealRow is controlled: it receives the open state and hands the new value straight to
  // setActionsOpen. Dropping onOpenChange would leave the dots button with an outdated
  // aria-expanded and a toggle that starts from the wrong value.
  return (
    <RevealRow
      open={actionsOpen}
      onOpenChange={setActionsOpen}
      actionsStyle={styles.actionArea}
      actions={
        <ActionButton
          label={COMMENT_DELETE_LABEL}
          onPress={onDelete}
          style={cls(`bg-${scheme}-btn-destructive`)}
          textStyle={[styles.deleteLabel, cls(`text-${scheme}-main-btn`)]}
        />
      }
    >
      {row}
    </RevealRow>
  );
}

/**
 * The actions button lies over the bubble's top right corner and is 44 wide. The text's right
 * padding of 40 and the bubble's own 10 keep 50 free there, so long lines do not run under the
 * dots.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 6 },
  indent: { width: COMMENT_INDENT, height: COMMENT_INDENT },
  bubble: { flex: 1, borderRadius: 8, paddingTop: 10, paddingHorizontal: 10, paddingBottom: 6 },
  content: { fontSize: 20, fontWeight: '300', paddingRight: 40 },
  actions: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { width: 24, height: 24 },
  actionArea: { width: 110, height: 44 },
  deleteLabel: { fontSize: 18 },
});
