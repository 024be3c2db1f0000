/*
 * Draws one poll option for an admin and, where the poll has solutions, lets a tap on the circle
 * mark it as correct. A tap passes the guards and a debouncer, then sets the local mark, updates
 * the store and sends the mutation, in that order, so the row changes before the server answers. A
 * changed `isChecked` prop overwrites the local mark.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { usePollAdminOptionMutation } from '@/api/pollHooks';
import { roomActions } from '@/store/appStore';
import { useIsConnecting } from '@/store/connectionState';
import { TextLabel } from '@/ui/TextLabel';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
import { legibleText } from './legibleText';
import { ProgressBar } from './ProgressBar';
import { summaryOf, votesOf } from './pollSummary';
import { useTheme } from '@/theme/useTheme';

interface Props {
  pollId: string;
  optionId: string;
  optionLabel: string;
  isChecked: boolean;
  isSolutions: boolean;
  isMultipleResponses: boolean;
  extendedResultData: unknown;
}

/** An admin's view of one option: the circle that marks it correct, its share and its votes. */
export function AdminOptionRow({
  pollId,
  optionId,
  optionLabel,
  isChecked,
  isSolutions,
  isMultipleResponses,
  extendedResultData,
}: Props) {
  const { i18n } = useTranslation();
  const { cls, scheme } = useTheme();
  const connecting = useIsConnecting();
  const admin = usePollAdminOptionMutation(pollId);
  const debounceOne = useTapDebouncer();
  const debounceMono = useTapDebouncer();
  const [marked, setMarked] = useState(isChecked);
  // Runs when the prop changes, so a redraw for another reason keeps a local mark that is ahead of
  // it.
  useEffect(() => setMarked(isChecked), [isChecked]);
  // After a refused mark the row stops sending until it is drawn anew.
  const failed = useRef(false);
  // Setting a ref causes no redraw, and `press` reads it at the moment of the tap, so the block
  // holds at once.
  const fail = () => {
    failed.current = true;
  };

  const summary = summaryOf(extendedResultData);
  const votes = votesOf(summary, optionId);
  // Upper case follows the interface language: in Turkish, "i" becomes "İ".
  const label = optionLabel.toLocaleUpperCase(i18n.language);

  // A press that its debouncer ignores changes nothing, not even the local mark.
  const press = () => {
    if (failed.current || !isSolutions) return;
    const next = !marked;
    const mark = { optionId, isChecked: next };
    // Unmarking concerns this option alone, even in a single-answer poll: there a tap on a marked
    // option gives next = false and comes this way. Marking in such a poll takes the other branch,
    // whose mutation also gets the poll id.
    if (isMultipleResponses || !next) {
      debounceOne(() => {
        setMarked(next);
        roomActions.updateMultiPollAdminOption(pollId, mark);
        admin.updatePollOption(optionId, next).catch(fail);
      });
    } else {
      debounceMono(() => {
        setMarked(true);
        roomActions.updateMonoPollAdminOptions(pollId, mark);
        admin.updatePollOptions(pollId, optionId).catch(fail);
      });
    }
  };

  const circleStyle = [
    styles.circle,
    cls(marked ? `bg-${scheme}-option-active` : `bg-${scheme}-section-main`),
    connecting && styles.dimmed,
  ];
  // legibleText gets the text colour with the background behind it, so the `marked` choices here
  // must match those in circleStyle.
  const text = (
    <TextLabel
      style={[
        styles.label,
        {
          color: legibleText(
            cls(marked ? `text-${scheme}-option-active-invert` : `text-${scheme}-content`).color,
            cls(marked ? `bg-${scheme}-option-active` : `bg-${scheme}-section-main`).backgroundColor,
          ),
        },
      ]}
      textLabel={label}
    />
  );
  // Without solutions the circle is a plain View: same look, but no press and no checkbox role.
  return (
    <View style={styles.row}>
      {isSolutions ? (
        <Pressable
          // Checked: marked as a correct answer.
          accessibilityRole="checkbox"
          aria-checked={marked}
          aria-disabled={connecting}
          disabled={connecting}
          hitSlop={6}
          onPress={press}
          style={circleStyle}
        >
          {text}
        </Pressable>
      ) : (
        <View style={circleStyle}>{text}</View>
      )}
      <ProgressBar votes={votes} participants={summary.participants} optionLabel={label} />
      <TextLabel style={[styles.votes, cls(`text-${scheme}-content`)]} textLabel={String(votes)} />
    </View>
  );
}

/**
 * The radius is half the circle's width, which makes it round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 5 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14 },
  votes: { fontSize: 14, minWidth: 24, textAlign: 'right' },
  dimmed: { opacity: 0.6 },
});
