/*
 * Draws the two poll kinds that have no list of choices, each as a full panel with the question as
 * its heading. Both components are stateless: they take the question and the kind's record as
 * props, and a new record redraws them. Results that are not there yet become an empty state
 * instead of an error, so the panel can open before the first answer.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { PollKindRecord } from '@/model/pollKinds';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { ScaleResultsView } from '../content/polls/ScaleResultsView';
import { WordCloud } from '../content/polls/WordCloud';

/** An open question on the projector: its cloud over the whole panel, live. */
export function PresentedCloud({ question, record }: { question: string; record: PollKindRecord }) {
  const { t } = useTranslation('PollKinds');
  const { cls, scheme } = useTheme();
  const { height } = useWindowDimensions();
  const text = cls(`text-${scheme}-section`);
  // A missing cloud and one without groups both show the "no answers" line; the count below is
  // drawn either way, 0 without a cloud.
  const cloud = record.answerCloud;
  return (
    <View style={[styles.panel, cls(`bg-${scheme}-section-main`)]} testID="presented-poll">
      <TextLabel role="heading" style={[styles.question, text]} textLabel={question} />
      {cloud && cloud.groups.length > 0 ? (
        <WordCloud groups={cloud.groups} maxHeight={height * 0.6} maxScale={2.5} surface="section" />
      ) : (
        <TextLabel style={[styles.total, text]} textLabel={t('NoAnswersYet')} />
      )}
      <TextLabel style={[styles.total, text]} textLabel={t('Answers', { count: cloud?.answerCount ?? 0 })} />
    </View>
  );
}

/** A scale on the projector: the big average, a bar per value, the number of answers. */
export function PresentedScale({ question, record }: { question: string; record: PollKindRecord }) {
  const { cls, scheme } = useTheme();
  const text = cls(`text-${scheme}-section`);
  // Without results the view still gets a whole object, with zero answers and no bars, so it needs
  // no case for undefined.
  const results = record.scaleResults ?? { count: 0, sum: 0, distribution: [] };
  return (
    <View style={[styles.panel, cls(`bg-${scheme}-section-main`)]} testID="presented-poll">
      <TextLabel role="heading" style={[styles.question, text]} textLabel={question} />
      <ScaleResultsView results={results} scaleMax={record.scaleMax ?? 0} size={2.4} surface="section" />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, borderRadius: 16, padding: 32, gap: 20 },
  question: { fontSize: 56, fontWeight: '400', marginBottom: 12 },
  total: { fontSize: 32, marginTop: 12 },
});
