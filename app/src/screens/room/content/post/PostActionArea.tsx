import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getCurrentAppScheme } from '../../../../app/scheme';
import { useProfile } from '../../../../store/hooks';
import { useStyleClasses } from '../../../../theme/styleClasses';
import { useIsConnecting } from '../../../../ui/connecting';
import { TextLabel } from '../../../../ui/TextLabel';

export const ACTION_AREA_WIDTH = 180;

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
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(useProfile());
  const connecting = useIsConnecting();
  const textColor = cls(`text-${scheme}-main-btn`);
  // The buttons exist only while the area shows, so nothing hidden can take the focus.
  return (
    <View style={styles.area}>
      {isOpen && isAdmin ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: connecting }}
          disabled={connecting}
          onPress={onFavorite}
          style={[styles.button, cls(`bg-${scheme}-favorite`), connecting && styles.dimmed]}
        >
          <TextLabel style={[styles.label, textColor]} textLabel={t('Favorite')} />
        </Pressable>
      ) : null}
      {isOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: connecting }}
          disabled={connecting}
          onPress={onDelete}
          style={[styles.button, cls(`bg-${scheme}-btn-destructive`), connecting && styles.dimmed]}
        >
          <TextLabel style={[styles.label, textColor]} textLabel={t('Delete')} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: ACTION_AREA_WIDTH, flexDirection: 'row', paddingLeft: 8 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8, marginLeft: 4 },
  label: { fontSize: 16, fontWeight: '300' },
  dimmed: { opacity: 0.5 },
});
