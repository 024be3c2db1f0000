/*
 * Shows a strip while the moderation flag in the store is set, and clears that flag itself after a
 * fixed time. The flag is the only switch: setting it starts the opening animation and the timer,
 * and clearing it from anywhere hides the strip.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { moderationAction } from '@/store/appStore';
import { useIsModeration } from '@/store/hooks';
import { TextLabel } from '@/ui/TextLabel';
import { useTheme } from '@/theme/useTheme';

const FLASH_MESSAGE_MS = 5000;
const FLASH_HEIGHT = 35;

/** "Message sent" after a guest's message that waits for validation; gone 5 s after it showed. */
export function FlashMessage() {
  const { t } = useTranslation('Room');
  const shown = useIsModeration();
  const { cls, scheme } = useTheme();
  // The ref keeps one animated value across renders, so a render does not restart the height.
  const height = useRef(new Animated.Value(0)).current;

  // Depends on the flag's value, so setting it again while it is set does not restart the timer.
  useEffect(() => {
    if (!shown) {
      // Back to 0, so that the next showing opens from nothing.
      height.setValue(0);
      return;
    }
    // Height is a layout property, which the native driver cannot animate.
    Animated.timing(height, { toValue: FLASH_HEIGHT, duration: 300, useNativeDriver: false }).start();
    const timer = setTimeout(() => moderationAction.hideModeration(), FLASH_MESSAGE_MS);
    // Runs when the flag clears or the strip unmounts. Otherwise an old timer could hide a later
    // message early.
    return () => clearTimeout(timer);
  }, [shown, height]);

  if (!shown) return null;
  return (
    <Animated.View
      style={[styles.strip, cls(`bg-${scheme}-btn-section-main`), { height }]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <TextLabel style={[styles.text, cls(`text-${scheme}-main-btn`)]} textLabel={t('FlashMessage')} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: {
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: FLASH_HEIGHT / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 20, fontWeight: '300' },
});
