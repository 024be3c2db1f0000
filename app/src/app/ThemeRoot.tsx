import React, { useMemo } from 'react';
import { getCurrentAppScheme } from '@/base/scheme';
import { useIsConnecting } from '@/store/connectionState';
import { useDeviceAppearance, useFonts, useProfile } from '@/store/hooks';
import { APP_FONT_KEY } from '@/theme/fonts';
import { ThemeSourceProvider, type ThemeSource } from '@/theme/themeSource';
import { ControlsLookProvider, type ControlsLook } from '@/ui/controlsLook';

/**
 * The one theme source: the profile's theme and appearance with the device's settled scheme
 * and the loaded font, handed to the views (`useTheme`) and to the shared controls (with the
 * connecting state).
 */
export function ThemeRoot({ children }: { children: React.ReactNode }) {
  const profile = useProfile();
  const fontFamily = useFonts()[APP_FONT_KEY];
  const connecting = useIsConnecting();
  // The settled device appearance is a dependency so that the views redraw when it changes.
  const deviceAppearance = useDeviceAppearance();
  const scheme = getCurrentAppScheme(profile);
  const source = useMemo<ThemeSource>(
    () => ({ theme: profile.theme, scheme, fontFamily }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [profile.theme, scheme, fontFamily, deviceAppearance],
  );
  const look = useMemo<ControlsLook>(() => ({ ...source, connecting }), [source, connecting]);
  return (
    <ThemeSourceProvider value={source}>
      <ControlsLookProvider value={look}>{children}</ControlsLookProvider>
    </ThemeSourceProvider>
  );
}
