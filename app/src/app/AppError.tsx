/*
 * Draws the connecting screen and, behind it, keeps trying to get the app online. An interval
 * checks connectivity, loads the profile and then reports success to the parent, which replaces
 * this screen. Separately, the sign-in wait is read from its own store and turned into a countdown
 * that chooses between the offline text and the message about many people joining.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { TextLabel } from '@/ui/TextLabel';
import { RaisedHand, TandrilLogo } from './artwork';
import { consoleLog } from '@/base/logging';
import { signInWait } from '@/identity/signIn';
import { checkConnectivity } from '@/net/connectivity';
import { useFirstScreenHandoff } from '@/ui/firstScreenLayer';

export const CONNECTING_BACKGROUND = '#5050d7';
const CONNECTING_RETRY_MS = 3000;

interface Props {
  setNetworkStatus: (online: boolean) => void;
  loadProfile: () => Promise<void>;
}

/** Seconds until the waiting sign-in tries again, counting down; undefined while none waits. */
function useSignInWaitSeconds(): number | undefined {
  const retryAt = useSyncExternalStore(signInWait.subscribe, signInWait.retryAt);
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (retryAt === undefined) return;
    // The stored time may date from the mount, so it is refreshed at once; otherwise the first
    // second of the countdown would show too large a number.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [retryAt]);
  // Rounds up, so 10,400 ms left shows 11. The floor of 1 keeps a retry that is due or overdue
  // from showing zero or a negative number.
  return retryAt === undefined ? undefined : Math.max(1, Math.ceil((retryAt - now) / 1000));
}

/**
 * Shown while the device is offline and no profile exists yet, or while the server asks
 * sign-ins to wait; retries every 3 s.
 */
export function AppError({ setNetworkStatus, loadProfile }: Props) {
  const { t } = useTranslation('Notification');
  const { height } = useWindowDimensions();
  const waitSeconds = useSignInWaitSeconds();
  useFirstScreenHandoff();

  useEffect(() => {
    let running = true;
    // The interval does not wait for the async work, so a slow loadProfile can overlap with the
    // next tick. The first check comes one full period after mounting.
    const timer = setInterval(() => {
      void (async () => {
        if ((await checkConnectivity()) !== 'online') return;
        try {
          await loadProfile();
        } catch (err) {
          consoleLog('[AppError] load failed, next tick retries', err);
          return;
        }
        // The screen may have unmounted, or another tick may have finished, during the awaits.
        // Clearing the flag before reporting makes setNetworkStatus run at most once per effect.
        if (!running) return;
        running = false;
        clearInterval(timer);
        setNetworkStatus(true);
      })();
    }, CONNECTING_RETRY_MS);
    return () => {
      running = false;
      clearInterval(timer);
    };
  }, [loadProfile, setNetworkStatus]);

  return (
    <View style={styles.screen} testID="connecting-screen">
      <TextLabel style={[styles.text, styles.title]}>{t('Connecting')}</TextLabel>
      <View style={[styles.logoBand, { height: height / 4 }]}>
        <TandrilLogo color="#ffffff" height={100} />
      </View>
      <View style={[styles.body, { height: (height * 2) / 3 }]}>
        <RaisedHand color="rgba(255,255,255,0.5)" />
        <View style={styles.message}>
          <TextLabel style={[styles.text, styles.whoops]}>Whoops !</TextLabel>
          <TextLabel style={styles.text}>
            {waitSeconds === undefined
              ? `${t('NoInternetFound1')} ${t('NoInternetFound2')}`
              : t('ManyJoining', { seconds: waitSeconds })}
          </TextLabel>
          <ActivityIndicator size="small" color="#ffffff" style={styles.spinner} />
          <TextLabel style={styles.text}>{`${t('Connecting')} ...`}</TextLabel>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CONNECTING_BACKGROUND },
  text: { color: '#ffffff', fontSize: 16 },
  title: { textAlign: 'center', marginTop: Platform.OS === 'android' ? 36 : 0, fontSize: 20 },
  logoBand: { justifyContent: 'center', alignItems: 'center' },
  body: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  message: { flex: 1, paddingLeft: 16, gap: 12 },
  whoops: { fontSize: 40 },
  spinner: { alignSelf: 'flex-start' },
});
