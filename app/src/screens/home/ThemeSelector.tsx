import React, { useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { Theme } from '@/base/enums';
import { useChooseTheme } from '@/api/profileHooks';
import { useProfile } from '@/store/hooks';
import { useIsConnecting } from '@/store/connectionState';
import { clipStyle } from '@/ui/clipStyle';
import { TextLabel } from '@/ui/TextLabel';
import { useTheme } from '@/theme/useTheme';
import { timing } from '@/ui/animations';

export const CLOSED_HEIGHT = 48.75;
const OPENED_HEIGHT = 250;

const THEMES = Object.values(Theme);

/** The themes listed under the current one, in declaration order. */
const otherThemes = (current: string): Theme[] => THEMES.filter((theme) => theme !== current);

/**
 * The theme pill; open, it lists the other themes. A pick shows at once, and is kept on the
 * device and by the server.
 */
export function ThemeSelector() {
  const profile = useProfile();
  const chooseTheme = useChooseTheme();
  const connecting = useIsConnecting();
  const { cls, scheme } = useTheme();
  const [expanded, setExpanded] = useState(false);
  // The options exist only while open or fading out, so that nothing hidden takes the focus.
  const [listShown, setListShown] = useState(false);
  const openNow = useRef(false);
  const height = useRef(new Animated.Value(CLOSED_HEIGHT)).current;
  const radius = useRef(new Animated.Value(100)).current;
  const listOpacity = useRef(new Animated.Value(0)).current;

  const toggle = (open: boolean) => {
    openNow.current = open;
    setExpanded(open);
    if (open) setListShown(true);
    const steps = open
      ? [timing(height, OPENED_HEIGHT, 800), timing(radius, 8, 400), timing(listOpacity, 1, 600, 100)]
      : [timing(height, CLOSED_HEIGHT, 800), timing(radius, 100, 400, 600), timing(listOpacity, 0, 800)];
    Animated.parallel(steps).start(() => {
      if (!openNow.current) setListShown(false);
    });
  };

  const pick = (theme: Theme) => {
    if (!connecting) chooseTheme(profile, theme);
    toggle(false);
  };

  const pill = (theme: Theme) => [
    styles.pill,
    cls(`bg-${scheme}-${theme}`),
    theme === 'Corvane' && scheme === 'light' ? styles.outlined : undefined,
  ];
  const label = (theme: Theme) => [styles.label, cls(`text-${scheme}-${theme}`)];

  return (
    <Animated.View style={[styles.frame, pill(profile.theme), { height, borderRadius: radius }]}>
      <Pressable
        accessibilityRole="button"
        // The theme in use; a button cannot be "selected".
        aria-current
        aria-expanded={expanded}
        style={styles.current}
        onPress={() => toggle(!expanded)}
      >
        <TextLabel style={label(profile.theme)} textLabel={profile.theme} />
      </Pressable>
      <Animated.View
        style={{ opacity: listOpacity }}
        pointerEvents={expanded ? 'auto' : 'none'}
        aria-hidden={!expanded}
        accessibilityElementsHidden={!expanded}
        importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
      >
        {(listShown ? otherThemes(profile.theme) : []).map((theme) => (
          <Pressable
            key={theme}
            accessibilityRole="button"
            style={[pill(theme), styles.option]}
            onPress={() => pick(theme)}
          >
            <TextLabel style={label(theme)} textLabel={theme} />
          </Pressable>
        ))}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { ...clipStyle, width: '100%', marginVertical: 9.75 },
  current: { height: CLOSED_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  pill: { borderRadius: 100 },
  outlined: { borderWidth: 1, borderColor: '#141414' },
  option: {
    height: 40,
    marginHorizontal: 12,
    marginBottom: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  label: { fontSize: 20, fontWeight: '300' },
});
