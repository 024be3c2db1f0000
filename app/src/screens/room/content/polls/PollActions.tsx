import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ActionButton } from '@/ui/ActionButton';
import { useTheme } from '@/theme/useTheme';

/** The action area behind a poll: Delete alone, over the whole area. */
export function PollActionArea({ onDelete, isOpen }: { onDelete: () => void; isOpen: boolean }) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  // The button exists only while the area shows, so nothing hidden can take the focus.
  return (
    <View style={styles.area}>
      {isOpen ? (
        <ActionButton
          label={t('Delete')}
          onPress={onDelete}
          style={cls(`bg-${scheme}-btn-destructive`)}
          textStyle={[styles.label, cls(`text-${scheme}-main-btn`)]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: 100, paddingLeft: 8 },
  label: { fontSize: 16 },
});
