import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { TextLabel } from '@/ui/TextLabel';
import { useTheme } from '@/theme/useTheme';

/**
 * "N new messages" over the top of the feed while arrivals are held back; a tap brings them in.
 * The region is always there, so that screen readers announce each new count politely.
 */
export function NewMessagesPill({ count, onPress }: { count: number; onPress: () => void }) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  const label = t('NewMessages', { count });
  return (
    <View style={styles.region} pointerEvents="box-none" accessibilityLiveRegion="polite" aria-live="polite">
      {count > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => [
            styles.pill,
            cls(`bg-${scheme}-btn-section-main`),
            pressed && styles.pressed,
          ]}
        >
          <TextLabel style={[styles.text, cls(`text-${scheme}-main-btn`)]} textLabel={label} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  pill: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 16, fontWeight: '500' },
});
