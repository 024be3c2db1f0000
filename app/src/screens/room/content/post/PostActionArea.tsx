/*
 * Lays out the buttons that sit behind a post's bubble and hands their presses to the caller. It
 * makes no request and does not close itself: PostItem owns both the open state and the
 * operations.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ActionButton } from '@/ui/ActionButton';
import { useTheme } from '@/theme/useTheme';

/**
 * The width is the same for one button or two. With two, the gap of 6 leaves 180 - 6 = 174 for
 * them to share.
 */
const ACTION_AREA_WIDTH = 180;

interface Props {
  isAdmin: boolean;
  onFavorite: () => void;
  onDelete: () => void;
}

/** What a swipe or the actions button reveals under the message: Favorite and Delete for admins, Delete for the author. */
export function PostActionArea({ isAdmin, onFavorite, onDelete }: Props) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  const textColor = cls(`text-${scheme}-main-btn`);
  return (
    <View style={styles.area}>
      {isAdmin ? (
        <ActionButton
          label={t('Favorite')}
          onPress={onFavorite}
          style={cls(`bg-${scheme}-favorite`)}
          textStyle={[styles.label, cls(`text-${scheme}-favorite`)]}
        />
      ) : null}
      <ActionButton
        label={t('Delete')}
        onPress={onDelete}
        style={cls(`bg-${scheme}-btn-destructive`)}
        textStyle={[styles.label, textColor]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: ACTION_AREA_WIDTH, height: 44, flexDirection: 'row', gap: 6 },
  label: { fontSize: 16 },
});
