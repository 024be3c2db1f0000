/*
 * Draws a settings line: a label with an optional smaller description on the left, a switch on the
 * right. The switch is controlled: it shows `enabled`, and a flip is only reported through
 * `onValueChange`, so the caller must pass the new value back for the switch to stay flipped.
 * While connecting, the whole row is dimmed and the switch takes no input.
 */
import React from 'react';
import {
  Platform,
  StyleSheet,
  Switch,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { getSwitchThumbColor, getSwitchTrackColor } from '@/theme/colors';
import { useControlsLook, useIsConnecting } from './controlsLook';
import { TextLabel } from './TextLabel';

interface Props {
  label: string;
  description?: string;
  enabled: boolean;
  onValueChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  descriptionStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The description is drawn at 0.6 of this, so 20 gives a label of 20 and a description of 12. A
 * size in `textStyle` changes the label alone.
 */
const BASE_SIZE = 20;

export function SwitchRow({
  label,
  description = '',
  enabled,
  onValueChange,
  style,
  textStyle,
  descriptionStyle,
  testID,
}: Props) {
  const connecting = useIsConnecting();
  const { theme, scheme } = useControlsLook();
  const off = getSwitchTrackColor(true, theme);
  const on = getSwitchTrackColor(false, theme);
  // The dimming stands last in the row's style list, so an opacity in the caller's `style` cannot
  // undo it.
  return (
    <View style={[styles.row, style, connecting && styles.dimmed]}>
      <View style={styles.texts}>
        <TextLabel style={[styles.label, textStyle]} textLabel={label} />
        {description ? (
          <TextLabel style={[styles.description, descriptionStyle]} textLabel={description} />
        ) : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        accessibilityHint={description || undefined}
        aria-disabled={connecting}
        value={enabled}
        disabled={connecting}
        onValueChange={onValueChange}
        trackColor={{ false: off, true: on }}
        thumbColor={getSwitchThumbColor(scheme, theme)}
        ios_backgroundColor={Platform.OS === 'ios' ? (enabled ? on : off) : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 51.09,
    paddingVertical: 9.375,
    marginTop: 9.375,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  texts: { flex: 1 },
  label: { fontSize: BASE_SIZE, fontWeight: '300' },
  description: { fontSize: BASE_SIZE * 0.6 },
  dimmed: { opacity: 0.5 },
});
