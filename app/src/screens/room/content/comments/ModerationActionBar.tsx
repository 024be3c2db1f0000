/*
 * Draws the row under a post or comment that an admin moderates. It holds no state and calls no
 * API: the caller hands in both actions and the finished dating text, and changes the row by
 * passing a new isPublished.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getCurrentAppScheme } from '../../../../app/scheme';
import { useProfile } from '../../../../store/hooks';
import { useStyleClasses } from '../../../../theme/styleClasses';
import { TextLabel } from '../../../../ui/TextLabel';
import { ICON_HIT_SLOP } from '../contentA11y';
import { CheckIcon, CrossIcon } from './commentIcons';

interface Props {
  /**
   * Swaps both buttons for empty slots of the same size, so the text between them keeps its place
   * and stays centred.
   */
  isPublished: boolean;
  /**
   * Called on each press without any guard here; holding back double taps and handling a failure
   * is up to the caller.
   */
  deleteFn: () => void;
  publishFn: () => void;
  creationText: string;
  /**
   * Applied after the bar's own style, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}

/** Delete, the dating text and Publish; once published only the dating text remains. */
export function ModerationActionBar({ isPublished, deleteFn, publishFn, creationText, style }: Props) {
  const { t } = useTranslation('Room');
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(useProfile());
  // The icons take a plain string, while a style colour may be of another type or absent; black
  // stands in when the class has none.
  const iconColor = String(cls(`text-${scheme}-main-btn`).color ?? '#000');
  return (
    <View style={[styles.bar, style]}>
      {isPublished ? (
        <View style={styles.slot} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Delete')}
          hitSlop={ICON_HIT_SLOP}
          onPress={deleteFn}
          style={[styles.slot, cls(`bg-${scheme}-btn-destructive`)]}
        >
          <CrossIcon color={iconColor} size={14} />
        </Pressable>
      )}
      <TextLabel style={[styles.dating, cls(`text-${scheme}-content`)]} textLabel={creationText} />
      {isPublished ? (
        <View style={styles.slot} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('CommentPublish')}
          hitSlop={ICON_HIT_SLOP}
          onPress={publishFn}
          style={[styles.slot, cls(`bg-${scheme}-btn-section-main`)]}
        >
          <CheckIcon color={iconColor} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  slot: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  dating: { flex: 1, fontSize: 12, fontWeight: '300', textAlign: 'center' },
});
