import { AppState, Appearance } from 'react-native';
import type { ColorScheme } from './enums';

interface ProfileAppearance {
  appearance?: string;
}

let rememberedScheme: ColorScheme = 'light';

/**
 * The colour scheme of a profile. In the background the last scheme computed in the
 * foreground is kept, so that a device that darkens while the app sleeps does not flash.
 */
export function getCurrentAppScheme(profile: ProfileAppearance | undefined): ColorScheme {
  const state = AppState.currentState;
  if (state === 'inactive' || state === 'background') return rememberedScheme;
  let scheme: ColorScheme = 'light';
  const appearance = profile?.appearance ?? '';
  if (appearance === 'auto') {
    const device = Appearance.getColorScheme();
    if (device === 'dark' || device === 'light') scheme = device;
  } else if (appearance === 'dark' || appearance === 'light') {
    scheme = appearance;
  }
  rememberedScheme = scheme;
  return scheme;
}
