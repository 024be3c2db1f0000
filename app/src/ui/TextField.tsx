/*
 * Wraps TextInput with a set of defaults and draws it with the look the controls share: the font,
 * the colour classes and the hint colour follow the theme and scheme from that context. Most props
 * go straight through to the input, and typed text comes back through `onChangeHandler`. While
 * connecting, the input is dimmed, not editable and announced as disabled, whatever the caller
 * passes.
 */
import React, { useMemo, type Ref } from 'react';
import {
  Keyboard,
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { makeId } from '@/base/makeId';
import { getPalette } from '@/theme/palettes';
import { useControlClasses, useControlsLook, useIsConnecting } from './controlsLook';

interface Props {
  placeholder?: string;
  style?: StyleProp<TextStyle>;
  multiline?: boolean;
  placeholderTextColor?: string;
  textInputRef?: Ref<TextInput>;
  onChangeHandler?: (text: string) => void;
  /**
   * When given, the field is controlled: the caller must store what `onChangeHandler` reports and
   * pass it back, or the typed text is reverted. Left out, the input keeps its own text.
   */
  value?: string;
  keyboardType?: KeyboardTypeOptions;
  numberOfLines?: number;
  /**
   * A handler given here replaces the default, which dismisses the keyboard, rather than running
   * beside it.
   */
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  inputAccessoryViewID?: string;
  autoCorrect?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  onBlur?: TextInputProps['onBlur'];
  onFocus?: TextInputProps['onFocus'];
  /** A multi-line field's text height, to grow the field with what is typed. */
  onContentSizeChange?: TextInputProps['onContentSizeChange'];
  showSoftInputOnFocus?: boolean;
  nativeID?: string;
  returnKeyType?: ReturnKeyTypeOptions;
  /** The field's name for assistive technologies; its placeholder when not given. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The text field with the app's defaults; not editable while the connection is re-established. */
export function TextField({
  placeholder,
  style,
  multiline = false,
  placeholderTextColor,
  textInputRef,
  onChangeHandler,
  value,
  keyboardType = 'email-address',
  numberOfLines = 1,
  onSubmitEditing = () => Keyboard.dismiss(),
  inputAccessoryViewID,
  autoCorrect = true,
  autoComplete = 'off',
  onBlur,
  onFocus,
  onContentSizeChange,
  showSoftInputOnFocus = true,
  nativeID,
  returnKeyType = 'default',
  accessibilityLabel,
  testID,
}: Props) {
  const connecting = useIsConnecting();
  const { scheme, theme, fontFamily: family } = useControlsLook();
  const cls = useControlClasses();
  // Made once per mounted field, so that the ids stay the same from one render to the next and two
  // fields do not share them. They are used only where the caller gives no `inputAccessoryViewID`
  // or `nativeID`.
  const ids = useMemo(() => ({ accessory: makeId(24), native: makeId(24) }), []);
  // Later styles win: the caller's `style` can override the default size, the font and the theme's
  // colours, but not the dimming, which comes last.
  return (
    <TextInput
      ref={textInputRef}
      testID={testID}
      style={[
        styles.field,
        family ? { fontFamily: family } : undefined,
        cls(`bg-${scheme}-content-inner text-${scheme}-content`),
        style,
        connecting && styles.dimmed,
      ]}
      placeholder={placeholder}
      placeholderTextColor={placeholderTextColor ?? getPalette(theme, scheme).text.placeholder}
      multiline={multiline}
      onChangeText={onChangeHandler}
      value={value}
      keyboardType={keyboardType}
      numberOfLines={numberOfLines}
      onSubmitEditing={onSubmitEditing}
      inputAccessoryViewID={inputAccessoryViewID ?? ids.accessory}
      autoCorrect={autoCorrect}
      autoComplete={autoComplete}
      autoCapitalize="none"
      accessibilityLabel={accessibilityLabel ?? placeholder}
      aria-disabled={connecting}
      onBlur={onBlur}
      onFocus={onFocus}
      onContentSizeChange={onContentSizeChange}
      showSoftInputOnFocus={showSoftInputOnFocus}
      nativeID={nativeID ?? ids.native}
      returnKeyType={returnKeyType}
      editable={!connecting}
    />
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', height: 44, fontSize: 20, fontWeight: '300', paddingHorizontal: 12 },
  dimmed: { opacity: 0.6 },
});
