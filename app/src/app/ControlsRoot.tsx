import React, { useMemo } from 'react';
import { getCurrentAppScheme } from '@/base/scheme';
import { useIsConnecting } from '@/store/connectionState';
import { useDeviceAppearance, useProfile } from '@/store/hooks';
import { useAppFont } from '@/theme/useTheme';
import { ControlsLookProvider, type ControlsLook } from '@/ui/controlsLook';

/** Hands the shared controls the profile's theme and scheme, the font and the connecting state. */
export function ControlsRoot({ children }: { children: React.ReactNode }) {
  const profile = useProfile();
  const fontFamily = useAppFont();
  const connecting = useIsConnecting();
  // Subscribed for the redraw: the scheme follows the device's settled appearance.
  useDeviceAppearance();
  const scheme = getCurrentAppScheme(profile);
  const look = useMemo<ControlsLook>(
    () => ({ theme: profile.theme, scheme, fontFamily, connecting }),
    [profile.theme, scheme, fontFamily, connecting],
  );
  return <ControlsLookProvider value={look}>{children}</ControlsLookProvider>;
}
