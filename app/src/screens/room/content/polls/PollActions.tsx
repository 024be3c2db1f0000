/*
 * Draws one translated Delete button in the destructive colour and hands its press to the caller,
 * without asking for confirmation.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ActionButton } from '@/ui/ActionButton';
import { useTheme } from '@/theme/useTheme';

/** The action area under a poll: Delete alone, over the whole area. */
export function PollActionArea({ onDelete }: { onDelete: () => void }) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  return (
    <View style={styles.area}>
      <ActionButton
        label={t('Delete')}
        onPress={onDelete}
        style={cls(`bg-${scheme}-btn-destructive`)}
        textStyle={[styles.label, cls(`text-${scheme}-main-btn`)]}
      />
    </View>
  );
}

/**
 * The fixed 100 by 44 keeps the area the same size however long the translated label is.
 */
const styles = StyleSheet.create({
  area: { width: 100, height: 44 },
  label: { fontSize: 16 },
});
