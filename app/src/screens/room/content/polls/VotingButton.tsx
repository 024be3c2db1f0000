/*
 * Draws a poll option as a radio or checkbox and turns a press into a local highlight, a store
 * update and, in one of two modes, a server request. A local copy of the selection lets the button
 * change colour without waiting for the parent, and an effect realigns it when the `isSelected`
 * prop changes. While Submit is pending, a press ends at the store and the parent callback.
 * Otherwise it passes through the tap debouncer, writes the store first and then starts the
 * mutation.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { usePollGuestOptionMutation } from '@/api/pollHooks';
import { roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import { useIsConnecting } from '@/store/connectionState';
import { TextLabel } from '@/ui/TextLabel';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
import { alertGuestOptionError } from './guestOptionAlert';
import { legibleText } from './legibleText';
import { useTheme } from '@/theme/useTheme';

interface Props {
  pollId: string;
  optionId: string;
  optionLabel: string;
  isSelected: boolean;
  /** While Submit is pending, tells the voting area, which keeps the selection, of each press. */
  onSelectionChange: (optionId: string, selected: boolean) => void;
  /** Submit is pending: presses only collect the selection. */
  isSubmitBtnPresent: boolean;
  isMultipleResponses: boolean;
}

/** One option a guest can choose; once the choice counts, each press sends it at once. */
export function VotingButton({
  pollId,
  optionId,
  optionLabel,
  isSelected,
  onSelectionChange,
  isSubmitBtnPresent,
  isMultipleResponses,
}: Props) {
  const { i18n } = useTranslation();
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const connecting = useIsConnecting();
  const debounce = useTapDebouncer();
  const guest = usePollGuestOptionMutation(pollId);
  const [selected, setSelected] = useState(isSelected);
  // Taken out as a plain value because `legibleText` needs the colour really drawn behind the
  // label; keep these classes the same as those in the Pressable's style.
  const background = cls(selected ? `bg-${scheme}-active` : `bg-${scheme}-section-main`).backgroundColor;
  const labelColor = legibleText(
    cls(`text-${scheme}-${selected ? 'on-active' : 'section'}`).color,
    background,
  );
  // `useState` reads the prop on the first render only, so later changes from the parent arrive
  // through this effect.
  useEffect(() => setSelected(isSelected), [isSelected]);

  const choice = (isChecked: boolean) => ({ pollOptionId: optionId, userId: profile.id, isChecked });

  const press = () => {
    // Fixed once per press, so that highlight, store and request carry the same value.
    const next = !selected;
    if (isSubmitBtnPresent) {
      setSelected(next);
      onSelectionChange(optionId, next);
      roomActions.updateMultiPollGuestOptionResult(pollId, choice(next));
      return;
    }
    debounce(() => {
      setSelected(next);
      let request: Promise<void>;
      if (isMultipleResponses) {
        roomActions.updateMultiPollGuestOptionResult(pollId, choice(next));
        request = guest.updatePollOptionResult(optionId, next);
      } else if (next) {
        roomActions.updateMonoPollGuestOptionsResult(pollId, choice(true));
        request = guest.updatePollOptionsResult(pollId, true, optionId);
      } else {
        // Pressing the selected radio again makes `next` false: the single choice is withdrawn by
        // a delete, not by sending a false answer.
        roomActions.updateMonoPollGuestOptionsResult(pollId, choice(false));
        request = guest.deletePollOptionResult(optionId);
      }
      // Whichever branch ran, its rejection ends here; without the handler it would be an
      // unhandled promise rejection.
      request.catch(alertGuestOptionError);
    });
  };

  return (
    <Pressable
      // One answer: a radio; several: a checkbox.
      accessibilityRole={isMultipleResponses ? 'checkbox' : 'radio'}
      aria-checked={selected}
      aria-disabled={connecting}
      disabled={connecting}
      onPress={press}
      style={[
        styles.button,
        cls(selected ? `bg-${scheme}-active` : `bg-${scheme}-section-main`),
        connecting && styles.dimmed,
      ]}
    >
      <TextLabel
        style={[styles.label, { color: labelColor }]}
        textLabel={optionLabel.toLocaleUpperCase(i18n.language)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 44,
    marginVertical: 5,
    borderRadius: 22,
    justifyContent: 'center',
    alignItems: 'center',
  },
  label: { fontSize: 18, fontWeight: '300' },
  dimmed: { opacity: 0.5 },
});
