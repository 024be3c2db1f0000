import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { Poll } from '@/model/records';
import { countText } from '@/i18n/countWords';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { choiceCaption } from '@/model/pollKinds';
import { usePollKind } from '@/store/pollKindStore';
import { PresentedCloud, PresentedScale } from './PresentedKinds';
import { getOptionProgress, sortOptionsByLabel, summaryOf, votesOf } from '../content/polls/pollSummary';

/** The open poll on the projector: its question, a live bar per option, and the verdicts once shown. */
export function PresentedPoll({ poll }: { poll: Poll }) {
  const { t, i18n } = useTranslation('Present');
  const { cls, scheme } = useTheme();
  const kind = usePollKind(poll.id);
  const summary = summaryOf(poll.extendedResultData);
  const showVerdicts = poll.isResults === true && poll.isSolutions === true;
  const text = cls(`text-${scheme}-section`);
  if (kind?.kind === 'OpenText') return <PresentedCloud question={poll.content ?? ''} record={kind} />;
  if (kind?.kind === 'Scale') return <PresentedScale question={poll.content ?? ''} record={kind} />;
  return (
    <View style={[styles.panel, cls(`bg-${scheme}-section-main`)]} testID="presented-poll">
      <TextLabel role="heading" style={[styles.question, text]} textLabel={poll.content ?? ''} />
      {sortOptionsByLabel(poll.options ?? [], i18n.language).map((option) => {
        const votes = votesOf(summary, option.id);
        const label = option.label.toLocaleUpperCase(i18n.language);
        return (
          <OptionBar
            key={option.id}
            label={label}
            caption={choiceCaption(label, kind?.optionTexts[option.id])}
            votes={votes}
            percent={getOptionProgress(votes, summary.participants)}
            correct={showVerdicts && option.isChecked}
          />
        );
      })}
      <TextLabel style={[styles.total, text]} textLabel={t('Voters', { count: summary.participants })} />
    </View>
  );
}

interface BarProps {
  label: string;
  /** "A · text" when the choice has a text. */
  caption: string;
  votes: number;
  percent: number;
  correct: boolean;
}

function OptionBar({ label, caption, votes, percent, correct }: BarProps) {
  const { t } = useTranslation('Present');
  const { t: tRoom } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  const width = useRef(new Animated.Value(percent)).current;
  useEffect(() => {
    Animated.timing(width, { toValue: percent, duration: 500, useNativeDriver: false }).start();
  }, [percent, width]);
  const text = cls(`text-${scheme}-section`);
  return (
    <View>
      {caption !== label ? <TextLabel style={[styles.caption, text]} textLabel={caption} /> : null}
      <View style={styles.row}>
        <View style={[styles.label, cls(`bg-${scheme}-${correct ? 'option-active' : 'section-inner'}`)]}>
          <TextLabel
            style={[styles.labelText, cls(`text-${scheme}-${correct ? 'option-active-invert' : 'section'}`)]}
            textLabel={label}
          />
        </View>
        <View
          accessible
          role="progressbar"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={[styles.track, cls(`bg-${scheme}-section-inner`)]}
        >
          <Animated.View
            style={[
              styles.fill,
              cls(`bg-${scheme}-active`),
              { width: width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }) },
            ]}
          />
        </View>
        <TextLabel style={[styles.percent, text]} textLabel={`${percent}%`} />
        <TextLabel style={[styles.votes, text]} textLabel={countText(tRoom, 'Votes', votes)} />
        {correct ? <TextLabel style={[styles.correct, text]} textLabel={`✓ ${t('Correct')}`} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, borderRadius: 16, padding: 32, gap: 20 },
  question: { fontSize: 56, fontWeight: '400', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  label: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  labelText: { fontSize: 40, fontWeight: '600' },
  track: { flex: 1, height: 56, borderRadius: 10, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  percent: { fontSize: 40, width: 100, textAlign: 'right' },
  votes: { fontSize: 32, width: 130 },
  correct: { fontSize: 36, fontWeight: '600' },
  total: { fontSize: 32, marginTop: 12 },
  caption: { fontSize: 32, marginBottom: 4 },
});
