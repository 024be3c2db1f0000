/*
 * Draws the quiz ranking as a titled panel, either a list of places or one line saying there is no
 * ranking. It holds no state: ranks, names, scores and their order are taken from the board as
 * they come, with no sorting here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { QuizBoard } from '@/model/quizRecords';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';

/** The room's best ten on the projector, with the server's display names. */
export function PresentedLeaderboard({ board }: { board: QuizBoard | undefined }) {
  const { t } = useTranslation('Quiz');
  const { cls, scheme } = useTheme();
  const title = cls(`text-${scheme}-page-title`);
  const text = cls(`text-${scheme}-content`);
  // A board that is undefined and one with an empty top end in the same "no ranking" text. The
  // length is not cut here: a longer top would be drawn in full.
  const top = board?.top ?? [];
  return (
    <View
      role="region"
      aria-label={t('Leaderboard')}
      style={[styles.board, cls(`bg-${scheme}-content-main`)]}
    >
      <TextLabel role="heading" style={[styles.title, title]} textLabel={t('Leaderboard')} />
      {top.length === 0 ? (
        <TextLabel style={[styles.row, text]} textLabel={t('NoRanking')} />
      ) : (
        <View role="list" aria-label={t('Leaderboard')}>
          {top.map((place) => (
            <View
              key={place.displayNumber}
              role="listitem"
              aria-label={`${place.rank}. ${place.displayName}, ${t('Points', { count: place.score })}`}
              style={styles.place}
            >
              <TextLabel style={[styles.rank, text]} textLabel={`${place.rank}.`} />
              <TextLabel style={[styles.name, text]} numberOfLines={1} textLabel={place.displayName} />
              <TextLabel style={[styles.score, text]} textLabel={t('Points', { count: place.score })} />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The fixed rank width, aligned right, keeps "9." and "10." ending at the same edge. The name
 * takes the room left over and is cut to one line, so a long one cannot push the score out.
 */
const styles = StyleSheet.create({
  board: { flex: 1, borderRadius: 12, padding: 32, gap: 12 },
  title: { fontSize: 44, marginBottom: 12 },
  row: { fontSize: 28 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 20, paddingVertical: 6 },
  rank: { fontSize: 32, width: 64, textAlign: 'right' },
  name: { fontSize: 32, flex: 1 },
  score: { fontSize: 32, fontWeight: '600' },
});
