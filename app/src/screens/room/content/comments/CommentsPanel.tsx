/*
 * Draws the comment section of one post from the room in the store, together with the field for a
 * new comment. The post is looked up by id on each render and turned into plain records, so a
 * comment published or deleted in the store shows up here without any local state. Opening and
 * closing belongs to the parent, which passes the toggle.
 */
import React from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useProfile, useRoom } from '@/store/hooks';
import { ICON_HIT_SLOP } from '../contentA11y';
import { CommentInput } from './CommentInput';
import { COMMENT_INDENT, CommentItem } from './CommentItem';
import { CrossIcon } from '../contentIcons';
import { commentItemRecords } from './commentRecords';
import { useTheme } from '@/theme/useTheme';
import { AnimatedItem, AnimatedItemGroup } from '@/ui/AnimatedItem';

/** The published comments of one post, oldest first, and the comment input below them. */
export function CommentsPanel({
  postId,
  toggleCommentsInput,
}: {
  postId: string;
  toggleCommentsInput: () => void;
}) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { role, roomAttendee } = useRoom();
  const { cls, scheme } = useTheme();
  // Undefined while no room is open or once the post has left the store; the list is then empty,
  // but the close button and the input are still drawn.
  const post = roomAttendee?.room.posts?.find((p) => p.id === postId);
  const records = post ? commentItemRecords(post, profile.id, role) : [];

  return (
    <View style={styles.panel}>
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled">
        {/* Closing the panel hides its comments at once; a single comment leaving fades. */}
        <AnimatedItemGroup>
          <View role="list">
            {records.map((record) => (
              <AnimatedItem key={record.id}>
                <CommentItem {...record} />
              </AnimatedItem>
            ))}
          </View>
        </AnimatedItemGroup>
      </ScrollView>
      <View style={styles.inputRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('CommentsClose')}
          hitSlop={ICON_HIT_SLOP}
          onPress={() => {
            // The parent decides what closing means; the keyboard is put away separately, because
            // a press handled inside the panel doesn't by itself dismiss it.
            toggleCommentsInput();
            Keyboard.dismiss();
          }}
          style={styles.close}
        >
          <View style={styles.icon}>
            <CrossIcon color={cls(`svg-stroke-${scheme}`).stroke ?? '#000'} />
          </View>
        </Pressable>
        <CommentInput postId={postId} />
      </View>
    </View>
  );
}

/**
 * The close button is as wide as COMMENT_INDENT, so the input beside it starts where that indent
 * ends.
 */
const styles = StyleSheet.create({
  panel: { paddingBottom: 6 },
  inputRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  icon: { width: 16, height: 16 },
  close: { width: COMMENT_INDENT, height: COMMENT_INDENT, alignItems: 'center', justifyContent: 'center' },
});
