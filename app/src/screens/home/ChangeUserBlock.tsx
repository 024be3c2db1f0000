/*
 * Shows a folding block in which the user enters another user's ID and takes that user over. A
 * press on the title mounts the content and animates the frame's height and corners; the content's
 * measured height then feeds back into the opened height. `expanded` drives what is rendered,
 * while refs hold the same facts for callbacks that outlive a render. Submitting leads to the home
 * screen when the user has changed, and to a shaken field when the ID is refused.
 */
import React, { useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { changeUser } from '@/api/profileHooks';
import type { RootStackParamList } from '@/base/routes';
import { getInputPlaceHolderTextColor } from '@/theme/colors';
import { shake, timing } from '@/ui/animations';
import { Button } from '@/ui/Button';
import { isTabletView } from '@/ui/layout';
import { TextField } from '@/ui/TextField';
import { clipStyle } from '@/ui/clipStyle';
import { TextLabel } from '@/ui/TextLabel';
import { useSingleFlight } from '@/ui/useSingleFlight';
import type { FieldHandle } from './fieldHandle';
import { CLOSED_HEIGHT } from './ThemeSelector';
import { useTheme } from '@/theme/useTheme';

/** How far the block opens: a phone, a narrow tablet window, a wide one. */
function changeUserOpenedHeight(width: number): number {
  // These are minimum heights, which `fitContent` may exceed. A tablet window 700 wide gets 300,
  // one 1000 wide gets 270.
  if (!isTabletView(width)) return 259;
  return width < 800 ? 300 : 270;
}

/** Room under the caption when the block opens to fit its content. */
const CONTENT_BOTTOM = 12;

/** Takes over another user by its user ID; a refused ID shakes the field. */
export function ChangeUserBlock() {
  const { t } = useTranslation('Home');
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { cls, scheme, theme } = useTheme();
  const { width } = useWindowDimensions();
  const [expanded, setExpanded] = useState(false);
  // The field and its button exist only while open or folding, so nothing hidden takes the focus.
  const [contentShown, setContentShown] = useState(false);
  // Mirrors `expanded` for the animation and layout callbacks: a callback created in an earlier
  // render would still see that render's state.
  const openNow = useRef(false);
  // Undefined until the content has been laid out for the first time; `toggle` then falls back on
  // the height for the window's width.
  const openedHeight = useRef<number | undefined>(undefined);
  const [text, setText] = useState('');
  // The animated values live in refs so that a render in mid-animation goes on with the same
  // objects instead of starting from the closed look.
  const height = useRef(new Animated.Value(CLOSED_HEIGHT)).current;
  const radius = useRef(new Animated.Value(100)).current;
  const offset = useRef(new Animated.Value(0)).current;
  const field = useRef<FieldHandle>(null);
  const singleFlight = useSingleFlight();

  const toggle = () => {
    Keyboard.dismiss();
    const open = !expanded;
    openNow.current = open;
    setExpanded(open);
    // Mounting comes with the opening, not after it, because the content must be laid out before
    // `fitContent` can correct the target height.
    if (open) setContentShown(true);
    Animated.parallel(
      open
        ? [timing(height, openedHeight.current ?? changeUserOpenedHeight(width), 800), timing(radius, 8, 200)]
        : [timing(height, CLOSED_HEIGHT, 800), timing(radius, 100, 300, 600)],
    ).start(() => {
      // The callback also runs when another animation interrupts this one. If the user reopens the
      // block while it folds, the ref is true by then and the content stays mounted.
      if (!openNow.current) setContentShown(false);
    });
  };

  // A caption longer than the usual height (German, a large font) opens the block further.
  const fitContent = (contentHeight: number) => {
    // On a phone the block grows past 259 only if the title row, the content and the 12 below it
    // add up to more.
    const target = Math.max(changeUserOpenedHeight(width), CLOSED_HEIGHT + contentHeight + CONTENT_BOTTOM);
    // Layout events can repeat with the same height; without this exit each would restart the
    // animation.
    if (target === openedHeight.current) return;
    // Remembered even if the block is folding, so the next opening heads straight for the fitted
    // height.
    openedHeight.current = target;
    // A new height stops the opening animation as a whole: the corner goes on to its end too.
    if (openNow.current) Animated.parallel([timing(height, target, 800), timing(radius, 8, 200)]).start();
  };

  // An empty field sends no request and takes the focus instead. The text goes to `changeUser`
  // exactly as typed.
  const submit = async () => {
    if (!text) {
      field.current?.focus();
      return;
    }
    // A press while a change is running yields no outcome of its own, so neither branch below acts
    // twice. After a refusal the text stays in the field for correction.
    const outcome = await singleFlight(() => changeUser(text));
    if (outcome === 'refused') shake(offset);
    if (outcome === 'changed') {
      Keyboard.dismiss();
      navigation.navigate('Home');
    }
  };

  // The outer plain view measures both parts at their natural height, as React Native views do not
  // shrink by default. Only the field's part moves with `offset`, so the button and caption stand
  // still during a shake. While folding, both parts are still drawn but take no touches and are
  // hidden from screen readers.
  return (
    <Animated.View
      style={[styles.frame, cls(`bg-${scheme}-section-inner`), { height, borderRadius: radius }]}
      testID="change-user"
    >
      <Pressable accessibilityRole="button" aria-expanded={expanded} style={styles.title} onPress={toggle}>
        <TextLabel style={[styles.titleText, cls(`text-${scheme}-inner-btn`)]} textLabel={t('ImportID')} />
      </Pressable>
      {contentShown ? (
        <View onLayout={(e) => fitContent(e.nativeEvent.layout.height)}>
          <Animated.View
            style={[styles.content, { transform: [{ translateX: offset }] }]}
            pointerEvents={expanded ? 'auto' : 'none'}
            aria-hidden={!expanded}
            accessibilityElementsHidden={!expanded}
            importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
          >
            <TextField
              textInputRef={field}
              testID="change-user-field"
              placeholder={t('ImportIDPlaceholder')}
              placeholderTextColor={getInputPlaceHolderTextColor({
                scheme,
                theme,
                inputType: 'innerSection',
              })}
              value={text}
              onChangeHandler={setText}
            />
          </Animated.View>
          <Animated.View
            style={styles.content}
            pointerEvents={expanded ? 'auto' : 'none'}
            aria-hidden={!expanded}
            accessibilityElementsHidden={!expanded}
            importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
          >
            <Button
              buttonLabel={t('Load')}
              btnStyle={cls(`bg-${scheme}-btn-destructive`)}
              textStyle={cls(`text-${scheme}-main-btn`)}
              handlePress={() => void submit()}
            />
            <TextLabel
              style={[styles.caption, cls(`text-${scheme}-content`)]}
              textLabel={t('ImportIDCaption', { button: t('ShowCurrentID') })}
            />
          </Animated.View>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The title is as high as the closed frame, so the folded block shows exactly the title row.
 */
const styles = StyleSheet.create({
  frame: { ...clipStyle, width: '100%', marginVertical: 9.75 },
  title: { height: CLOSED_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  titleText: { fontSize: 20, fontWeight: '300' },
  content: { paddingHorizontal: 16 },
  caption: { fontSize: 12, marginTop: 4 },
});
