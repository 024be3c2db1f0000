import type { ViewProps } from 'react-native';

/**
 * A toggle's state for every platform: native screen readers read `accessibilityState`,
 * the browser reads `aria-pressed`.
 */
export function pressedState(pressed: boolean): Partial<ViewProps> {
  return { accessibilityState: { selected: pressed }, ...{ 'aria-pressed': pressed } };
}

/** Icon-only controls are at least 44 points square to the finger. */
export const ICON_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
