/*
 * Draws the open room's settings from the attendee record in the store. The outer component owns
 * the frame and the title, and mounts the inner one once an attendee exists, so the inner hooks
 * can count on a room id. The inner one reads counts through a hook, sends changes through the
 * mutation hooks, and hands confirmation and presenting to navigation. The viewer's role decides
 * how much is drawn: a guest gets little more than the room number and the leave button.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { formatLocalDateTime } from '@/base/dating';
import { AttendeeRole } from '@/base/enums';
import { getCommentsCount } from '@/model/feed';
import { consoleLog } from '@/base/logging';
import { useMutationsHome } from '@/api/homeHooks';
import { useRoomCounts, useRoomMutations } from '@/api/roomHooks';
import type { RoomAttendee } from '@/model/records';
import { countText } from '@/i18n/countWords';
import { useRoomExport, type ExportState } from '@/export/useRoomExport';
import type { RootStackParamList } from '@/base/routes';
import { useProfile, useRoom } from '@/store/hooks';
import { Button } from '@/ui/Button';
import { SwitchRow } from '@/ui/SwitchRow';
import { TextLabel } from '@/ui/TextLabel';
import { useCopyLabel } from '@/ui/useCopyLabel';
import { RoomQrCode } from './RoomQrCode';
import { openPresenter } from './present/openPresenter';
import { closingTime, sharedRoomLink } from './roomLinks';
import { useTheme } from '@/theme/useTheme';

type Nav = NavigationProp<RootStackParamList>;

/**
 * The open room's settings: its key for everybody, and for its administrators the counts,
 * the posting switch, the key, link and QR code to share, and the way to delete it.
 */
export function SettingsPanel() {
  const { t } = useTranslation('Room');
  // While no attendee is in the store the panel shows its title only, and RoomSettings is not
  // mounted.
  const attendee = useRoom().roomAttendee;
  const { cls, scheme } = useTheme();
  return (
    <View style={[styles.panel, cls(`bg-${scheme}-section-main`)]} testID="settings-panel">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TextLabel
          role="heading"
          style={[styles.title, cls(`text-${scheme}-section`)]}
          textLabel={t('RoomInformation')}
        />
        {attendee ? <RoomSettings attendee={attendee} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: the export and count hooks
 * below need a room, which the panel does not have at every moment.
 */
function RoomSettings({ attendee }: { attendee: RoomAttendee }) {
  const { t } = useTranslation('Room');
  const navigation = useNavigation<Nav>();
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { updateRoom } = useRoomMutations({ userId: profile.id });
  const { leaveRoom } = useMutationsHome(profile.id);
  const [adminKeyLabel, copyAdminKey] = useCopyLabel(t('GenerateAdminCode'));
  const [linkLabel, copyLink] = useCopyLabel(t('GenerateGuestCode'));
  const { state: exportState, exportRoom } = useRoomExport(attendee.room.id);

  // joinKey is used only by the key button in the non-guest branch. The link and the QR code are
  // built from room.num instead, so they do not carry the key.
  const { room, role, joinKey, nickName } = attendee;
  // The test is for Guest, so any other role gets the full set of controls.
  const guest = role === AttendeeRole.Guest;
  // The loaded page holds at most 500 posts: the server counts the room; the page stands in
  // until it has answered.
  const counts = useRoomCounts(guest ? undefined : room.id, room.posts);
  // The ?? operator falls through on null and undefined only, so a server count of 0 is shown as 0
  // even when the loaded page holds 3 posts. Without a server count those 3 are shown, and without
  // a page 0.
  const postCount = counts?.posts ?? room.posts?.length ?? 0;
  const commentCount = counts?.comments ?? getCommentsCount(room.posts);
  // Styles later in an array win: the expiry and nickname lines add their own fontSize after this
  // one, so they are drawn at 15 instead of 18 but keep the margin.
  const text = [styles.line, cls(`text-${scheme}-section`)];
  const innerButton = {
    btnStyle: cls(`bg-${scheme}-btn-section-inner`),
    textStyle: cls(`text-${scheme}-inner-btn`),
  };
  const destructive = {
    btnStyle: cls(`bg-${scheme}-btn-destructive`),
    textStyle: cls(`text-${scheme}-main-btn`),
  };

  // A rejected update is only logged. The switch reads room.isCommentsAllowed, so it goes on
  // showing the stored value.
  const allowPosting = (value: boolean) => {
    // The switch follows the store, which the reply or the room's update event changes.
    updateRoom(room.id, true, value).catch((err: unknown) =>
      consoleLog('[Settings] posting not changed', err),
    );
  };

  // A guest leaves directly. Any other role is sent to the Confirm screen first, with the action
  // 'leave', and nothing is changed here.
  const leave = () => {
    if (!guest) {
      navigation.navigate('Confirm', { roomId: room.id, role, actionType: 'leave' });
      return;
    }
    // Home opens only after leaveRoom has resolved. When it rejects, the guest stays on the
    // settings and the error is logged.
    leaveRoom(room.id, role).then(
      () => navigation.navigate('Home'),
      (err: unknown) => consoleLog('[Settings] leave failed', err),
    );
  };

  // The expiry line needs both a temporary room and a role other than guest. The nickname line
  // appears for any role, as long as the nickname is not empty.
  return (
    <>
      <TextLabel style={text} textLabel={t('LabelValue', { label: t('Number'), value: room.num })} />
      {room.isTemporary && !guest ? (
        <TextLabel
          style={[text, styles.closing]}
          textLabel={t('LabelValue', {
            label: t('Expires'),
            value: formatLocalDateTime(closingTime(room.createdAt).toISOString()),
          })}
        />
      ) : null}
      {nickName ? (
        <TextLabel
          style={[text, styles.nickname]}
          textLabel={t('LabelValue', { label: t('Nickname'), value: nickName })}
        />
      ) : null}
      {guest ? null : (
        <>
          <TextLabel style={text} textLabel={countText(t, 'Messages', postCount)} />
          <TextLabel style={text} textLabel={countText(t, 'Comments', commentCount)} />
          <SwitchRow
            label={t('CommentsAllowed')}
            enabled={room.isCommentsAllowed ?? false}
            onValueChange={allowPosting}
            textStyle={cls(`text-${scheme}-section`)}
          />
          <Button
            buttonLabel={adminKeyLabel}
            {...innerButton}
            handlePress={() => void copyAdminKey(joinKey, joinKey)}
          />
          <Button
            buttonLabel={linkLabel}
            {...innerButton}
            handlePress={() => void copyLink(sharedRoomLink(room.num), t('GuestUrlCopied'))}
          />
          <RoomQrCode roomKey={room.num} />
          <Button
            buttonLabel={t('Present')}
            {...innerButton}
            handlePress={() =>
              openPresenter(room.num, (roomNum) => navigation.navigate('Present', { roomNum }))
            }
          />
          <Button
            buttonLabel={t(EXPORT_LABELS[exportState])}
            {...innerButton}
            handlePress={() => {
              // A press during a running export is ignored, so two cannot overlap from this
              // button. The states idle, done and failed all start one, which lets the same button
              // repeat or retry.
              if (exportState !== 'busy') void exportRoom();
            }}
          />
        </>
      )}
      <Button buttonLabel={t('LeaveTheRoom')} {...destructive} handlePress={leave} />
      {guest ? null : (
        <Button
          buttonLabel={t('DeleteTheRoom')}
          {...destructive}
          handlePress={() => navigation.navigate('Confirm', { roomId: room.id, role, actionType: 'delete' })}
        />
      )}
    </>
  );
}

/**
 * The satisfies clause makes the compiler reject a missing export state, while as const keeps each
 * value a literal translation key for t().
 */
const EXPORT_LABELS = {
  idle: 'Export',
  busy: 'ExportBusy',
  done: 'ExportDone',
  failed: 'ExportFailed',
} as const satisfies Record<ExportState, string>;

const styles = StyleSheet.create({
  panel: { flex: 1, borderRadius: 8 },
  column: { padding: 16 },
  title: { fontSize: 22, marginBottom: 8 },
  line: { fontSize: 18, marginVertical: 4 },
  nickname: { fontSize: 15 },
  // A date with its time fits the narrow tablet panel on one line.
  closing: { fontSize: 15 },
});
