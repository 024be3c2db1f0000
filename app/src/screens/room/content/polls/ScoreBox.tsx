import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { countText } from '@/i18n/countWords';
import { TextLabel } from '@/ui/TextLabel';
import { useTheme } from '@/theme/useTheme';

/** A block on the content colour with one text in large light type. */
export function ScoreBox({ text }: { text: string }) {
  const { cls, scheme } = useTheme();
  return (
    <View style={[styles.box, cls(`bg-${scheme}-content-main`)]}>
      <TextLabel style={[styles.text, cls(`text-${scheme}-content`)]} textLabel={text} />
    </View>
  );
}

/** "0 votes", "1 vote", "2 votes": the number of guests who voted. */
export function VotesTotal({ participants }: { participants: number }) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  return (
    <TextLabel
      style={[styles.total, cls(`text-${scheme}-content`)]}
      textLabel={countText(t, 'Votes', participants)}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 12, marginTop: 8, alignItems: 'center' },
  text: { fontSize: 20, fontWeight: '300', textAlign: 'center' },
  total: { fontSize: 14, textAlign: 'center', marginTop: 6 },
});
