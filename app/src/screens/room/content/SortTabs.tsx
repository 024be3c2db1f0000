/*
 * Draws the tabs that choose how the room's content is listed, with a dot on the Moderate tab
 * while something waits there. It keeps no state of its own: the selected tab comes from
 * activeMenu of the stored room, and a press stores a copy of the room with that field changed.
 * RoomInput reads the same field and hides itself in Moderate.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { roomActions } from '@/store/appStore';
import { useRoom } from '@/store/hooks';
import { getButtonLinkColor } from '@/theme/colors';
import { TextLabel } from '@/ui/TextLabel';
import { hasContentToModerate } from './feedModel';
import { useTheme } from '@/theme/useTheme';

/** Recent, Best and, for admins of moderated rooms, Moderate. */
export function SortTabs() {
  const { t } = useTranslation('Room');
  const room = useRoom();
  const { cls, scheme, theme } = useTheme();
  const attendee = room.roomAttendee;
  // Comparing with true makes a missing attendee count as unmoderated, so the third tab stays away
  // until the room is known.
  const moderating = attendee?.room.isModerated === true && attendee.role === AttendeeRole.Admin;
  const tabs: SortMenu[] = moderating
    ? [SortMenu.RECENT, SortMenu.BEST, SortMenu.MODERATE]
    : [SortMenu.RECENT, SortMenu.BEST];
  // The content is examined only for viewers who have the Moderate tab.
  const badge = moderating && hasContentToModerate(attendee?.room);
  const color = (selected: boolean) => getButtonLinkColor(selected, theme, scheme);

  return (
    <View style={[styles.bar, cls(`bg-${scheme}-section-main`)]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const selected = tab === room.activeMenu;
        const withBadge = tab === SortMenu.MODERATE && badge;
        // The badge is a bare dot, so its meaning has to be spoken through the label. Without a
        // badge the label is undefined and the tab's own text serves.
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={withBadge ? `${t(tab)}, ${t('WaitingForValidation')}` : undefined}
            onPress={() => roomActions.setRoom({ ...room, activeMenu: tab })}
            // Underlined as well as coloured: the colour alone does not tell the tabs apart.
            style={[styles.tab, { borderBottomColor: selected ? color(true) : 'transparent' }]}
            hitSlop={8}
          >
            <TextLabel style={[styles.title, { color: color(selected) }]} textLabel={t(tab)} />
            {withBadge ? <View style={[styles.badge, cls(`bg-${scheme}-notification-badge`)]} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Unselected tabs keep the border of 2 in transparent, so selecting one does not shift its title.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  tab: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 14,
    minHeight: 28,
    borderBottomWidth: 2,
  },
  title: { fontSize: 20, fontWeight: '300' },
  badge: { width: 8, height: 8, borderRadius: 4, marginLeft: 3, marginTop: 2 },
});
