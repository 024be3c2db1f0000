import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useCommentInputMutation } from '../../../../api/commentHooks';
import { getCurrentAppScheme } from '../../../../app/scheme';
import { activeInputActions, appStore } from '../../../../store/appStore';
import { useProfile, useRoom } from '../../../../store/hooks';
import { getInputPlaceHolderTextColor } from '../../../../theme/colors';
import { useStyleClasses } from '../../../../theme/styleClasses';
import { shake } from '../../../../ui/animations';
import { useIsConnecting } from '../../../../ui/connecting';
import { TextField } from '../../../../ui/TextField';
import { TextLabel } from '../../../../ui/TextLabel';
import { useTapDebouncer } from '../../../../ui/useTapDebouncer';
import { ICON_HIT_SLOP } from '../contentA11y';
import { SendIcon } from '../contentIcons';
import { commentIsPublished, commentPostingRules } from './commentRecords';

/** The field in which the viewer writes a new comment on the post. */
export function CommentInput({ postId }: { postId: string }) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { role, roomAttendee } = useRoom();
  const room = roomAttendee?.room;
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(profile);
  const connecting = useIsConnecting();
  const debounce = useTapDebouncer();
  const { createComment } = useCommentInputMutation(profile.id, postId, roomAttendee?.nickName);
  const [text, setText] = useState('');
  const offset = useRef(new Animated.Value(0)).current;
  const rules = commentPostingRules(room, role);

  // A field that goes away while focused reports no blur: give the composer back.
  useEffect(
    () => () => {
      if (appStore.getState().activeInput.input === postId) activeInputActions.setActiveInput('Room');
    },
    [postId],
  );

  if (!rules.showsInput) {
    return (
      <View style={styles.closed}>
        <TextLabel
          style={[styles.closedText, cls(`text-${scheme}-content`)]}
          textLabel={t('PostingTemporaryClosed')}
        />
      </View>
    );
  }

  const send = () => {
    if (text === '') {
      shake(offset);
      return;
    }
    debounce(() => {
      createComment(text, commentIsPublished(room?.isModerated, role)).then(
        () => setText(''),
        () => {},
      );
    });
  };

  return (
    <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]}>
      <View style={styles.field}>
        <TextField
          multiline
          keyboardType="default"
          value={text}
          onChangeHandler={setText}
          onSubmitEditing={() => {}}
          placeholder={t(rules.placeholderKey)}
          placeholderTextColor={getInputPlaceHolderTextColor({
            scheme,
            theme: profile.theme,
            inputType: 'comment',
            isCommenting: rules.mayComment,
          })}
          onFocus={() => activeInputActions.setActiveInput(postId)}
          onBlur={() => activeInputActions.setActiveInput('Room')}
          style={styles.input}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Send')}
        aria-disabled={connecting}
        disabled={connecting}
        hitSlop={ICON_HIT_SLOP}
        onPress={send}
        style={[styles.send, connecting && styles.dimmed]}
      >
        <View style={styles.icon}>
          <SendIcon color={cls(`svg-stroke-${scheme}`).stroke ?? '#000'} />
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  input: { minHeight: 44, height: undefined, borderRadius: 8, paddingTop: 10 },
  icon: { width: 22, height: 22 },
  send: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closed: { flex: 1, height: 44, justifyContent: 'center' },
  closedText: { fontSize: 18, fontWeight: '300', textAlign: 'center' },
  dimmed: { opacity: 0.5 },
});
