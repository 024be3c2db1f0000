/*
 * Draws the bar at the top of a screen. The `screen` prop picks which controls exist, and the
 * stores tell what they show and whether a side panel is open. A switch fills `left` and `right`
 * with plain control objects, and the JSX hands them to one shared button component. On a tablet
 * the right-hand control of Home and Room toggles a side panel through the layout store; on other
 * devices it navigates to a screen instead. An effect also puts an open panel away when a tablet
 * is turned.
 */
import React, { useEffect, useRef } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { publicWebsiteUrl } from '@/base/config';
import type { Screens } from '@/base/enums';
import { keepRoomInCache } from '@/identity/roomCacheActions';
import type { RootStackParamList } from '@/base/routes';
import { responsiveLayoutActions } from '@/store/appStore';
import { useNotificationBanner, useProfile, useResponsiveLayout, useRoom } from '@/store/hooks';
import { isTabletView, useOrientation } from '@/ui/layout';
import { TextLabel } from '@/ui/TextLabel';
import { BackIcon, CloseIcon, LogoIcon, ProfileIcon, SettingsIcon } from './headerIcons';
import { claimOrientationChange } from './orientationPanels';
import { headerStatus, headerTitle, showsAdminTag } from './headerTitle';
import { useTheme } from '@/theme/useTheme';

type Nav = NavigationProp<RootStackParamList>;

interface HeaderControl {
  icon: React.ReactNode;
  action: () => void;
  /** The control's accessible name: it has no text of its own. */
  label: string;
  /**
   * Left out, the button component falls back to 'button'; the website logo sets 'link'.
   */
  role?: 'button' | 'link';
  /** Whether the side panel it opens is shown (tablets). */
  expanded?: boolean;
}

/** The header of every screen: a control at each end, the title and any status line between. */
export function HeaderBar({ screen }: { screen: Screens }) {
  const { t } = useTranslation('Notification');
  // The first namespace is the default, so `Close` needs no prefix, while a text from the second
  // is asked for as `Room:RoomInformation`.
  const { t: tName } = useTranslation(['Home', 'Room']);
  const navigation = useNavigation<Nav>();
  const { subject } = useNotificationBanner();
  const room = useRoom();
  const profile = useProfile();
  const layout = useResponsiveLayout();
  const { cls, scheme } = useTheme();
  const tablet = isTabletView();
  const orientation = useOrientation();
  // Holds the orientation that the effect below last handled. It starts at the current one, so
  // mounting does not count as a change, and being a ref it can be updated without another render.
  const seen = useRef(orientation);

  useEffect(() => {
    // The effect also runs when `tablet` or a panel flag changes. Without this test, opening a
    // panel would run the rest and could close it again at once.
    if (orientation === seen.current) return;
    seen.current = orientation;
    // `seen` is already updated here, so a change that is not claimed is dropped, not tried again
    // on a later run.
    if (!tablet || !claimOrientationChange(orientation)) return;
    // The actions are toggles: called for a closed panel they would open it, hence the check of
    // the flag first.
    if (layout.settingOpened) responsiveLayoutActions.toggleRoomSettings();
    else if (layout.profileOpened) responsiveLayoutActions.toggleProfile();
  }, [orientation, tablet, layout.settingOpened, layout.profileOpened]);

  // The icons take a `color` prop, not a style, so one value is picked out of the theme class,
  // with a near-white if the class has none.
  const headerColor = cls(`svg-stroke-${scheme}-header`).stroke ?? '#fafafa';
  const logoColor = cls(`svg-fill-${scheme}-logo`).fill ?? '#fafafa';

  const leaveRoom = () => {
    // Name and attendee come from the render that made this function. The call is not awaited, so
    // going Home does not wait for it.
    keepRoomInCache(profile.id, room.name, room.roomAttendee);
    navigation.navigate('Home');
  };

  // A side left undefined draws no button, but its fixed-size slot stays, so the title keeps its
  // place.
  let left: HeaderControl | undefined;
  let right: HeaderControl | undefined;
  switch (screen) {
    case 'Home':
      left = {
        icon: <LogoIcon color={logoColor} />,
        label: tName('OpenWebsite'),
        role: 'link',
        // `openURL` rejects when the link cannot be opened. The empty catch keeps that from
        // becoming an unhandled rejection; the tap then has no visible effect.
        action: () => void Linking.openURL(publicWebsiteUrl()).catch(() => undefined),
      };
      // Icon and label follow the same flag, so a cross is also announced as Close. `expanded`
      // stays undefined off tablets, where the button leads to a screen and there is no panel to
      // describe.
      right = {
        icon: layout.profileOpened ? <CloseIcon color={headerColor} /> : <ProfileIcon color={headerColor} />,
        label: layout.profileOpened ? tName('Close') : tName('Profile'),
        expanded: tablet ? layout.profileOpened : undefined,
        action: () => (tablet ? responsiveLayoutActions.toggleProfile() : navigation.navigate('Profile')),
      };
      break;
    case 'Profile':
    case 'Settings':
      left = {
        icon: <BackIcon color={headerColor} />,
        label: tName('Back'),
        action: () => navigation.goBack(),
      };
      break;
    case 'Room':
      // Uses `leaveRoom`, not `goBack`: the room is cached first, and the target is Home whatever
      // screen came before.
      left = { icon: <BackIcon color={headerColor} />, label: tName('Back'), action: leaveRoom };
      right = {
        icon: layout.settingOpened ? <CloseIcon color={headerColor} /> : <SettingsIcon color={headerColor} />,
        label: layout.settingOpened ? tName('Close') : tName('Room:RoomInformation'),
        expanded: tablet ? layout.settingOpened : undefined,
        action: () =>
          tablet ? responsiveLayoutActions.toggleRoomSettings() : navigation.navigate('Settings'),
      };
      break;
    case 'Confirm':
      right = {
        icon: <CloseIcon color={headerColor} />,
        label: tName('Close'),
        action: () => navigation.goBack(),
      };
      break;
    case 'Nickname':
      left = {
        icon: <BackIcon color={headerColor} />,
        label: tName('Back'),
        // Names its target, so it does not depend on the navigation history as `goBack` does.
        action: () => navigation.navigate('Home'),
      };
      break;
  }
  const homeLike = screen === 'Home' || screen === 'Profile';
  // Decides both whether a second line is drawn and whether the title shrinks to make room for it:
  // line heights of 21 and 16 add up to 37, within the bar's 44.
  const status = headerStatus(subject, t);

  return (
    <View style={styles.bar} testID="header-bar">
      <View style={homeLike ? styles.leftHome : styles.slot}>
        {left ? <HeaderButton control={left} testID="header-left" /> : null}
      </View>
      <View style={styles.middle}>
        {/* A long room name is cut; the admin tag after it stays whole. */}
        <View style={styles.titleRow} testID="header-title">
          <TextLabel
            style={[
              styles.title,
              status ? styles.titleOverStatus : undefined,
              cls(`text-${scheme}-page-title`),
            ]}
            numberOfLines={1}
          >
            {headerTitle(screen, room.name)}
          </TextLabel>
          {showsAdminTag(screen, room.role) ? (
            <TextLabel style={[styles.tag, cls(`text-${scheme}-page-title`)]} numberOfLines={1}>
              {'\u00a0\u00a0admin'}
            </TextLabel>
          ) : null}
        </View>
        {/* Under the title, not in its place: people keep track of where they are. */}
        {status ? (
          <TextLabel
            style={[styles.status, cls(`text-${scheme}-page-title`)]}
            numberOfLines={1}
            testID="header-status"
            accessibilityLiveRegion="polite"
          >
            {status}
          </TextLabel>
        ) : null}
      </View>
      <View style={styles.slot}>{right ? <HeaderButton control={right} testID="header-right" /> : null}</View>
    </View>
  );
}

/**
 * The pressable fills its slot, so the whole slot takes the tap although the icon covers 78% of
 * it, about 34 of 44. Assistive technology skips the icon and reads the label.
 */
function HeaderButton({ control, testID }: { control: HeaderControl; testID: string }) {
  return (
    <Pressable
      style={styles.fill}
      onPress={control.action}
      accessibilityRole={control.role ?? 'button'}
      accessibilityLabel={control.label}
      aria-expanded={control.expanded}
      testID={testID}
    >
      <View style={styles.icon} aria-hidden importantForAccessibility="no-hide-descendants">
        {control.icon}
      </View>
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets `middle` and `titleRow` become narrower than their text. The title may then
 * shrink (`flexShrink: 1`) while the tag may not (`flexShrink: 0`).
 */
const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 10,
  },
  leftHome: { width: 32.17, height: 41.82, marginLeft: 10 },
  // A finger's worth: 44 × 44 on every platform (the web knows no touch slop).
  slot: { width: 44, height: 44 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: '78%', height: '78%', alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'stretch', justifyContent: 'center', minWidth: 0 },
  titleRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'baseline', minWidth: 0 },
  title: { flexShrink: 1, textAlign: 'center', fontSize: 22 },
  titleOverStatus: { fontSize: 17, lineHeight: 21 },
  status: { textAlign: 'center', fontSize: 13, lineHeight: 16, fontWeight: '600' },
  tag: { fontSize: 12, flexShrink: 0 },
});
