/*
 * Shows the viewer's entry from the stored quiz board, or a "not ranked" text in its place. It
 * computes nothing itself: score, rank and participant count are read from the board as they are.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useQuizBoard } from '@/store/hooks';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';

/** A guest's own score and rank in the room, as the server last ranked them. */
export function QuizScore() {
  const { t } = useTranslation('Quiz');
  const { cls, scheme } = useTheme();
  const board = useQuizBoard();
  // Undefined both without a board and with a board that has no entry for the viewer; either way
  // the "not ranked" text is drawn.
  const own = board?.own;
  const text = cls(`text-${scheme}-content`);
  // The live region wraps both cases, so it stays mounted and a screen reader can announce the
  // change between them.
  return (
    <View role="status" aria-live="polite" style={styles.box}>
      {own ? (
        <>
          <TextLabel style={[styles.score, text]} textLabel={t('YourScore', { score: own.score })} />
          <TextLabel
            style={[styles.rank, text]}
            textLabel={t('YourRank', { rank: own.rank, count: board.participantCount })}
          />
          <TextLabel style={[styles.rank, text]} textLabel={t('YouAre', { name: own.displayName })} />
        </>
      ) : (
        <TextLabel style={[styles.rank, text]} textLabel={t('NotRanked')} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, gap: 2 },
  score: { fontSize: 20, fontWeight: '600' },
  rank: { fontSize: 16, fontWeight: '300' },
});
