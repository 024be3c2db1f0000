/*
 * Lets the user name a room, choose its options and create it. The name is checked on the device
 * first; a valid form goes to the server, and the created room is put into the store before the
 * app navigates to it. A refusal, whether from the local check or from the server, appears at the
 * name field and leaves the form filled in. The block shares the home screen with the join block
 * and folds when that one opens.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, StyleSheet } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { AttendeeRole } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { textRefusal } from '@/model/textChecks';
import { defaults } from '@/base/defaults';
import { useMutationsHome } from '@/api/homeHooks';
import { isInputRefusal } from '@/api/refusal';
import type { RoomForm } from '@/api/variables';
import { preloadRoomScreens } from '../preloadRoomScreens';
import type { RootStackParamList } from '@/base/routes';
import { roomActions } from '@/store/appStore';
import { useHomeLayout, useProfile } from '@/store/hooks';
import { getInputPlaceHolderTextColor } from '@/theme/colors';
import { Button } from '@/ui/Button';
import { RefusalNotice } from '@/ui/RefusalNotice';
import { SwitchRow } from '@/ui/SwitchRow';
import { TextField } from '@/ui/TextField';
import { useRefusal } from '@/ui/useRefusal';
import { useSingleFlight } from '@/ui/useSingleFlight';
import { HomeBlock } from './HomeBlock';
import type { FieldHandle } from './fieldHandle';
import { useHomeBlock } from './useHomeBlock';
import { useTheme } from '@/theme/useTheme';

/**
 * Serves both the local check and the number shown in its message, so the two cannot disagree.
 */
const { maxRoomNameLength } = defaults.textLimits;

/**
 * Both the first state and the state after a reset. It is shared, so it must not be mutated;
 * changes go through copies in `set`. Its type also defines the fields of the form.
 */
const FRESH = { name: '', temporary: true, anonymous: true, moderated: false };

/** What the create block sends: a room that is not anonymous asks for nicknames. */
export const roomFormOf = (fields: typeof FRESH): RoomForm => ({
  name: fields.name,
  isTemporary: fields.temporary,
  isNicknames: !fields.anonymous,
  isModerated: fields.moderated,
});

/** The create block: a speaker names a room, picks its options and lands in it as its admin. */
export function CreateRoom() {
  const { t } = useTranslation('Home');
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const profile = useProfile();
  const { cls, scheme, theme } = useTheme();
  const { joinBlockOpened } = useHomeLayout();
  const { createRoom } = useMutationsHome(profile.id);
  const [fields, setFields] = useState(FRESH);
  const refusal = useRefusal();
  const singleFlight = useSingleFlight();
  const clearRefusal = refusal.clear;
  // Stays the same function as long as `clearRefusal` does, so handing it to `useHomeBlock` does
  // not pass a new callback on each render.
  const reset = useCallback(() => {
    setFields(FRESH);
    clearRefusal();
  }, [clearRefusal]);
  const block = useHomeBlock('create', reset);
  const nameField = useRef<FieldHandle>(null);
  // A ref rather than state: marking the first run must not cause another render.
  const started = useRef(false);

  const { isExpanded, collapse } = block;
  // The first run settles the start state and collapses without asking `isExpanded`. Later runs
  // fold the block only if it is open, so opening the join block leaves a closed one alone.
  useEffect(() => {
    if (!started.current) {
      // The start state: the join block is open, so this one settles closed.
      started.current = true;
      if (joinBlockOpened) collapse();
      return;
    }
    if (joinBlockOpened && isExpanded()) collapse();
  }, [joinBlockOpened, isExpanded, collapse]);

  // Merges into the latest state, not the one of this render: two changes in the same batch both
  // survive, and `set({ name })` leaves the three switches as they are.
  const set = (change: Partial<typeof FRESH>) => setFields((f) => ({ ...f, ...change }));

  // Validates, then creates. A name typed as "  Tea  " is checked as "Tea", while the form carries
  // the text as typed. A press during a running creation gets no promise from `singleFlight`,
  // hence the optional call before `then`.
  const create = () => {
    // The server keeps the name trimmed, and measures it so.
    const why = textRefusal(fields.name.trim(), maxRoomNameLength);
    // A local refusal ends here without a request; the focus returns to the name so that it can be
    // corrected at once.
    if (why) {
      refusal.refuse(why === 'blank' ? t('RoomNameBlank') : t('RoomNameTooLong', { max: maxRoomNameLength }));
      nameField.current?.focus();
      return;
    }
    // A second press while the room is being created would create a second room.
    singleFlight(() => createRoom(roomFormOf(fields)))?.then(
      ({ room }) => {
        // A reply without a room changes nothing: the block stays open with its fields.
        if (!room) return;
        Keyboard.dismiss();
        block.collapse();
        // The name and the admin role are stored before navigating, so the room screen finds them
        // when it opens. The admin key then takes the place of the join key in the route.
        roomActions.setRoom({ name: room.name, role: AttendeeRole.Admin });
        navigation.navigate('Room', { joinKey: room.adminKey ?? '' });
      },
      (err: unknown) => {
        // Only a refusal of the input gets a message at the field; other failures are just logged.
        // In both cases the fields keep their values for another try.
        if (isInputRefusal(err)) refusal.refuse(t('RoomNameRefused'));
        consoleLog('[CreateRoom] room not created', err);
      },
    );
  };

  const textStyle = cls(`text-${scheme}-section`);
  return (
    <HomeBlock block={block} title={t('CreateNewRoom')}>
      <Animated.View style={{ transform: [{ translateX: refusal.offset }] }}>
        <TextField
          textInputRef={nameField}
          placeholder={t('RoomNamePlaceholder')}
          placeholderTextColor={getInputPlaceHolderTextColor({
            scheme,
            theme,
            inputType: 'mainSection',
          })}
          value={fields.name}
          onChangeHandler={(name) => {
            // The message judged the former text, so it goes as soon as the name is edited.
            set({ name });
            refusal.clear();
          }}
          keyboardType="default"
          autoCorrect
          returnKeyType="done"
          onFocus={() => preloadRoomScreens()}
          style={{ borderRadius: 8 }}
        />
        <RefusalNotice message={refusal.message} style={[styles.notice, textStyle]} />
      </Animated.View>
      <SwitchRow
        label={t('TemporaryRoom')}
        description={t('TemporaryRoomNote')}
        enabled={fields.temporary}
        onValueChange={(temporary) => set({ temporary })}
        textStyle={textStyle}
        descriptionStyle={textStyle}
      />
      <SwitchRow
        label={t('Anonymous')}
        description={t('AnonymousNote')}
        enabled={fields.anonymous}
        onValueChange={(anonymous) => set({ anonymous })}
        textStyle={textStyle}
        descriptionStyle={textStyle}
      />
      <SwitchRow
        label={t('ModeratedRoom')}
        description={t('ModeratedRoomNote')}
        enabled={fields.moderated}
        onValueChange={(moderated) => set({ moderated })}
        textStyle={textStyle}
        descriptionStyle={textStyle}
      />
      <Button
        buttonLabel={t('Create')}
        btnStyle={cls(`bg-${scheme}-btn-section-main`)}
        textStyle={cls(`text-${scheme}-main-btn`)}
        handlePress={create}
      />
    </HomeBlock>
  );
}

/**
 * Being absolute, the notice does not push the switches down when it appears. It is placed
 * relative to the animated view around the field and so shakes along with it.
 */
const styles = StyleSheet.create({
  // Over the gap below the field: the block's height is fixed.
  notice: { position: 'absolute', top: 46, left: 4, right: 4 },
});
