/*
 * Draws the row under a moderated item: two round buttons with the dating text between them. It
 * holds no state. Presses go straight to deleteFn and publishFn, and isPublished alone decides
 * whether the buttons are there. Colours come from theme classes named after the current scheme,
 * and the caller's style is laid over the bar's own.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { TextLabel } from '@/ui/TextLabel';
import { CheckIcon, CrossIcon } from '../contentIcons';
import { useTheme } from '@/theme/useTheme';

interface Props {
  isPublished: boolean;
  deleteFn: () => void;
  publishFn: () => void;
  creationText: string;
  style?: StyleProp<ViewStyle>;
}

/** Delete, the dating text and Publish; a published item keeps only its dating text. */
export function ModerationActionBar({ isPublished, deleteFn, publishFn, creationText, style }: Props) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  // The theme class may yield no stroke; the near-white fallback then keeps both icons drawn.
  const iconColor = cls(`svg-stroke-${scheme}-invert`).stroke ?? '#fafafa';
  // For a published item an empty view of the same size stands in for each button, so the row
  // keeps its height and the date stays centred.
  return (
    <View style={[styles.bar, style]}>
      {isPublished ? (
        <View style={styles.button} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Delete')}
          onPress={deleteFn}
          style={[styles.button, cls(`bg-${scheme}-btn-destructive`)]}
          hitSlop={6}
        >
          <View style={styles.icon}>
            <CrossIcon color={iconColor} />
          </View>
        </Pressable>
      )}
      <TextLabel style={[styles.date, cls(`text-${scheme}-content`)]} textLabel={creationText} />
      {isPublished ? (
        <View style={styles.button} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Publish')}
          onPress={publishFn}
          style={[styles.button, cls(`bg-${scheme}-btn-section-main`)]}
          hitSlop={6}
        >
          <View style={styles.icon}>
            <CheckIcon color={iconColor} />
          </View>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Radius 19 is half of 38, which makes the buttons circles; hitSlop 6 on each side widens the
 * target to 38 + 12 = 50.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  button: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 16, height: 16 },
  date: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: '300' },
});
