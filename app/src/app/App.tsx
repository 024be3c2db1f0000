/*
 * Starts the app: it shows a plain coloured view, runs the startup sequence after a short delay,
 * then draws either the main tree or the connecting screen. The sequence reports the network state
 * through setNetworkStatus, and the connecting screen uses the same setter to switch to the main
 * tree later.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Raleway_300Light } from '@expo-google-fonts/raleway/300Light';
import { I18nextProvider } from 'react-i18next';
import { appI18n } from '@/i18n/i18n';
import { fontsActions } from '@/store/appStore';
import { APP_FONT_KEY } from '@/ui/TextLabel';
import { AppError, CONNECTING_BACKGROUND } from './AppError';
import { ThemeRoot } from './ThemeRoot';
import { MainTree } from './MainTree';
import { getCurrentAppScheme } from '@/base/scheme';
import { loadProfile, runStartupSequence } from './startup';
import { useSettledDeviceAppearance } from './useSettledDeviceAppearance';
import { DEFAULT_PROFILE } from '@/store/state';

const STARTUP_DELAY_MS = 100;

// Called while the module loads, before the first render, so the splash screen stays until
// hideSplash runs. A rejection is swallowed since startup can go on without it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

async function loadAppFont(): Promise<void> {
  // The font must finish loading before its key enters the store, or views would name a font that
  // is not there yet.
  await Font.loadAsync({ [APP_FONT_KEY]: Raleway_300Light });
  fontsActions.addFond(APP_FONT_KEY, APP_FONT_KEY);
}

export default function App() {
  const [loaded, setLoaded] = useState(false);
  const [networkStatus, setNetworkStatus] = useState(true);
  useSettledDeviceAppearance();

  useEffect(() => {
    const timer = setTimeout(() => {
      void runStartupSequence({
        loadFont: loadAppFont,
        hideSplash: () => SplashScreen.hideAsync(),
        setNetworkStatus,
      }).then(() => setLoaded(true));
    }, STARTUP_DELAY_MS);
    // Cancels only a start that is still waiting; a sequence already running is not stopped.
    return () => clearTimeout(timer);
  }, []);

  if (!loaded) return <View style={styles.plain} testID="startup-screen" />;
  return (
    <I18nextProvider i18n={appI18n}>
      <ThemeRoot>
        {networkStatus ? (
          <MainTree scheme={getCurrentAppScheme(DEFAULT_PROFILE)} />
        ) : (
          <AppError setNetworkStatus={setNetworkStatus} loadProfile={loadProfile} />
        )}
      </ThemeRoot>
    </I18nextProvider>
  );
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: CONNECTING_BACKGROUND },
});
