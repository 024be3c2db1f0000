import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useTranslation } from 'react-i18next';
import { countText } from '@/i18n/countWords';
import { TextLabel } from '@/ui/TextLabel';
import { useTheme } from '@/theme/useTheme';

/** A verdict on the viewer's answer: right, wrong, or partly right. */
export type Verdict = 'success' | 'warning';

/** A tick for a right answer, a cross for a wrong one; the text beside it says which. */
function VerdictIcon({ verdict, color }: { verdict: Verdict; color: string }) {
  return (
    <View
      style={styles.icon}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width="100%" height="100%" viewBox="0 0 24 24">
        <Path
          d={verdict === 'success' ? 'M4 12.5l5 5L20 6.5' : 'M6 6l12 12M18 6L6 18'}
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </View>
  );
}

/** A block on the content colour with one text in large light type; a verdict in its colour. */
export function ScoreBox({ text, verdict }: { text: string; verdict?: Verdict }) {
  const { cls, scheme } = useTheme();
  const color = cls(`text-${scheme}-${verdict ?? 'content'}`);
  return (
    <View style={[styles.box, cls(`bg-${scheme}-content-main`)]}>
      {verdict ? <VerdictIcon verdict={verdict} color={String(color.color)} /> : null}
      <TextLabel style={[styles.text, color]} textLabel={text} />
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
  box: {
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginTop: 8,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
  },
  icon: { width: 24, height: 24 },
  text: { flexShrink: 1, fontSize: 20, fontWeight: '300', textAlign: 'center' },
  total: { fontSize: 14, textAlign: 'center', marginTop: 6 },
});
