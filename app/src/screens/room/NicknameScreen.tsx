/*
 * Collects a nickname, saves it on the user's attendee record and then opens the room with it. The
 * keyboard's submit and the button run the same confirm function, so both get the same empty
 * check. An empty name sends nothing: the field shakes and gets the focus back. A failed save is
 * logged and the screen stays, with the typed text kept for another try.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { consoleLog } from '@/base/logging';
import { useRoomMutations } from '@/api/roomHooks';
import type { RootStackParamList } from '@/base/routes';
import { useProfile } from '@/store/hooks';
import { shake } from '@/ui/animations';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { ScreenFrame } from '../ScreenFrame';
import { useTheme } from '@/theme/useTheme';

const REFOCUS_MS = 300;

/**
 * Takes the instance type out of TextField's own ref prop, so the ref below keeps matching if that
 * component changes what it exposes.
 */
type FieldInstance = React.ComponentProps<typeof TextField>['textInputRef'] extends
  React.Ref<infer T> | undefined
  ? T
  : never;

/** Asks for the name under which the user appears in a room that requires one. */
export function NicknameScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Nickname'>) {
  const { roomId, role, joinKey } = route.params;
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const { updateRoomAttendee } = useRoomMutations({ userId: profile.id });
  const [nickName, setNickName] = useState('');
  // Shared by the shake, which moves it, and the field's wrapper, which applies it as a horizontal
  // shift.
  const offset = useRef(new Animated.Value(0)).current;
  const field = useRef<FieldInstance>(null);
  const refocus = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Without this, a refocus still waiting when the screen closes would fire after unmount.
  useEffect(() => () => clearTimeout(refocus.current), []);

  const confirm = () => {
    // Trimming serves the test alone: three blanks count as empty.
    if (nickName.trim() === '') {
      shake(offset);
      // Restarts the wait, so repeated empty submissions lead to one focus call, 300 ms after the
      // last.
      clearTimeout(refocus.current);
      refocus.current = setTimeout(() => field.current?.focus(), REFOCUS_MS);
      return;
    }
    // Sent as typed: blanks around the name are the user's choice.
    updateRoomAttendee(nickName, role, roomId).then(
      () => navigation.navigate('Room', { joinKey, nickName }),
      (err: unknown) => consoleLog('[NicknameScreen] nickname not saved', err),
    );
  };

  return (
    <ScreenFrame screen="Nickname">
      <Animated.View style={styles.body}>
        <Animated.View style={[styles.wide, { transform: [{ translateX: offset }] }]} testID="nickname-field">
          <TextField
            textInputRef={field}
            placeholder={t('Nickname')}
            keyboardType="default"
            autoCorrect={false}
            value={nickName}
            onChangeHandler={setNickName}
            onSubmitEditing={confirm}
            style={styles.field}
          />
        </Animated.View>
        <Button
          buttonLabel={t('ConfirmNickName')}
          handlePress={confirm}
          btnStyle={[styles.wide, cls(`bg-${scheme}-btn-section-main`)]}
          textStyle={cls(`text-${scheme}-main-btn`)}
        />
      </Animated.View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wide: { width: '90%' },
  field: { borderRadius: 8 },
});
