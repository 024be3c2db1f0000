/*
 * Draws the parts of a poll form that depend on the poll's kind: the picker for the kind itself,
 * the length and end labels of a scale, and the texts beside choice letters. The components keep
 * no values of their own: an edit leaves through onChange and shows up only once the parent passes
 * the new value back as a prop. Kind and scale length share one radio row, while the texts share
 * one input that enforces the length limit.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { PollKindName } from '@/model/pollKinds';
import { useIsConnecting } from '@/store/connectionState';
import { useTheme } from '@/theme/useTheme';
import { TextField } from '@/ui/TextField';
import { TextLabel } from '@/ui/TextLabel';
import { legibleText } from '../polls/legibleText';

/** Longest text beside a choice letter, and of a scale's end label (the server's default). */
const MAX_OPTION_TEXT_LENGTH = 80;
/**
 * The order here is the order of the pills. The type accepts a list that lacks a kind, so a new
 * kind must be added here by hand to become selectable.
 */
const KINDS: PollKindName[] = ['Choice', 'OpenText', 'Scale'];
/**
 * A scaleMax outside 3 to 10 matches no pill, so the row would show nothing selected.
 */
const SCALE_MAXIMA = [3, 4, 5, 6, 7, 8, 9, 10];

interface Choice<T> {
  value: T;
  label: string;
}

/** One of a few, as a row of radio buttons. */
function RadioRow<T extends string | number>({
  name,
  choices,
  value,
  onChange,
}: {
  name: string;
  choices: Choice<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  const { cls, scheme } = useTheme();
  // While the connection is being made the pills stay visible but take no presses.
  const connecting = useIsConnecting();
  return (
    <View role="radiogroup" aria-label={name} style={styles.row}>
      {choices.map((choice) => {
        const selected = choice.value === value;
        const background = cls(selected ? `bg-${scheme}-active` : `bg-${scheme}-section-inner`);
        const text = cls(selected ? `text-${scheme}-on-active` : `text-${scheme}-section`);
        return (
          <Pressable
            key={String(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={selected}
            disabled={connecting}
            onPress={() => onChange(choice.value)}
            style={[styles.pill, background]}
          >
            <TextLabel
              // The active colour is near-white in some dark palettes: the label must still read.
              style={[styles.pillText, { color: legibleText(text.color, background.backgroundColor) }]}
              textLabel={choice.label}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

export function PollKindPicker({
  kind,
  onChange,
}: {
  kind: PollKindName;
  onChange: (kind: PollKindName) => void;
}) {
  const { t } = useTranslation('PollKinds');
  // The Record type makes the compiler demand a label for every kind, unlike the KINDS list.
  const labels: Record<PollKindName, string> = {
    Choice: t('KindChoice'),
    OpenText: t('KindOpenText'),
    Scale: t('KindScale'),
  };
  return (
    <RadioRow
      name={t('KindLabel')}
      choices={KINDS.map((value) => ({ value, label: labels[value] }))}
      value={kind}
      onChange={onChange}
    />
  );
}

/**
 * Cuts the text both when showing and when reporting it. A stored value of 90 characters is shown
 * as 80, but the parent keeps all 90 until the user edits the field. The label doubles as
 * accessible name because the placeholder disappears once there is text.
 */
function LabelField({
  label,
  value,
  onChange,
  textStyle,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  textStyle: StyleProp<TextStyle>;
}) {
  const { cls, scheme } = useTheme();
  return (
    <TextField
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={String(cls(`text-${scheme}-section`).color ?? '')}
      keyboardType="default"
      value={value.slice(0, MAX_OPTION_TEXT_LENGTH)}
      onChangeHandler={(text) => onChange(text.slice(0, MAX_OPTION_TEXT_LENGTH))}
      style={[styles.field, cls(`bg-${scheme}-section-inner`), textStyle]}
    />
  );
}

export function ScaleFields({
  scaleMax,
  minLabel,
  maxLabel,
  onChange,
  textStyle,
}: {
  scaleMax: number;
  minLabel: string;
  maxLabel: string;
  /**
   * Carries only the field that changed, so the parent must merge it into its settings: pressing 7
   * sends { scaleMax: 7 } and says nothing about the labels.
   */
  onChange: (changes: { scaleMax?: number; scaleMinLabel?: string; scaleMaxLabel?: string }) => void;
  textStyle: StyleProp<TextStyle>;
}) {
  const { t } = useTranslation('PollKinds');
  const { t: tRoom } = useTranslation('Room');
  return (
    <View style={styles.block}>
      <TextLabel
        style={[styles.label, textStyle]}
        textLabel={tRoom('LabelValue', { label: t('ScaleMax'), value: scaleMax })}
      />
      <RadioRow
        name={t('ScaleMax')}
        choices={SCALE_MAXIMA.map((value) => ({ value, label: String(value) }))}
        value={scaleMax}
        onChange={(value) => onChange({ scaleMax: value })}
      />
      <LabelField
        label={t('ScaleMinLabel')}
        value={minLabel}
        onChange={(scaleMinLabel) => onChange({ scaleMinLabel })}
        textStyle={textStyle}
      />
      <LabelField
        label={t('ScaleMaxLabel', { max: scaleMax })}
        value={maxLabel}
        onChange={(scaleMaxLabel) => onChange({ scaleMaxLabel })}
        textStyle={textStyle}
      />
    </View>
  );
}

/** A text beside each letter, all optional. */
export function ChoiceTextFields({
  count,
  texts,
  onChange,
  textStyle,
}: {
  count: number;
  texts: string[];
  onChange: (texts: string[]) => void;
  textStyle: StyleProp<TextStyle>;
}) {
  const { t } = useTranslation('PollKinds');
  // Code 65 is "A", so a count of 4 gives A to D. Past 26 the codes leave the capital letters.
  const letters = Array.from({ length: count }, (_, i) => String.fromCharCode(65 + i));
  return (
    <View style={styles.block}>
      {letters.map((letter, index) => (
        <LabelField
          key={letter}
          label={t('ChoiceText', { letter })}
          value={texts[index] ?? ''}
          onChange={(text) => {
            // Builds a new array of exactly count entries instead of changing the prop. With a
            // count of 3 and texts ["x"], typing "z" beside C reports ["x", "", "z"]; texts beyond
            // the count are dropped at the first edit.
            const next = letters.map((_, i) => texts[i] ?? '');
            next[index] = text;
            onChange(next);
          }}
          textStyle={textStyle}
        />
      ))}
    </View>
  );
}

/**
 * The pill's radius is half its minimum size, so a one-digit scale value appears as a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  pill: {
    minHeight: 36,
    minWidth: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pillText: { fontSize: 15 },
  block: { gap: 6, marginTop: 6, marginBottom: 8 },
  label: { fontSize: 18, fontWeight: '300', marginTop: 4 },
  field: { minHeight: 40, borderRadius: 8, paddingHorizontal: 10, fontSize: 15 },
});
