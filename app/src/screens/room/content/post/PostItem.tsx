/*
 * Renders a post and ties its parts together through two local flags, one for the comments and one
 * for the action area. The viewer's role and id decide whether the bubble sits in a swipeable row
 * with an Actions button or stands alone. Favourite and delete go through the post's mutation
 * hook, and the changed post returns through the item prop. Reactions are left to PostReactionBar,
 * which is given the counts from the item.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getFooterCreationText } from '@/base/dating';
import { AttendeeRole } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { usePostMutations } from '@/api/postHooks';
import { countText } from '@/i18n/countWords';
import { useProfile } from '@/store/hooks';
import { getButtonLinkColor } from '@/theme/colors';
import { RevealRow } from '@/ui/RevealRow';
import { TextLabel } from '@/ui/TextLabel';
import { CommentsPanel } from '../comments/CommentsPanel';
import { DotsIcon } from '../contentIcons';
import type { PostItemRecord } from '../feedRecords';
import { PostReactionBar } from '../reactions/PostReactionBar';
import { ItemFooter } from './ItemFooter';
import { PostActionArea } from './PostActionArea';
import { useTheme } from '@/theme/useTheme';

/** A published post under Recent or Best: bubble, reactions, dating line, comments and actions. */
export function PostItem({ item }: { item: PostItemRecord }) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { cls, scheme, theme } = useTheme();
  const { favoritePost, deletePost } = usePostMutations(item.id);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const [actionsOpen, setActionsOpen] = useState(false);

  // The role on the item is that of the person looking at it, so it can be Admin on a post that
  // someone else wrote.
  const isAdmin = item.role === AttendeeRole.Admin;
  const isAuthor = item.createdById === profile.id;
  const hasActions = isAdmin || isAuthor;
  // The favourite colour is for admins: a guest sees a marked post in the ordinary content colour.
  const bubbleColor = cls(`bg-${scheme}-${item.isFavorite && isAdmin ? 'favorite' : 'content-main'}`);
  const textColor = cls(`text-${scheme}-content`);
  const creationText = getFooterCreationText({
    userId: profile.id,
    createdAt: item.createdAt,
    createdById: item.createdById,
    nickName: item.nickName,
    byMeText: t('ByMe'),
  });

  // Works from the previous value, so it needs no dependencies and keeps one identity; the footer
  // and the comments panel share it.
  const toggleComments = useCallback(() => setCommentsOpen((open) => !open), []);
  const toggleActions = () => setActionsOpen(!actionsOpen);
  const closeActions = () => setActionsOpen(false);

  // Sends the opposite of the current mark, so one button both sets and clears it. The area closes
  // on success; after a failure it stays open and the error is logged.
  const onFavorite = () => {
    favoritePost(!item.isFavorite).then(closeActions, (err: unknown) =>
      consoleLog('[PostItem] favourite not saved', err),
    );
  };
  // Does not close the area, because the post leaves the store at once and its row goes with it.
  const onDelete = () => {
    deletePost().catch((err: unknown) => consoleLog('[PostItem] post not deleted', err));
  };

  // Built once and used in either branch below, so the bubble looks the same with or without the
  // swipeable row.
  const bubble = (
    <View>
      <View style={[styles.bubble, bubbleColor, commentsOpen && styles.attached]}>
        <View style={[styles.message, hasActions && styles.messageBesideActions]}>
          <TextLabel style={[styles.content, textColor]} textLabel={item.content} />
        </View>
        {hasActions ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Actions')}
            aria-expanded={actionsOpen}
            onPress={toggleActions}
            style={styles.actionsButton}
          >
            <View style={styles.dots}>
              <DotsIcon color={String(textColor.color ?? '#000')} />
            </View>
          </Pressable>
        ) : null}
        <PostReactionBar
          postId={item.id}
          votesLength={item.votesLength}
          likesLength={item.likesLength}
          dislikesLength={item.dislikesLength}
          userReaction={item.reaction}
          style={bubbleColor}
        />
      </View>
    </View>
  );

  // The panel is mounted just while the comments are open, so closing them discards any state it
  // holds.
  return (
    <View style={styles.item} role="article">
      {hasActions ? (
        <RevealRow
          open={actionsOpen}
          onOpenChange={setActionsOpen}
          actions={<PostActionArea isAdmin={isAdmin} onFavorite={onFavorite} onDelete={onDelete} />}
        >
          {bubble}
        </RevealRow>
      ) : (
        bubble
      )}
      <ItemFooter
        type="Post"
        creationText={creationText}
        commentsText={countText(t, 'Comments', item.commentsLength)}
        handlePress={toggleComments}
        commentsOpen={commentsOpen}
        commentsColor={getButtonLinkColor(commentsOpen, theme, scheme)}
        textColor={String(textColor.color ?? '')}
      />
      {commentsOpen ? <CommentsPanel postId={item.id} toggleCommentsInput={toggleComments} /> : null}
    </View>
  );
}

/**
 * The message ends 12 + 40 = 52 from the bubble's right edge, which clears the 44 wide actions
 * button by 8.
 */
const styles = StyleSheet.create({
  item: { marginHorizontal: 12, marginTop: 12 },
  bubble: { borderRadius: 8, paddingTop: 10, paddingHorizontal: 12, overflow: 'hidden' },
  attached: { borderBottomRightRadius: 0 },
  message: { paddingBottom: 6 },
  messageBesideActions: { paddingRight: 40 },
  content: { fontSize: 20, fontWeight: '300' },
  actionsButton: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { width: 24, height: 24 },
});
