import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ActionButton } from '@/ui/ActionButton';
import { useTheme } from '@/theme/useTheme';

const ACTION_AREA_WIDTH = 180;

interface Props {
  isAdmin: boolean;
  /** Whether the row has moved aside to show the area. */
  isOpen: boolean;
  onFavorite: () => void;
  onDelete: () => void;
}

/** What a swipe or the actions button reveals: Favorite and Delete for admins, Delete for the author. */
export function PostActionArea({ isAdmin, isOpen, onFavorite, onDelete }: Props) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  const textColor = cls(`text-${scheme}-main-btn`);
  // The buttons exist only while the area shows, so nothing hidden can take the focus.
  return (
    <View style={styles.area}>
      {isOpen && isAdmin ? (
        <ActionButton
          label={t('Favorite')}
          onPress={onFavorite}
          style={[styles.button, cls(`bg-${scheme}-favorite`)]}
          textStyle={[styles.label, cls(`text-${scheme}-favorite`)]}
        />
      ) : null}
      {isOpen ? (
        <ActionButton
          label={t('Delete')}
          onPress={onDelete}
          style={[styles.button, cls(`bg-${scheme}-btn-destructive`)]}
          textStyle={[styles.label, textColor]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: ACTION_AREA_WIDTH, flexDirection: 'row', paddingLeft: 8 },
  button: { marginLeft: 4 },
  label: { fontSize: 16 },
});
