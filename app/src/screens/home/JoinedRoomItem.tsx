/*
 * Draws one row of the room list and keeps two pieces of state: whether its actions are revealed,
 * and which question they are asking. The revealed area shows either the action buttons or a
 * Cancel and confirm pair. An admin is asked before leaving or deleting, while any other role
 * leaves at the first press. The requests go through the home mutations, and a failed one is
 * logged. Opening the room puts its name and role in the store and then navigates with the join
 * key.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { AttendeeRole } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { useMutationsHome } from '@/api/homeHooks';
import type { RootStackParamList } from '@/base/routes';
import { roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import { Button } from '@/ui/Button';
import { RowHandle } from '@/ui/RowHandle';
import { RevealRow } from '@/ui/RevealRow';
import { TextLabel } from '@/ui/TextLabel';
import type { RowRecord } from './homeRows';
import { useTheme } from '@/theme/useTheme';

export type RowActionType = 'LeaveRoom' | 'DeleteRoom';

/**
 * `actionType` has a meaning only while `isConfirm` is true.
 */
interface PendingAction {
  isConfirm: boolean;
  actionType: RowActionType;
}

/**
 * The resting state; its 'LeaveRoom' merely fills the field, as no question is drawn while
 * `isConfirm` is false. Being one shared object, it lets React skip the update when it is set
 * twice.
 */
const NOT_CONFIRMING: PendingAction = { isConfirm: false, actionType: 'LeaveRoom' };

/** One joined room: a tap opens it; a swipe or the handle shows Leave and Delete. */
export function JoinedRoomItem({ role, title, showActivitiesNotification, roomId, joinKey }: RowRecord) {
  const { t } = useTranslation('Home');
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { leaveRoom, deleteRoom } = useMutationsHome(profile.id);
  const [pending, setPending] = useState<PendingAction>(NOT_CONFIRMING);
  const [open, setOpen] = useState(false);
  // Decides whether Leave asks first, whether Delete is offered, and whether the admin tag is
  // drawn and spoken.
  const isAdmin = role === AttendeeRole.Admin;

  // Sends nothing: it swaps the buttons for the question, and the request waits for `confirm`.
  const ask = (actionType: RowActionType) => setPending({ isConfirm: true, actionType });
  // Closed, the row forgets a question it asked.
  const setRowOpen = (next: boolean) => {
    // Both the handle and `RevealRow` close the row through this function, so a reopened row
    // starts with its action buttons, not with a confirm button left from before.
    setOpen(next);
    if (!next) setPending(NOT_CONFIRMING);
  };

  // Ends the promises of `leave` and `confirm`, so a failed request does not become an unhandled
  // rejection.
  const report = (err: unknown) => consoleLog('[JoinedRoomItem] request failed', err);
  const leave = () => (isAdmin ? ask('LeaveRoom') : leaveRoom(roomId, role).catch(report));
  const confirm = () => {
    // `pending` is left as it is, so after a failure the confirm button is still there and another
    // press sends the request again.
    const run = pending.actionType === 'DeleteRoom' ? deleteRoom(roomId) : leaveRoom(roomId, role);
    run.catch(report);
  };
  // Goes back to the action buttons with the row still open.
  const cancel = () => setPending(NOT_CONFIRMING);

  const openRoom = () => {
    // Comes before the navigation because `HeaderBar` takes the room's name and role from the
    // store; the other way round it could first draw those of an earlier room.
    roomActions.setRoom({ name: title, role });
    navigation.navigate('Room', { joinKey });
  };

  const destructive = cls(`bg-${scheme}-btn-destructive`);
  const buttonText = [cls(`text-${scheme}-main-btn`), styles.actionLabel];

  // `half` and `full` are both `flex: 1`. The number of siblings sets the width: a lone Leave
  // fills the row, and with Delete beside it each takes half.
  const actions = (
    <View style={styles.actions}>
      {pending.isConfirm ? (
        <>
          <View style={styles.cancel}>
            <Button
              buttonLabel={t('Cancel')}
              btnStyle={cls(`bg-${scheme}-btn-section-inner`)}
              textStyle={[cls(`text-${scheme}-inner-btn`), styles.actionLabel]}
              handlePress={cancel}
            />
          </View>
          <View style={styles.confirm}>
            <Button
              buttonLabel={t(pending.actionType === 'DeleteRoom' ? 'ConfirmDeletion' : 'ConfirmLeave')}
              btnStyle={destructive}
              textStyle={buttonText}
              handlePress={confirm}
            />
          </View>
        </>
      ) : (
        <>
          <View style={isAdmin ? styles.half : styles.full}>
            <Button
              buttonLabel={t('Leave')}
              btnStyle={destructive}
              textStyle={buttonText}
              handlePress={leave}
            />
          </View>
          {isAdmin ? (
            <View style={styles.half}>
              <Button
                buttonLabel={t('Delete')}
                btnStyle={destructive}
                textStyle={buttonText}
                handlePress={() => ask('DeleteRoom')}
              />
            </View>
          ) : null}
        </>
      )}
    </View>
  );

  // The row's spoken name. An admin's room "Physics" without news gives "Physics, admin";
  // `filter(Boolean)` drops the empty part, so no stray comma is left. New activity is added here
  // in words because the dot is hidden from assistive technology.
  const name = [title, isAdmin ? 'admin' : '', showActivitiesNotification ? t('NewActivityLabel') : '']
    .filter(Boolean)
    .join(', ');
  // `RowHandle` takes a colour, not a style, so the stroke is picked out of the theme class, with
  // a grey in reserve.
  const handleColor = cls(`svg-stroke-${scheme}`).stroke ?? '#a0a0a0';

  return (
    <RevealRow open={open} onOpenChange={setRowOpen} actionsStyle={styles.actionsFrame} actions={actions}>
      {/* Inner-section grey: Corvane's items are white, as is its app background. */}
      <View style={[styles.row, cls(`bg-${scheme}-section-inner`)]}>
        <Pressable
          style={styles.main}
          onPress={openRoom}
          accessibilityRole="button"
          accessibilityLabel={name}
        >
          {/* The name gives way to the tag: a long name is cut, the tag stays whole. */}
          <View style={styles.titleRow}>
            <TextLabel style={[styles.title, cls(`text-${scheme}-content`)]} numberOfLines={1}>
              {title}
            </TextLabel>
            {isAdmin ? (
              <TextLabel style={[styles.tag, cls(`text-${scheme}-content`)]} numberOfLines={1}>
                {'\u00a0\u00a0admin'}
              </TextLabel>
            ) : null}
          </View>
          {showActivitiesNotification ? (
            <View
              style={[styles.dot, cls(`bg-${scheme}-notification-badge`)]}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
          ) : null}
        </Pressable>
        <Pressable
          style={styles.handle}
          onPress={() => setRowOpen(!open)}
          accessibilityRole="button"
          accessibilityLabel={t('ActionsLabel')}
          aria-expanded={open}
        >
          <RowHandle color={handleColor} />
        </Pressable>
      </View>
    </RevealRow>
  );
}

/**
 * `cancel` and `confirm` share the width 1 to 2 after the gap: of 306, the gap takes 6, Cancel 100
 * and the confirming button 200. The dot's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 6,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%', gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 1, minWidth: 0 },
  title: { fontSize: 18, fontWeight: '300', flexShrink: 1 },
  tag: { fontSize: 11, flexShrink: 0 },
  dot: { width: 9.75, height: 9.75, borderRadius: 9.75 / 2 },
  handle: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // Under the row, across it: the room's name above stays whole.
  actionsFrame: { alignSelf: 'stretch' },
  actions: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  half: { flex: 1 },
  full: { flex: 1 },
  // "Confirmer la suppression", "Verlassen bestätigen": the confirming pill takes the room
  // that its label needs, Cancel the rest.
  cancel: { flex: 1 },
  confirm: { flex: 2 },
  actionLabel: { fontSize: 16, paddingHorizontal: 8 },
});
