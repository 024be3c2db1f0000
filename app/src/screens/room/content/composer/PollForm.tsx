/*
 * Draws the foldable settings form of a new poll and reports each change to its parent. The
 * settings live in the parent: a control calls set, which passes a complete new object to
 * onChange, and the result comes back as a prop. Kept locally are just the typed time limit,
 * whether the choice texts are shown and whether the controls are mounted. The parent also drives
 * the height and opacity, and the form watches the height to learn when closing has finished.
 */
import React, { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getSwitchThumbColor, getSwitchTrackColor } from '@/theme/colors';
import { NumberSlider } from '@/ui/NumberSlider';
import { useSwipe } from '@/ui/swipe';
import { SwitchRow } from '@/ui/SwitchRow';
import { TextField } from '@/ui/TextField';
import { TextLabel } from '@/ui/TextLabel';
import { useTheme } from '@/theme/useTheme';
import type { PollKindName } from '@/model/pollKinds';
import { ChoiceTextFields, PollKindPicker, ScaleFields } from './PollKindFields';

export interface PollSettings {
  optionsLength: number;
  isMultipleResponses: boolean;
  isSolutions: boolean;
  isImmediateResults: boolean;
  kind: PollKindName;
  scaleMax: number;
  scaleMinLabel: string;
  scaleMaxLabel: string;
  /** Optional texts beside the letters, in letter order. */
  optionTexts: string[];
  /** A timed quiz question and its limit in seconds. */
  isQuiz: boolean;
  quizTimeLimit: number;
}

/** The limits the server takes for a quiz question's time, and its default. */
const QUIZ_TIME_LIMITS = { min: 5, max: 120, initial: 20 } as const;

/** The seconds typed, within the server's limits; the default when nothing readable is typed. */
function quizTimeLimitOf(typed: string): number {
  const seconds = parseInt(typed, 10);
  if (!Number.isFinite(seconds)) return QUIZ_TIME_LIMITS.initial;
  return Math.min(QUIZ_TIME_LIMITS.max, Math.max(QUIZ_TIME_LIMITS.min, seconds));
}

/**
 * The freeze is shallow: optionTexts itself can still be changed, so give a poll a new array
 * instead of adding to this one.
 */
export const EMPTY_POLL_SETTINGS: PollSettings = Object.freeze({
  optionsLength: 1,
  isMultipleResponses: false,
  isSolutions: false,
  isImmediateResults: false,
  kind: 'Choice',
  scaleMax: 5,
  scaleMinLabel: '',
  scaleMaxLabel: '',
  optionTexts: [],
  isQuiz: false,
  quizTimeLimit: QUIZ_TIME_LIMITS.initial,
});

interface Props {
  settings: PollSettings;
  onChange: (settings: PollSettings) => void;
  /** A downward swipe over the switches. */
  onSwipeDown: () => void;
  /**
   * Has to come down to exactly 0 when the form closes, because that value is what removes the
   * controls.
   */
  height: Animated.Value;
  opacity: Animated.Value;
  /**
   * Turns touches on and off at once, while the controls stay mounted until the closing animation
   * ends.
   */
  open: boolean;
}

/** Number of choices and the three switches of a new poll. */
export function PollForm({ settings, onChange, onSwipeDown, height, opacity, open }: Props) {
  const { t } = useTranslation('Room');
  const { cls, scheme, theme } = useTheme();
  const { t: tq } = useTranslation('Quiz');
  // The raw text of the field, kept apart from the limit in the settings. Without it, typing "1"
  // on the way to "15" would turn into "5" at once.
  const [typedLimit, setTypedLimit] = useState(String(settings.quizTimeLimit));
  const textStyle = cls(`text-${scheme}-section`);
  // The controls leave once the form has closed, so nothing hidden can take the focus.
  const [rendered, setRendered] = useState(open);
  // Opening mounts the controls straight away so that they are visible during the animation;
  // closing waits for the height to reach 0.
  useEffect(() => {
    if (open) {
      setRendered(true);
      return;
    }
    const id = height.addListener(({ value }) => {
      if (value === 0) setRendered(false);
    });
    // Also runs when the form opens again halfway through closing, so an old listener can't remove
    // the controls of an open form.
    return () => height.removeListener(id);
  }, [open, height]);
  // A reset of the form after sending shows the default again.
  useEffect(() => {
    // Keeps the typed text as long as it stands for the current limit: "3" stays although the
    // limit is 5. When "45" meets a limit reset to 20, the field shows "20".
    setTypedLimit((typed) =>
      quizTimeLimitOf(typed) === settings.quizTimeLimit ? typed : String(settings.quizTimeLimit),
    );
  }, [settings.quizTimeLimit]);
  // Merges into the settings of the current render. Two calls in one handler would both start from
  // the same object and the second would undo the first, so related changes go into one call, as
  // the quiz switch does with isQuiz and isSolutions.
  const set = (changes: Partial<PollSettings>) => onChange({ ...settings, ...changes });
  // Choosing another kind hides the rows meant for choices but leaves their values in the
  // settings, so they are back when the kind is chosen again.
  const isChoice = settings.kind === 'Choice';
  const { t: tKinds } = useTranslation('PollKinds');
  // The texts stay out of the way until asked for: a poll of letters looks as it always did.
  const [textsShown, setTextsShown] = useState(settings.optionTexts.length > 0);
  // Changes the number alone; texts already entered are not cut here.
  const setChoices = (optionsLength: number) => set({ optionsLength });

  // Any drag that ends lower than it began, by finger, mouse or pen.
  const swipe = useSwipe((direction) => {
    // Other directions are ignored. The handlers sit on the block of switches, not on the whole
    // form.
    if (direction === 'down') onSwipeDown();
  }, 1);

  return (
    <Animated.View
      style={[styles.form, cls(`bg-${scheme}-section-main`), { height, opacity }]}
      pointerEvents={open ? 'auto' : 'none'}
    >
      {rendered ? (
        <>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <PollKindPicker kind={settings.kind} onChange={(kind) => set({ kind })} />
            {isChoice ? (
              <>
                <TextLabel
                  style={[styles.label, textStyle]}
                  textLabel={t('LabelValue', { label: t('NumberOfChoices'), value: settings.optionsLength })}
                />
                <NumberSlider
                  label={t('NumberOfChoices')}
                  min={1}
                  max={15}
                  value={settings.optionsLength}
                  onChange={setChoices}
                  trackColor={getSwitchTrackColor(false, theme)}
                  thumbColor={getSwitchThumbColor(scheme, theme)}
                />
              </>
            ) : null}
            {settings.kind === 'Scale' ? (
              <ScaleFields
                scaleMax={settings.scaleMax}
                minLabel={settings.scaleMinLabel}
                maxLabel={settings.scaleMaxLabel}
                onChange={set}
                textStyle={textStyle}
              />
            ) : null}
            <View {...swipe}>
              {isChoice ? (
                <>
                  <SwitchRow
                    label={t('MultipleResponses')}
                    enabled={settings.isMultipleResponses}
                    onValueChange={(isMultipleResponses) => set({ isMultipleResponses })}
                    textStyle={textStyle}
                  />
                  <SwitchRow
                    label={t('Solutions')}
                    enabled={settings.isSolutions}
                    onValueChange={(isSolutions) => set({ isSolutions })}
                    textStyle={textStyle}
                  />
                </>
              ) : null}
              <SwitchRow
                label={t('ImmediateResult')}
                enabled={settings.isImmediateResults}
                onValueChange={(isImmediateResults) => set({ isImmediateResults })}
                textStyle={textStyle}
              />
              {isChoice ? (
                <>
                  {/* A quiz question scores by the correct answers: it takes them by default. */}
                  <SwitchRow
                    label={tq('QuizQuestion')}
                    enabled={settings.isQuiz}
                    onValueChange={(isQuiz) => set(isQuiz ? { isQuiz, isSolutions: true } : { isQuiz })}
                    textStyle={textStyle}
                  />
                  {settings.isQuiz ? (
                    <View style={styles.limit}>
                      <TextLabel
                        style={[styles.limitLabel, textStyle]}
                        textLabel={tq('TimeLimitValue', { seconds: settings.quizTimeLimit })}
                      />
                      <TextField
                        accessibilityLabel={tq('TimeLimit')}
                        keyboardType="number-pad"
                        style={styles.limitField}
                        value={typedLimit}
                        onChangeHandler={(text) => {
                          // Drops everything but digits and keeps three of them, enough for the
                          // upper limit of 120.
                          const digits = text.replace(/\D/g, '').slice(0, 3);
                          setTypedLimit(digits);
                          // The settings get a valid limit after each keystroke: "1" reports 5,
                          // "15" reports 15 and "999" reports 120, while the field goes on showing
                          // what was typed.
                          set({ quizTimeLimit: quizTimeLimitOf(digits) });
                        }}
                      />
                    </View>
                  ) : null}
                </>
              ) : null}
            </View>
            {isChoice ? (
              <SwitchRow
                label={tKinds('ChoiceTexts')}
                enabled={textsShown}
                onValueChange={(shown) => {
                  setTextsShown(shown);
                  // Hiding the fields also clears their texts, so a poll can't carry texts that
                  // are no longer visible; switching them on again starts empty.
                  if (!shown) set({ optionTexts: [] });
                }}
                textStyle={textStyle}
              />
            ) : null}
            {isChoice && textsShown ? (
              <ChoiceTextFields
                count={settings.optionsLength}
                texts={settings.optionTexts}
                onChange={(optionTexts) => set({ optionTexts })}
                textStyle={textStyle}
              />
            ) : null}
          </ScrollView>
        </>
      ) : null}
    </Animated.View>
  );
}

/**
 * The form clips its content, so rows are cut off at the edge while the height is animated instead
 * of spilling over.
 */
const styles = StyleSheet.create({
  form: { overflow: 'hidden', paddingHorizontal: 12 },
  label: { fontSize: 18, fontWeight: '300', marginTop: 8 },
  // The last row keeps clear of the form's lower edge.
  content: { paddingBottom: 16 },
  limit: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4 },
  limitLabel: { fontSize: 16, fontWeight: '300', flex: 1 },
  limitField: { width: 72, textAlign: 'center' },
});
