/*
 * Shows a cancel and a confirm button for one of two actions, chosen by the route's parameters.
 * Cancelling goes back to the previous screen; confirming sends the mutation and goes to Home only
 * once its promise fulfils, while a rejection is logged and leaves the screen open.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { consoleLog } from '@/base/logging';
import { useRoomMutations } from '@/api/roomHooks';
import type { RootStackParamList } from '@/base/routes';
import { useProfile } from '@/store/hooks';
import { Button } from '@/ui/Button';
import { ScreenFrame } from '../ScreenFrame';
import { useTheme } from '@/theme/useTheme';

/** Asks an admin to confirm leaving or deleting the room. */
export function ConfirmScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Confirm'>) {
  const { roomId, role, actionType } = route.params;
  const { t } = useTranslation('Home');
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { deleteRoom, leaveRoom } = useRoomMutations({ userId: profile.id });
  // Only the exact value 'delete' deletes; anything else takes the leave path, and the confirm
  // button's label follows the same flag.
  const deleting = actionType === 'delete';

  // Both mutations end in the same pair of handlers. The role goes along only when leaving; a
  // deletion needs just the room's id.
  const confirm = () => {
    // A refused deletion keeps the user here; a refused leave is absorbed and goes home too.
    (deleting ? deleteRoom(roomId) : leaveRoom(roomId, role)).then(
      () => navigation.navigate('Home'),
      (err: unknown) => consoleLog('[ConfirmScreen] room not deleted', err),
    );
  };

  return (
    <ScreenFrame screen="Confirm">
      <View style={styles.body}>
        <Button
          buttonLabel={t('Cancel')}
          handlePress={() => navigation.goBack()}
          btnStyle={[styles.wide, cls(`bg-${scheme}-btn-section-inner`)]}
          textStyle={cls(`text-${scheme}-inner-btn`)}
        />
        <Button
          buttonLabel={t(deleting ? 'ConfirmDeletion' : 'ConfirmLeave')}
          handlePress={confirm}
          btnStyle={[styles.wide, cls(`bg-${scheme}-btn-destructive`)]}
          textStyle={cls(`text-${scheme}-main-btn`)}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wide: { width: '90%' },
});
