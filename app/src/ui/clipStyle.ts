import { Platform, type ViewStyle } from 'react-native';

/**
 * Hides what an unfolding block has not yet revealed. In a browser "hidden" would still let
 * focus or a click scroll the hidden part into the block and leave it scrolled; "clip" cannot
 * scroll.
 */
export const clipStyle: ViewStyle =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : { overflow: 'hidden' };
