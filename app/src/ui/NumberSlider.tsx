import React from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Slider from '@react-native-community/slider';
import { useIsConnecting } from './controlsLook';
import { defaultPageStep, sliderValueForKey } from './sliderKeys';

interface Props {
  /** The name read out: the slider has no text of its own. */
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  trackColor?: string;
  thumbColor?: string;
  style?: StyleProp<ViewStyle>;
}

type KeyEvent = { key: string; preventDefault: () => void; nativeEvent?: { key?: string } };

/**
 * A slider of whole numbers that a keyboard moves too: on the web it takes the focus and answers
 * the arrows, PageUp/PageDown and Home/End; on phones the accessibility actions step it.
 * Disabled while connecting.
 */
export function NumberSlider({
  label,
  value,
  min,
  max,
  step = 1,
  onChange,
  trackColor,
  thumbColor,
  style,
}: Props) {
  const connecting = useIsConnecting();
  const range = { min, max, step, pageStep: defaultPageStep(min, max, step) };
  const setValue = (next: number) => {
    if (!connecting && next !== value) onChange(next);
  };
  const onKeyDown = (e: KeyEvent) => {
    const next = sliderValueForKey(e.key ?? e.nativeEvent?.key ?? '', value, range);
    if (next === undefined) return;
    // The page must not scroll under a slider that answers the key.
    e.preventDefault();
    setValue(next);
  };
  const web = Platform.OS === 'web';
  return (
    <View
      accessible
      role="slider"
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-disabled={connecting}
      focusable={web && !connecting}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        setValue(
          sliderValueForKey(
            e.nativeEvent.actionName === 'increment' ? 'ArrowUp' : 'ArrowDown',
            value,
            range,
          ) ?? value,
        )
      }
      {...(web ? { onKeyDown } : {})}
      style={[styles.frame, style, connecting && styles.dimmed]}
    >
      {/* Pointer and touch only: the frame above is what assistive technologies and keys meet. */}
      <View style={styles.fill} aria-hidden importantForAccessibility="no-hide-descendants">
        <Slider
          style={styles.fill}
          minimumValue={min}
          maximumValue={max}
          step={step}
          value={value}
          disabled={connecting}
          onValueChange={(v) => setValue(Math.round(v))}
          onSlidingComplete={(v) => setValue(Math.round(v))}
          minimumTrackTintColor={trackColor}
          thumbTintColor={thumbColor}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { minHeight: 44, justifyContent: 'center', borderRadius: 8 },
  fill: { width: '100%', height: 36 },
  dimmed: { opacity: 0.5 },
});
