/*
 * Draws one option's result as a lettered circle, a bar and a vote count. The raw result data is
 * first reduced to a summary, from which the votes and the participants are read; `ProgressBar`
 * turns those two into a percentage. The circle's colours come separately, from whether the option
 * is marked correct and whether the viewer chose it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useIsConnecting } from '@/store/connectionState';
import { TextLabel } from '@/ui/TextLabel';
import { legibleText } from './legibleText';
import { ProgressBar } from './ProgressBar';
import { summaryOf, votesOf } from './pollSummary';
import { useTheme } from '@/theme/useTheme';

interface Props {
  extendedResultData: unknown;
  optionId: string;
  optionLabel: string;
  /** The admin's mark: the option is a correct answer. */
  optionIsChecked: boolean;
  /** The viewer chose the option. */
  resultsIsChecked: boolean;
}

/** Outer circle, inner circle and label roles for the four states of a result's circle. */
function resultCircleRoles(marked: boolean, chosen: boolean) {
  // The combined case has to be tested first, since either of the single tests below would also
  // match it.
  if (marked && chosen)
    return { outer: 'active', inner: 'option-active', label: 'option-active-invert' } as const;
  // Correct but not chosen: the inner circle is the same as for a correct choice, and only the
  // outer ring tells the two apart.
  if (marked)
    return { outer: 'content-main', inner: 'option-active', label: 'option-active-invert' } as const;
  if (chosen) return { outer: 'active', inner: 'active', label: 'on-active' } as const;
  return { outer: 'section-main', inner: 'section-main', label: 'content' } as const;
}

/** A guest's view of one option once results are shown: its circle, its share, its votes. */
export function ResultRow({
  extendedResultData,
  optionId,
  optionLabel,
  optionIsChecked,
  resultsIsChecked,
}: Props) {
  const { i18n } = useTranslation();
  const { cls, scheme } = useTheme();
  const connecting = useIsConnecting();
  const summary = summaryOf(extendedResultData);
  const votes = votesOf(summary, optionId);
  // Upper case depends on the language: in Turkish "i" becomes "İ", not "I". The same text also
  // names the bar for accessibility services.
  const label = optionLabel.toLocaleUpperCase(i18n.language);
  const roles = resultCircleRoles(optionIsChecked, resultsIsChecked);
  // The label lies on the inner circle, so its legibility is judged against that colour and not
  // the outer ring's.
  const inner = cls(`bg-${scheme}-${roles.inner}`).backgroundColor;
  const labelColor = legibleText(cls(`text-${scheme}-${roles.label}`).color, inner);
  return (
    <View style={[styles.row, connecting && styles.dimmed]}>
      <View style={[styles.outer, cls(`bg-${scheme}-${roles.outer}`)]}>
        <View style={[styles.inner, cls(`bg-${scheme}-${roles.inner}`)]}>
          <TextLabel style={[styles.label, { color: labelColor }]} textLabel={label} />
        </View>
      </View>
      <ProgressBar votes={votes} participants={summary.participants} optionLabel={label} />
      <TextLabel style={[styles.votes, cls(`text-${scheme}-content`)]} textLabel={String(votes)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 5 },
  outer: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  inner: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14 },
  votes: { fontSize: 14, minWidth: 24, textAlign: 'right' },
  dimmed: { opacity: 0.6 },
});
