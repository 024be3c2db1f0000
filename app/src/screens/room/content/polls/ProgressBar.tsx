import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsConnecting } from '@/store/connectionState';
import { TextLabel } from '@/ui/TextLabel';
import { getOptionProgress } from './pollSummary';
import { useTheme } from '@/theme/useTheme';

interface Props {
  votes: number;
  participants: number;
  /** The option's label as shown, naming the bar for accessibility services. */
  optionLabel: string;
}

/** The option's share of the participants: "w%" over a bar w percent wide. */
export function ProgressBar({ votes, participants, optionLabel }: Props) {
  const { cls, scheme } = useTheme();
  const connecting = useIsConnecting();
  const w = getOptionProgress(votes, participants);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={optionLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={w}
      style={[styles.track, w === 0 && cls(`bg-${scheme}-section-main`), connecting && styles.dimmed]}
    >
      {w > 0 ? <View style={[styles.fill, { width: `${w}%` }, cls(`bg-${scheme}-active`)]} /> : null}
      {/* On a chip of its own, so the text stays legible over the bar and beside it. */}
      <View style={[styles.chip, cls(`bg-${scheme}-content-main`)]}>
        <TextLabel style={[styles.text, cls(`text-${scheme}-content`)]} textLabel={`${w}%`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flex: 1, height: 28, borderRadius: 6, overflow: 'hidden', justifyContent: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  chip: { alignSelf: 'flex-start', marginLeft: 4, paddingHorizontal: 6, borderRadius: 4 },
  text: { fontSize: 14, fontWeight: '300' },
  dimmed: { opacity: 0.6 },
});
