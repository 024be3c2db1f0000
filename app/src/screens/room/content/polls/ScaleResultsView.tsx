/*
 * Draws the results of a rating scale: the average on top, one row per value, and the number of
 * answers below. `scaleSummary` does the arithmetic and the formatting, and this component only
 * lays out what it returns. `size` multiplies the measures set inline, and `surface` picks colours
 * to suit the background.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { ScaleResults } from '@/model/pollKinds';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { scaleSummary } from './scaleSummary';

interface Props {
  results: Pick<ScaleResults, 'count' | 'sum' | 'distribution'>;
  /**
   * Passed on to `scaleSummary` together with the results; the rows drawn are the bars it returns.
   */
  scaleMax: number;
  /** 1 in the feed; the presenter draws everything larger. */
  size?: number;
  /**
   * Selects the text colour and, with it, the colour of the empty track, so the two change
   * together.
   */
  surface?: 'section' | 'content';
}

/** A scale's average to one decimal, a bar per value and the number of answers. */
export function ScaleResultsView({ results, scaleMax, size = 1, surface = 'content' }: Props) {
  const { t, i18n } = useTranslation('PollKinds');
  const { cls, scheme } = useTheme();
  // If this gives no average text, a dash is drawn. A bar of 0 percent keeps its row and its count
  // but gets no fill.
  const summary = scaleSummary(results, scaleMax, i18n.language);
  const text = cls(`text-${scheme}-${surface}`);
  // The value and count columns have fixed widths, so the tracks between them line up from row to
  // row. At size 2 those widths are 56 and 72, the average's font is 64 and a track is 36 high.
  return (
    <View style={[styles.results, { gap: 6 * size }]}>
      <View style={styles.averageRow}>
        <TextLabel style={[{ fontSize: 14 * size }, text]} textLabel={t('Average')} />
        <TextLabel
          testID="scale-average"
          style={[styles.average, { fontSize: 32 * size }, text]}
          textLabel={summary.averageText || '–'}
        />
      </View>
      {summary.bars.map((bar) => (
        <View key={bar.value} style={[styles.row, { gap: 8 * size }]}>
          <TextLabel
            style={[styles.value, { fontSize: 16 * size, width: 28 * size }, text]}
            textLabel={String(bar.value)}
          />
          <View
            accessible
            role="progressbar"
            aria-label={t('ScaleBar', { value: bar.value })}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={bar.percent}
            style={[
              styles.track,
              { height: 18 * size },
              cls(surface === 'content' ? `bg-${scheme}-section-main` : `bg-${scheme}-section-inner`),
            ]}
          >
            {bar.percent > 0 ? (
              <View style={[styles.fill, { width: `${bar.percent}%` }, cls(`bg-${scheme}-active`)]} />
            ) : null}
          </View>
          <TextLabel
            style={[styles.count, { fontSize: 14 * size, width: 36 * size }, text]}
            textLabel={String(bar.count)}
          />
        </View>
      ))}
      <TextLabel
        style={[{ fontSize: 14 * size }, styles.light, text]}
        textLabel={t('Answers', { count: summary.count })}
      />
    </View>
  );
}

/**
 * These measures do not grow with `size`; one that should has to be set inline, as the font sizes
 * are.
 */
const styles = StyleSheet.create({
  results: { marginTop: 8 },
  averageRow: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  average: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { textAlign: 'right' },
  track: { flex: 1, borderRadius: 6, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  count: { textAlign: 'right' },
  light: { fontWeight: '300' },
});
