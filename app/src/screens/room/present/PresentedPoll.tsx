/*
 * Shows one poll on the projector and redraws as its results change. Polls of kind OpenText or
 * Scale are handed to their own panels; the others become sorted option rows with votes and
 * percentages. Layout takes two passes: the choices area is drawn empty and measured first, then
 * the grid computed from that size decides columns, row scale and gaps. Each row animates its own
 * bar when its percentage changes.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { Poll } from '@/model/records';
import { countText } from '@/i18n/countWords';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { choiceCaption } from '@/model/pollKinds';
import { usePollKind } from '@/store/pollKindStore';
import { PresentedCloud, PresentedScale } from './PresentedKinds';
import { keepNumbersWithWords, pollGrid, pollRowGap, POLL_ROW } from './presenterModel';
import { usePresenterScale } from './usePresenterScale';
import { getOptionProgress, sortOptionsByLabel, summaryOf, votesOf } from '../content/polls/pollSummary';

/**
 * The open poll on the projector: its question, a live bar per option, and the verdicts once
 * shown. Many choices share the space in columns, their rows drawn smaller where they must.
 */
export function PresentedPoll({ poll }: { poll: Poll }) {
  const { t, i18n } = useTranslation('Present');
  const { cls, scheme } = useTheme();
  const scale = usePresenterScale();
  const kind = usePollKind(poll.id);
  // The zero size stands for "not measured yet": no bar is drawn until the height is above 0.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const summary = summaryOf(poll.extendedResultData);
  // Both flags are needed; with results shown but no solutions, the bars carry no verdict.
  const showVerdicts = poll.isResults === true && poll.isSolutions === true;
  const text = cls(`text-${scheme}-section`);
  // These returns must stay below every hook call. The kind can be undefined on one render and
  // known on the next, and React needs the same hooks in the same order each time.
  if (kind?.kind === 'OpenText') return <PresentedCloud question={poll.content ?? ''} record={kind} />;
  if (kind?.kind === 'Scale') return <PresentedScale question={poll.content ?? ''} record={kind} />;

  // Sorting comes before the split into columns, so labels read down each column. The percentage
  // is worked out from the votes and the number of participants, not from the sum of all votes.
  // Until the verdicts are shown, `correct` is not true for any option, so the solution does not
  // leak into the rows.
  const options = sortOptionsByLabel(poll.options ?? [], i18n.language).map((option) => {
    const label = option.label.toLocaleUpperCase(i18n.language);
    const votes = votesOf(summary, option.id);
    return {
      id: option.id,
      label,
      caption: choiceCaption(label, kind?.optionTexts[option.id]),
      votes,
      percent: getOptionProgress(votes, summary.participants),
      correct: showVerdicts && option.isChecked,
    };
  });
  // One option with a text of its own is enough for the grid to be told about captions. Without
  // texts each caption equals its label and no caption line is drawn.
  const captions = options.some((option) => option.caption !== option.label);
  const grid = pollGrid(options.length, area, scale, { captions, verdicts: showVerdicts });
  const rowGap = pollRowGap(grid, area.height, scale, captions);
  // Options fill the columns from top to bottom: 15 options in 2 columns of 8 rows give places 0
  // to 7 and 8 to 14, so the last column may be shorter.
  const columns = Array.from({ length: grid.columns }, (_, c) =>
    options.slice(c * grid.rows, (c + 1) * grid.rows),
  );
  // Returning the known object when the size is unchanged lets React skip the update; a new object
  // each time would redraw after every layout event.
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((known) => (known.width === width && known.height === height ? known : { width, height }));
  };
  // Turns a size designed for scale 1 into the window's: at scale 0.5 the 56 of the question
  // becomes 28.
  const s = (n: number) => n * scale;
  return (
    <View
      style={[
        styles.panel,
        cls(`bg-${scheme}-section-main`),
        { padding: s(32), gap: s(20), borderRadius: s(16) },
      ]}
      testID="presented-poll"
    >
      <TextLabel
        role="heading"
        numberOfLines={3}
        style={[text, { fontSize: s(56), lineHeight: s(68) }]}
        textLabel={poll.content ?? ''}
      />
      <View style={[styles.choices, { gap: s(POLL_ROW.columnGap) }]} onLayout={measure}>
        {area.height > 0
          ? columns.map((column, c) => (
              <View key={c} style={[styles.column, { gap: rowGap }]}>
                {column.map(({ id, ...option }) => (
                  <OptionBar key={id} {...option} scale={scale * grid.rowScale} />
                ))}
              </View>
            ))
          : null}
      </View>
      <TextLabel
        numberOfLines={1}
        style={[text, { fontSize: s(32) }]}
        textLabel={keepNumbersWithWords(t('Voters', { count: summary.participants }))}
      />
    </View>
  );
}

/**
 * `label` and `caption` are compared by the row: when they are equal, the caption line is left
 * out.
 */
interface BarProps {
  label: string;
  /** "A · text" when the choice has a text. */
  caption: string;
  votes: number;
  /**
   * From 0 to 100, the range of both the bar's width and the progressbar role.
   */
  percent: number;
  correct: boolean;
  /** The row's own scale: the window's, and smaller when many rows share the panel. */
  scale: number;
}

/**
 * One row: an optional caption, the label in a circle, the bar, the percentage, the votes and
 * perhaps the verdict. Its scale is the window's times the grid's, so at 2/3 and 0.6 everything in
 * it is drawn at 0.4 of its size, while the question above keeps 2/3.
 */
function OptionBar({ label, caption, votes, percent, correct, scale }: BarProps) {
  const { t } = useTranslation('Present');
  const { t: tRoom } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  // Starting at the current percentage means a row appears with its bar already at full length;
  // only later changes are animated.
  const width = useRef(new Animated.Value(percent)).current;
  // Going from 40 to 55, the bar grows from where it stands for half a second, while the printed
  // figure changes at once. The native driver has to stay off, since it cannot animate a width.
  useEffect(() => {
    Animated.timing(width, { toValue: percent, duration: 500, useNativeDriver: false }).start();
  }, [percent, width]);
  const text = cls(`text-${scheme}-section`);
  const s = (n: number) => n * scale;
  // The row, the circle's width and its height share this value, from the same constant the grid
  // is given, so circle and row shrink together.
  const circle = s(POLL_ROW.height);
  return (
    <View>
      {caption !== label ? (
        <TextLabel
          numberOfLines={1}
          style={[text, { fontSize: s(32), lineHeight: s(POLL_ROW.caption) }]}
          textLabel={caption}
        />
      ) : null}
      <View style={[styles.row, { gap: s(20), height: circle }]}>
        <View
          style={[
            styles.label,
            { width: circle, height: circle, borderRadius: circle / 2 },
            cls(`bg-${scheme}-${correct ? 'option-active' : 'section-inner'}`),
          ]}
        >
          <TextLabel
            style={[
              styles.labelText,
              { fontSize: s(40) },
              cls(`text-${scheme}-${correct ? 'option-active-invert' : 'section'}`),
            ]}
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
          style={[styles.track, { height: s(56), borderRadius: s(10) }, cls(`bg-${scheme}-section-inner`)]}
        >
          <Animated.View
            style={[
              styles.fill,
              cls(`bg-${scheme}-active`),
              { width: width.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }) },
            ]}
          />
        </View>
        <TextLabel
          numberOfLines={1}
          style={[styles.figure, text, { fontSize: s(40), minWidth: s(100) }]}
          textLabel={`${percent}%`}
        />
        <TextLabel
          numberOfLines={1}
          style={[styles.figure, text, { fontSize: s(32), minWidth: s(150) }]}
          textLabel={keepNumbersWithWords(countText(tRoom, 'Votes', votes))}
        />
        {correct ? (
          <TextLabel
            numberOfLines={1}
            style={[styles.figure, text, styles.correct, { fontSize: s(36) }]}
            textLabel={`✓ ${t('Correct')}`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Only what does not depend on the scale is kept here; sizes are set inline. `minHeight: 0` lets
 * the choices area shrink to the space left, which is the height the grid is computed from. The
 * track hides its overflow to cut the absolutely placed fill at the rounded corners.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  choices: { flex: 1, flexDirection: 'row', minHeight: 0 },
  column: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { alignItems: 'center', justifyContent: 'center' },
  labelText: { fontWeight: '600' },
  track: { flex: 1, minWidth: 0, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  figure: { flexShrink: 0, textAlign: 'right' },
  correct: { fontWeight: '600' },
});
