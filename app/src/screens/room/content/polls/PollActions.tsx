import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useTranslation } from 'react-i18next';
import { getCurrentAppScheme } from '../../../../app/scheme';
import { useProfile } from '../../../../store/hooks';
import { useStyleClasses } from '../../../../theme/styleClasses';
import { useIsConnecting } from '../../../../ui/connecting';
import { TextLabel } from '../../../../ui/TextLabel';

/** The three-dot button in the card's corner that reveals the action area. */
export function ActionsButton({ onPress, expanded }: { onPress: () => void; expanded: boolean }) {
  const { t } = useTranslation('Room');
  const cls = useStyleClasses();
  const color = cls(`svg-fill-${getCurrentAppScheme(useProfile())}`).fill ?? '#888';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('PollActions')}
      accessibilityState={{ expanded }}
      hitSlop={10}
      onPress={onPress}
      style={styles.actions}
    >
      <Svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        accessibilityElementsHidden
        importantForAccessibility="no"
      >
        {[5, 12, 19].map((cx) => (
          <Circle key={cx} cx={cx} cy={12} r={2} fill={color} />
        ))}
      </Svg>
    </Pressable>
  );
}

/** The action area behind a poll: Delete alone, over the whole area. */
export function PollActionArea({ onDelete, visible }: { onDelete: () => void; visible: boolean }) {
  const { t } = useTranslation('Room');
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(useProfile());
  const connecting = useIsConnecting();
  return (
    <View
      style={styles.area}
      // Closed, the area sits behind the card: hidden from accessibility services too.
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: connecting }}
        disabled={connecting}
        onPress={onDelete}
        style={[styles.delete, cls(`bg-${scheme}-btn-destructive`), connecting && styles.dimmed]}
      >
        <TextLabel style={[styles.deleteText, cls(`text-${scheme}-main-btn`)]} textLabel={t('Delete')} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  area: { width: 100, marginVertical: 6 },
  delete: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  deleteText: { fontSize: 18, fontWeight: '300' },
  dimmed: { opacity: 0.5 },
});
