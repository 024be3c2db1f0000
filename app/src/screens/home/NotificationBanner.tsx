import React, { useEffect } from 'react';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NotificationSubjects } from '@/base/enums';
import { notificationBannerAction } from '@/store/appStore';
import { useNotificationBanner } from '@/store/hooks';
import { useTheme } from '@/theme/useTheme';

const UPDATING_TIMEOUT_MS = 5000;

/**
 * The strip above the navigation root. It ends an Updating subject that nobody else ends:
 * each Updating starts its own 5 s timer, and any change of subject cancels it.
 */
export function NotificationBanner() {
  const { subject } = useNotificationBanner();
  const { cls, scheme } = useTheme();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (subject !== NotificationSubjects.Updating) return;
    const timer = setTimeout(
      () => notificationBannerAction.hideBanner(NotificationSubjects.Updating),
      UPDATING_TIMEOUT_MS,
    );
    return () => clearTimeout(timer);
  }, [subject]);

  const height = Platform.OS === 'android' ? 36 : insets.top;
  return <View testID="notification-banner" style={[{ height }, cls(`bg-${scheme}-app`)]} />;
}
