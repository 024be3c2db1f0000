import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getCurrentAppScheme } from '../../../../app/scheme';
import { useProfile } from '../../../../store/hooks';
import { useStyleClasses } from '../../../../theme/styleClasses';
import { useIsConnecting } from '../../../../ui/connecting';
import { TextLabel } from '../../../../ui/TextLabel';

/** The action area behind a poll: Delete alone, over the whole area. */
export function PollActionArea({ onDelete, isOpen }: { onDelete: () => void; isOpen: boolean }) {
  const { t } = useTranslation('Room');
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(useProfile());
  const connecting = useIsConnecting();
  // The button exists only while the area shows, so nothing hidden can take the focus.
  return (
    <View style={styles.area}>
      {isOpen ? (
        <Pressable
          accessibilityRole="button"
          aria-disabled={connecting}
          disabled={connecting}
          onPress={onDelete}
          style={[styles.delete, cls(`bg-${scheme}-btn-destructive`), connecting && styles.dimmed]}
        >
          <TextLabel style={[styles.label, cls(`text-${scheme}-main-btn`)]} textLabel={t('Delete')} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: 100, paddingLeft: 8 },
  delete: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '300' },
  dimmed: { opacity: 0.5 },
});
