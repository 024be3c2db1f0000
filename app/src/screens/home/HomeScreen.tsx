import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigationState } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { getCurrentAppScheme } from '../../app/scheme';
import type { Screens } from '../../app/enums';
import { refetchActions } from '../../store/appStore';
import { useJoinedRooms, useProfile, useResponsiveLayout } from '../../store/hooks';
import { useStyleClasses } from '../../theme/styleClasses';
import { isTabletView } from '../../ui/layout';
import { TextLabel } from '../../ui/TextLabel';
import { ScreenFrame } from '../ScreenFrame';
import { ProfilePanel } from './ProfilePanel';

/** The home screen: the user's rooms; on a tablet the profile opens beside them. */
export function HomeScreen() {
  const { t } = useTranslation('Home');
  const rooms = useJoinedRooms();
  const profile = useProfile();
  const { profileOpened } = useResponsiveLayout();
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(profile);
  const topRoute = useNavigationState((state) => state?.routes[state.index]?.name);
  useEffect(() => {
    if (topRoute) refetchActions.registerCurrentRoute(topRoute as Screens);
  }, [topRoute]);
  return (
    <ScreenFrame screen="Home">
      <View style={styles.body}>
        <View style={[styles.list, cls(`bg-${scheme}-section-main`)]}>
          <TextLabel style={[styles.heading, cls(`text-${scheme}-section`)]} textLabel={t('Rooms')} />
          {rooms.map((entry) => (
            <TextLabel key={entry.id} style={cls(`text-${scheme}-content`)} textLabel={entry.room.name} />
          ))}
        </View>
        {isTabletView() && profileOpened ? (
          <View style={styles.side}>
            <ProfilePanel />
          </View>
        ) : null}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, flexDirection: 'row', padding: 12, gap: 12 },
  list: { flex: 1, borderRadius: 8, padding: 16, gap: 8 },
  side: { width: '40%' },
  heading: { fontSize: 22 },
});
