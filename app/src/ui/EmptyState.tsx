import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { TextLabel } from './TextLabel';

interface Props {
  /** What the place will hold, and how to fill it. */
  text: string;
  /** A short thing to show large above the text (a room key to share). */
  highlight?: string;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** What a list shows while it has nothing yet: a friendly line instead of a blank area. */
export function EmptyState({ text, highlight, textStyle, testID }: Props) {
  return (
    <View style={styles.frame} role="note" testID={testID}>
      {highlight ? (
        <TextLabel style={[styles.highlight, textStyle]} textLabel={highlight} selectable aria-hidden />
      ) : null}
      <TextLabel style={[styles.text, textStyle]} textLabel={text} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32, gap: 8 },
  highlight: { fontSize: 40, fontWeight: '300', letterSpacing: 4 },
  text: { fontSize: 17, fontWeight: '300', textAlign: 'center', lineHeight: 24, maxWidth: 420 },
});
