/*
 * Turns a question's stored deadline and the stored clock offset into a number of seconds, and
 * draws that number. Each component that calls the hook runs a watch and holds a state of its own,
 * fed from the same stored values.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { watchCountdown } from '@/model/quizClock';
import { useQuizOffset, useQuizTiming } from '@/store/hooks';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';

/** The seconds left of a running quiz question, on the server's clock; null before it runs. */
export function useQuizSecondsLeft(pollId: string): number | null {
  const timing = useQuizTiming(pollId);
  const offset = useQuizOffset();
  const deadline = timing?.deadline ?? null;
  const [seconds, setSeconds] = useState<number | null>(null);
  useEffect(() => {
    if (!deadline) {
      setSeconds(null);
      return;
    }
    // The returned value becomes the effect's cleanup, so a changed deadline or offset ends the
    // old watch before a new one starts.
    return watchCountdown(deadline, offset, setSeconds);
  }, [deadline, offset]);
  // The effect clears the state only after a render, so this check hides the old seconds as soon
  // as the deadline is gone.
  return deadline ? seconds : null;
}

/** A quiz question's countdown: "Starts when the speaker says go" until it runs, then the seconds left. */
export function QuizCountdown({ pollId, large = false }: { pollId: string; large?: boolean }) {
  const { t } = useTranslation('Quiz');
  const { cls, scheme } = useTheme();
  const seconds = useQuizSecondsLeft(pollId);
  const text = cls(large ? `text-${scheme}-page-title` : `text-${scheme}-content`);
  // Compared with null on purpose: 0 is a real value and must go on to the "time up" text.
  if (seconds === null) return <TextLabel style={[styles.note, text]} textLabel={t('NotStarted')} />;
  return (
    <View style={styles.row}>
      <View role="timer" aria-label={t('TimeLeft')} style={styles.timer}>
        <TextLabel
          style={[large ? styles.large : styles.seconds, text]}
          textLabel={t('Seconds', { seconds })}
        />
      </View>
      {seconds === 0 ? <TextLabel style={[styles.note, text]} textLabel={t('TimeUp')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 6 },
  timer: { minWidth: 56 },
  seconds: { fontSize: 28, fontWeight: '600' },
  large: { fontSize: 72, fontWeight: '600' },
  note: { fontSize: 16, fontWeight: '300' },
});
