/*
 * Lists what is left to moderate for one post, recomputed from the store on each render, so
 * publishing a comment removes its row.
 */
import React from 'react';
import { View } from 'react-native';
import { useRoom } from '@/store/hooks';
import { AnimatedItem } from '@/ui/AnimatedItem';
import { moderationCommentRecords } from './commentRecords';
import { ModerationCommentItem } from './ModerationCommentItem';

/** Under the Moderate tab: the comments of one post that wait for validation. */
export function ModerationCommentList({ postId }: { postId: string }) {
  const { role, roomAttendee } = useRoom();
  const post = roomAttendee?.room.posts?.find((p) => p.id === postId);
  // The post can be missing when no room is open or after its deletion; nothing is drawn then.
  if (!post) return null;
  return (
    <View>
      {moderationCommentRecords(post, role).map((record) => (
        <AnimatedItem key={record.id}>
          <ModerationCommentItem {...record} />
        </AnimatedItem>
      ))}
    </View>
  );
}
