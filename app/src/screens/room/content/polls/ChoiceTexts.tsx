/*
 * Turns label and text pairs into a themed list of captions, upper-casing each label by the rules
 * of the current language before choiceCaption receives it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { choiceCaption } from '@/model/pollKinds';
import { useTheme } from '@/theme/useTheme';
import { TextLabel } from '@/ui/TextLabel';

/** What each choice says beside its letter ("A · text"); nothing for a poll without texts. */
export function ChoiceTexts({ texts }: { texts: { label: string; text: string }[] }) {
  const { i18n } = useTranslation();
  const { cls, scheme } = useTheme();
  // Without this return an empty list would still mount a View with its bottom margin of 8 and a
  // list role holding no items.
  if (texts.length === 0) return null;
  return (
    <View role="list" style={styles.list}>
      {texts.map(({ label, text }) => (
        <TextLabel
          key={label}
          role="listitem"
          style={[styles.text, cls(`text-${scheme}-content`)]}
          textLabel={choiceCaption(label.toLocaleUpperCase(i18n.language), text)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginBottom: 8, gap: 2 },
  text: { fontSize: 16, fontWeight: '300' },
});
