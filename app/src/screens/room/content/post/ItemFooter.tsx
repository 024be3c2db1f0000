import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TextLabel } from '@/ui/TextLabel';

interface Props {
  type?: 'Post' | 'Comment' | 'Poll';
  creationText: string;
  commentsText?: string;
  handlePress?: () => void;
  /** Colour of the comment count text. */
  commentsColor?: string;
  /** Whether the comments that the count opens are shown. */
  commentsOpen?: boolean;
  textColor?: string;
}

/** The line under an item: its dating text and, for posts, the comment count that opens them. */
export function ItemFooter({
  type = 'Post',
  creationText,
  commentsText = '',
  handlePress,
  commentsColor,
  commentsOpen = false,
  textColor,
}: Props) {
  return (
    <View style={styles.row}>
      <TextLabel
        style={[styles.small, textColor ? { color: textColor } : undefined]}
        textLabel={creationText}
      />
      {type === 'Post' ? (
        <Pressable
          accessibilityRole="button"
          aria-expanded={commentsOpen}
          onPress={handlePress}
          style={styles.link}
        >
          <TextLabel style={[styles.small, { color: commentsColor }]} textLabel={commentsText} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingTop: 0,
  },
  small: { fontSize: 12, fontWeight: '300' },
  // The only way into the comments: a whole finger's worth of target around its small text.
  link: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, marginRight: -8, justifyContent: 'center' },
});
