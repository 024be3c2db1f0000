/*
 * Lets the viewer write and send a comment on one post, or shows that posting is closed when the
 * rules hide the input. The text is a draft kept in the store under the room and the post. Focus
 * and blur record in the store which field is active, by post id or as 'Room', and an effect
 * covers unmounting. Sending checks the text, goes through the debouncer and clears the draft once
 * the comment has been created.
 */
import React, { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useCommentInputMutation } from '@/api/commentHooks';
import { isInputRefusal } from '@/api/refusal';
import { defaults } from '@/base/defaults';
import { textRefusal } from '@/model/textChecks';
import { activeInputActions, appStore, draftActions } from '@/store/appStore';
import { useCommentDraft, useProfile, useRoom } from '@/store/hooks';
import { getInputPlaceHolderTextColor } from '@/theme/colors';
import { useIsConnecting } from '@/store/connectionState';
import { TextField } from '@/ui/TextField';
import { RefusalNotice } from '@/ui/RefusalNotice';
import { TextLabel } from '@/ui/TextLabel';
import { useRefusal } from '@/ui/useRefusal';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
import { ICON_HIT_SLOP } from '../contentA11y';
import { SendIcon } from '../contentIcons';
import { commentIsPublished, commentPostingRules } from './commentRecords';
import { useTheme } from '@/theme/useTheme';

/**
 * The same limit applies to the composer's messages and polls; here it serves both the check and
 * the number named in the notice.
 */
const { maxContentLength } = defaults.textLimits;

/** The field in which the viewer writes a new comment on the post. */
export function CommentInput({ postId }: { postId: string }) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { role, roomAttendee } = useRoom();
  const room = roomAttendee?.room;
  const { cls, scheme, theme } = useTheme();
  const connecting = useIsConnecting();
  const debounce = useTapDebouncer();
  const { createComment } = useCommentInputMutation(profile.id, postId, roomAttendee?.nickName);
  // The text outlives the field (the panel goes when it closes): it is the post's draft.
  const roomId = room?.id;
  const text = useCommentDraft(roomId, postId);
  const refusal = useRefusal();
  const rules = commentPostingRules(room, role);

  // A field that goes away while focused reports no blur: give the composer back.
  useEffect(
    () => () => {
      // The store is read when the cleanup runs, not at render. If another post's field has become
      // active meanwhile, its id is found here and must not be replaced by 'Room'. The cleanup
      // also runs when postId changes, and then compares with the old id.
      if (appStore.getState().activeInput.input === postId) activeInputActions.setActiveInput('Room');
    },
    [postId],
  );

  // This return comes after the hooks and the effect because showsInput may differ from one render
  // to the next, while React needs the hook order to stay the same.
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

  const setText = (next: string) => {
    // A draft needs both ids as its key, so nothing is stored while the room is unknown. The
    // refusal is cleared in either case.
    if (roomId) draftActions.setCommentDraft(roomId, postId, next);
    refusal.clear();
  };

  const send = () => {
    // Unlike the composer with its poll questions, this call passes no blanksAccepted option.
    const why = textRefusal(text, maxContentLength);
    if (why) {
      refusal.refuse(why === 'blank' ? t('TextBlank') : t('TextTooLong', { max: maxContentLength }));
      return;
    }
    debounce(() => {
      createComment(text, commentIsPublished(room?.isModerated, role)).then(
        () => {
          // Sent: the draft goes, unless something else has been typed meanwhile.
          const draft = roomId ? appStore.getState().drafts[roomId]?.comments[postId] : undefined;
          // The text is the one captured when send was pressed, while the draft is read afresh.
          // With "Great" sent and "Great!" in the field by now, the draft stays.
          if (roomId && draft === text) draftActions.setCommentDraft(roomId, postId, '');
        },
        (err: unknown) => {
          // The draft is untouched after a failure, so the text is still in the field to be
          // changed or sent again.
          if (isInputRefusal(err)) refusal.refuse(t('TextRefused'));
        },
      );
    });
  };

  // Only the row with the field and the button moves with refusal.offset; the notice below it
  // keeps still.
  return (
    <View style={styles.column}>
      <Animated.View style={[styles.row, { transform: [{ translateX: refusal.offset }] }]}>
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
              theme,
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
      <RefusalNotice message={refusal.message} style={[styles.notice, cls(`text-${scheme}-content`)]} />
    </View>
  );
}

/**
 * The input has a minHeight of 44 and no maximum, where the composer's field stops at 120. The
 * closed notice is also 44 high, so it takes the space of a one-line field.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  notice: { paddingTop: 4 },
  field: { flex: 1 },
  input: { minHeight: 44, height: undefined, borderRadius: 8, paddingTop: 10 },
  icon: { width: 22, height: 22 },
  send: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closed: { flex: 1, height: 44, justifyContent: 'center' },
  closedText: { fontSize: 18, fontWeight: '300', textAlign: 'center' },
  dimmed: { opacity: 0.5 },
});
