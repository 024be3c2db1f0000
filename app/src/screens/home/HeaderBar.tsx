import React, { useEffect, useRef } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { publicWebsiteUrl } from '../../app/config';
import { consoleLog } from '../../app/logging';
import { getCurrentAppScheme } from '../../app/scheme';
import { SortMenu, type Screens } from '../../app/enums';
import { updateCachedJoinedRooms } from '../../identity/joinedRoomCaches';
import type { RootStackParamList } from '../../navigation/routes';
import { responsiveLayoutActions } from '../../store/appStore';
import { useNotificationBanner, useProfile, useResponsiveLayout, useRoom } from '../../store/hooks';
import { useStyleClasses } from '../../theme/styleClasses';
import { isTabletView, useOrientation } from '../../ui/layout';
import { TextLabel } from '../../ui/TextLabel';
import { BackIcon, CloseIcon, LogoIcon, ProfileIcon, SettingsIcon } from './headerIcons';
import { claimOrientationChange } from './orientationPanels';
import { headerTitle, showsAdminTag } from './headerTitle';

type Nav = NavigationProp<RootStackParamList>;

/** The header of every screen: a control at each end, the title as status line between. */
export function HeaderBar({ screen }: { screen: Screens }) {
  const { t } = useTranslation('Notification');
  const navigation = useNavigation<Nav>();
  const { subject } = useNotificationBanner();
  const room = useRoom();
  const profile = useProfile();
  const layout = useResponsiveLayout();
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(profile);
  const tablet = isTabletView();
  const orientation = useOrientation();
  const seen = useRef(orientation);

  useEffect(() => {
    if (orientation === seen.current) return;
    seen.current = orientation;
    if (!tablet || !claimOrientationChange(orientation)) return;
    if (layout.settingOpened) responsiveLayoutActions.toggleRoomSettings();
    else if (layout.profileOpened) responsiveLayoutActions.toggleProfile();
  }, [orientation, tablet, layout.settingOpened, layout.profileOpened]);

  const headerColor = cls(`svg-stroke-${scheme}-header`).stroke ?? '#fafafa';
  const logoColor = cls(`svg-fill-${scheme}-logo`).fill ?? '#fafafa';

  const leaveRoom = () => {
    const attendee = room.roomAttendee;
    if (attendee?.joinKey) {
      updateCachedJoinedRooms({
        operation: 'JOIN',
        userId: profile.id,
        roomId: attendee.room.id,
        role: attendee.role,
        joinKey: attendee.joinKey,
        room: { name: room.name, role: attendee.role, activeMenu: SortMenu.RECENT, roomAttendee: attendee },
      }).catch((err: unknown) => consoleLog('[HeaderBar] room cache not written', err));
    }
    navigation.navigate('Home');
  };

  let left: { icon: React.ReactNode; action: () => void; label: string } | undefined;
  let right: { icon: React.ReactNode; action: () => void; label: string } | undefined;
  switch (screen) {
    case 'Home':
      left = {
        icon: <LogoIcon color={logoColor} />,
        label: 'Tandril',
        action: () => void Linking.openURL(publicWebsiteUrl()).catch(() => undefined),
      };
      right = {
        icon: layout.profileOpened ? <CloseIcon color={headerColor} /> : <ProfileIcon color={headerColor} />,
        label: 'profile',
        action: () => (tablet ? responsiveLayoutActions.toggleProfile() : navigation.navigate('Profile')),
      };
      break;
    case 'Profile':
    case 'Settings':
      left = { icon: <BackIcon color={headerColor} />, label: 'back', action: () => navigation.goBack() };
      break;
    case 'Room':
      left = { icon: <BackIcon color={headerColor} />, label: 'back', action: leaveRoom };
      right = {
        icon: layout.settingOpened ? <CloseIcon color={headerColor} /> : <SettingsIcon color={headerColor} />,
        label: 'settings',
        action: () =>
          tablet ? responsiveLayoutActions.toggleRoomSettings() : navigation.navigate('Settings'),
      };
      break;
    case 'Confirm':
      right = { icon: <CloseIcon color={headerColor} />, label: 'close', action: () => navigation.goBack() };
      break;
    case 'Nickname':
      left = {
        icon: <BackIcon color={headerColor} />,
        label: 'back',
        action: () => navigation.navigate('Home'),
      };
      break;
  }
  const homeLike = screen === 'Home' || screen === 'Profile';

  return (
    <View style={styles.bar} testID="header-bar">
      <View style={homeLike ? styles.leftHome : styles.slot}>
        {left ? (
          <Pressable
            style={styles.fill}
            onPress={left.action}
            accessibilityRole="button"
            accessibilityLabel={left.label}
            testID="header-left"
          >
            {left.icon}
          </Pressable>
        ) : null}
      </View>
      <TextLabel
        style={[styles.title, cls(`text-${scheme}-page-title`)]}
        numberOfLines={1}
        testID="header-title"
      >
        {headerTitle(subject, screen, room.name, t)}
        {showsAdminTag(screen, room.role) ? (
          <TextLabel style={styles.tag}>{'\u00a0\u00a0admin'}</TextLabel>
        ) : null}
      </TextLabel>
      <View style={styles.slot}>
        {right ? (
          <Pressable
            style={styles.fill}
            onPress={right.action}
            accessibilityRole="button"
            accessibilityLabel={right.label}
            testID="header-right"
          >
            {right.icon}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 42.89,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 10,
  },
  leftHome: { width: 32.17, height: 41.82, marginLeft: 10 },
  slot: { width: 39, height: 39 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 22 },
  tag: { fontSize: 12 },
});
