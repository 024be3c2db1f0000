/*
 * Lets a guest rate on a scale and shows the scale's results. The chosen value is read from the
 * poll record and not kept here, so a press or an arrow key sends a value and the mark moves once
 * the record changes. On the web the buttons act as one radio group: a single button takes the
 * tab, and the arrows move both choice and focus.
 */
import React, { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { usePollKindMutations } from '@/api/pollKindHooks';
import { consoleLog } from '@/base/logging';
import type { PollKindRecord } from '@/model/pollKinds';
import { useIsConnecting } from '@/store/connectionState';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';
import { legibleText } from './legibleText';
import { ScaleResultsView } from './ScaleResultsView';

/** "1 · not at all" for the ends that have a label, the number alone otherwise. */
function scaleValueName(
  value: number,
  record: Pick<PollKindRecord, 'scaleMax' | 'scaleMinLabel' | 'scaleMaxLabel'>,
) {
  // On a scale to 5, values 2 to 4 have no label. The lower end is tested first, so on a scale to
  // 1 the single value takes the lower label.
  const label = value === 1 ? record.scaleMinLabel : value === record.scaleMax ? record.scaleMaxLabel : null;
  // A label of spaces alone counts as none.
  return label?.trim() ? `${value} · ${label.trim()}` : String(value);
}

interface Props {
  record: PollKindRecord;
  isAdmin: boolean;
  isOpened: boolean;
}

/** A rating scale in the feed: a guest's values as one radio group, and the results when shown. */
export function ScaleVoting({ record, isAdmin, isOpened }: Props) {
  // The two parts are independent: the choices need a guest and an open poll, the results only
  // need to be in the record, so an admin sees them too.
  return (
    <View style={styles.area}>
      {!isAdmin && isOpened ? <ScaleChoices record={record} /> : null}
      {record.scaleResults ? (
        <ScaleResultsView results={record.scaleResults} scaleMax={record.scaleMax ?? 0} />
      ) : null}
    </View>
  );
}

function ScaleChoices({ record }: { record: PollKindRecord }) {
  const { t } = useTranslation('PollKinds');
  const { cls, scheme } = useTheme();
  const connecting = useIsConnecting();
  const { setScaleValue } = usePollKindMutations();
  // A record without a maximum gives 0, and so no buttons.
  const max = record.scaleMax ?? 0;
  const values = Array.from({ length: max }, (_, i) => i + 1);
  const buttons = useRef<(View | null)[]>([]);
  const chosen = record.ownScaleValue;
  const choose = (value: number) => {
    // Nothing is sent for the value already chosen, which also covers an arrow key pressed at the
    // end of the scale.
    if (value === chosen) return;
    setScaleValue(record.id, value).catch((err: unknown) => consoleLog('[ScaleVoting] value not sent', err));
  };
  // The arrow keys move the choice within the group, as in every radio group of the web.
  const onKeyDown = (e: { key: string; preventDefault: () => void }) => {
    const step =
      e.key === 'ArrowRight' || e.key === 'ArrowDown'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
          ? -1
          : 0;
    // Other keys, Tab among them, keep their normal effect.
    if (!step) return;
    // Otherwise the browser would also scroll the page on an arrow key.
    e.preventDefault();
    // With nothing chosen on a scale to 5, a forward key counts from 0 and lands on 1, a backward
    // key counts from 6 and lands on 5. At 5 a forward key stays at 5: the choice does not wrap
    // round.
    const next = Math.min(max, Math.max(1, (chosen ?? (step > 0 ? 0 : max + 1)) + step));
    choose(next);
    // The slots count from 0 and the values from 1. Focus moves at once, without waiting for the
    // record, and a node without a `focus` method is left alone.
    (buttons.current[next - 1] as unknown as { focus?: () => void } | null)?.focus?.();
  };
  // Two blank labels drop the whole row; a single blank one keeps its half, so the other stays at
  // its own end. The row is hidden from screen readers because the end buttons' names already
  // carry these labels.
  const ends = [record.scaleMinLabel, record.scaleMaxLabel].map((l) => l?.trim() ?? '');
  const endText = cls(`text-${scheme}-content`);
  return (
    <View>
      <View
        role="radiogroup"
        aria-label={t('ScaleGroup')}
        style={styles.values}
        {...(Platform.OS === 'web' ? { onKeyDown } : {})}
      >
        {values.map((value) => {
          const selected = value === chosen;
          return (
            <Pressable
              key={value}
              ref={(node) => {
                // React passes null when the button goes away, which empties its slot.
                buttons.current[value - 1] = node;
              }}
              accessibilityRole="radio"
              accessibilityLabel={scaleValueName(value, record)}
              aria-checked={selected}
              aria-disabled={connecting}
              disabled={connecting}
              // Only the chosen value (or the first) takes the tab, the arrows move within.
              {...(Platform.OS === 'web' ? { tabIndex: (chosen ? selected : value === 1) ? 0 : -1 } : {})}
              onPress={() => choose(value)}
              style={[
                styles.value,
                cls(selected ? `bg-${scheme}-active` : `bg-${scheme}-section-main`),
                connecting && styles.dimmed,
              ]}
            >
              <TextLabel
                style={[
                  styles.valueText,
                  {
                    color: legibleText(
                      cls(selected ? `text-${scheme}-on-active` : `text-${scheme}-section`).color,
                      cls(selected ? `bg-${scheme}-active` : `bg-${scheme}-section-main`).backgroundColor,
                    ),
                  },
                ]}
                textLabel={String(value)}
              />
            </Pressable>
          );
        })}
      </View>
      {ends[0] || ends[1] ? (
        <View style={styles.ends} aria-hidden>
          <TextLabel style={[styles.endText, endText]} textLabel={ends[0] ?? ''} />
          <TextLabel style={[styles.endText, styles.endRight, endText]} textLabel={ends[1] ?? ''} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { marginTop: 4 },
  values: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'center' },
  value: { minWidth: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  valueText: { fontSize: 18, fontWeight: '400' },
  dimmed: { opacity: 0.5 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  endText: { fontSize: 13, fontWeight: '300', flex: 1 },
  endRight: { textAlign: 'right' },
});
