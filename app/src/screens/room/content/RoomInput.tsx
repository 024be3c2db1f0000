/*
 * Renders the bar in which a room's message or, for admins, a poll is written and sent. One text
 * field serves both modes: its text is the room's draft in the store, while the mode, the poll
 * settings and the measured text height are local state. Sending checks the text, passes through
 * the tap debouncer and calls the mutation that fits the mode. Success clears the draft; failure
 * leaves it for another try.
 */
import React, { useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AttendeeRole, SortMenu } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { isInputRefusal } from '@/api/refusal';
import { useRoomMutations } from '@/api/roomHooks';
import { defaults } from '@/base/defaults';
import { textRefusal } from '@/model/textChecks';
import { appStore, draftActions, moderationAction } from '@/store/appStore';
import { useMessageDraft, useProfile, useRoom } from '@/store/hooks';
import { getInputPlaceHolderTextColor } from '@/theme/colors';
import { togglePollForm } from '@/ui/animations';
import { needsKindFields, usePollKindMutations } from '@/api/pollKindHooks';
import { useIsConnecting } from '@/store/connectionState';
import { TextField } from '@/ui/TextField';
import { RefusalNotice } from '@/ui/RefusalNotice';
import { TextLabel } from '@/ui/TextLabel';
import { useRefusal } from '@/ui/useRefusal';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
import { ContentType, getPostingRules, isPublishedOnSend } from './composer/composerRules';
import { EMPTY_POLL_SETTINGS, PollForm, type PollSettings } from './composer/PollForm';
import { useComposerLift } from './composer/composerLift';
import { CrossIcon, PlusIcon, SendIcon } from './contentIcons';
import { useTheme } from '@/theme/useTheme';

/**
 * Side of the square slots at the ends of the row. When posting is closed, empty slots of this
 * size stand in for absent buttons, which keeps the notice centred.
 */
const SIDE_BUTTON = 44;
/**
 * The padding is the vertical total: the input style puts half of it, 8, above the text and 8
 * below.
 */
const FIELD_HEIGHT = { min: 44, max: 120, padding: 16 };
/**
 * Rounds the measured height up and holds it within the limits: 20 gives 44, 60.2 gives 61 and 300
 * gives 120.
 */
const fieldHeight = (textHeight: number) =>
  Math.min(FIELD_HEIGHT.max, Math.max(FIELD_HEIGHT.min, Math.ceil(textHeight)));
const { maxContentLength } = defaults.textLimits;

/** The composer at the foot of the room: messages for everyone, polls for admins. */
export function RoomInput() {
  const { t } = useTranslation('Room');
  const room = useRoom();
  const profile = useProfile();
  const { cls, scheme, theme } = useTheme();
  const connecting = useIsConnecting();
  const { createPost, createPoll } = useRoomMutations({ userId: profile.id });
  const { createPollOfKind } = usePollKindMutations();
  const debounce = useTapDebouncer();
  const { width: windowWidth } = useWindowDimensions();

  const [mode, setMode] = useState<ContentType>(ContentType.POST);
  // The text outlives the composer (a comment field hides it): it is the room's draft.
  const roomId = room.roomAttendee?.room.id;
  // This hook runs before the early return below, so roomId can still be undefined here.
  const text = useMessageDraft(roomId);
  const refusal = useRefusal();
  const [settings, setSettings] = useState<PollSettings>(EMPTY_POLL_SETTINGS);
  // The ref keeps the same animated value across renders, so the form stays tied to the value that
  // togglePollForm drives. Both values start at 0 because the first mode is POST, with the form
  // closed.
  const formHeight = useRef(new Animated.Value(0)).current;
  const formOpacity = useRef(new Animated.Value(0)).current;
  const polling = mode === ContentType.POLL;
  const { marginBottom, keyboardGap } = useComposerLift(polling);
  // The field grows with its lines (up to its limit) rather than scrolling its first one away.
  const [textHeight, setTextHeight] = useState(0);

  const attendee = room.roomAttendee;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Returning null does not unmount the component, so the mode and the poll settings
  // are still there when the viewer leaves the Moderate tab.
  if (!attendee || room.activeMenu === SortMenu.MODERATE) return null;
  const content = attendee.room;
  const isAdmin = room.role === AttendeeRole.Admin;
  const rules = getPostingRules(content, room.role);

  // Changes the mode and starts the form's animation together; setMode alone would swap the icon
  // and placeholder while the form kept its height. The text is not touched, so a half-written
  // message becomes the poll question, and the reverse.
  const switchMode = (next: ContentType) => {
    setMode(next);
    togglePollForm(formHeight, formOpacity, next === ContentType.POLL);
  };

  // A refusal speaks of the text as it was, so any edit takes it down.
  const setText = (next: string) => {
    draftActions.setMessageDraft(content.id, next);
    refusal.clear();
  };
  // Sent: the draft goes, unless something else has been typed meanwhile.
  const clearSent = (sent: string) => {
    // Reads the store directly because the text in this closure dates from the render in which
    // send was pressed. If "hi" was sent and "hi all" typed before the answer came, the two differ
    // and the draft stays.
    if (appStore.getState().drafts[content.id]?.message === sent)
      draftActions.setMessageDraft(content.id, '');
  };
  // Only a refusal of the input itself leads to a notice; other failures are left to the log lines
  // in the callers.
  const refused = (err: unknown) => {
    if (isInputRefusal(err)) refusal.refuse(t('TextRefused'));
  };

  const send = () => {
    // The server takes a poll question of blanks, not a message of blanks.
    const why = textRefusal(text, maxContentLength, { blanksAccepted: polling });
    // Any reason other than 'blank' is reported as too long, so a further reason from textRefusal
    // would need its own branch here. Returning now keeps a refused text out of the debouncer.
    if (why) {
      refusal.refuse(why === 'blank' ? t('TextBlank') : t('TextTooLong', { max: maxContentLength }));
      return;
    }
    debounce(() => {
      // This holds the text exactly as sent; clearSent later compares the draft with it.
      const base = { content: text, nickName: attendee.nickName ?? '' };
      const isPublished = isPublishedOnSend(content.isModerated, room.role);
      if (polling) {
        const poll = { ...base, ...settings };
        // The poll's fields decide which of the two mutations is called, and both take the same
        // arguments. The failure handler is the second argument of then, so it sees a rejected
        // creation but not an error thrown in the success handler.
        (needsKindFields(poll) ? createPollOfKind(content.id, poll) : createPoll(content.id, poll)).then(
          () => {
            clearSent(base.content);
            // Cancelling does not do this: switchMode leaves the settings alone, so a poll that
            // was put aside comes back with them. After a sent poll the next one starts from the
            // empty settings.
            setSettings(EMPTY_POLL_SETTINGS);
            switchMode(ContentType.POST);
            setTimeout(() => Keyboard.dismiss(), 100);
          },
          (err: unknown) => {
            refused(err);
            consoleLog('[RoomInput] poll not created', err);
          },
        );
      } else {
        createPost(content.id, { ...base, isPublished }).then(
          () => {
            clearSent(base.content);
            // Runs after the message has been accepted, so a failed send does not bring up the
            // moderation state.
            if (!isPublished) moderationAction.showModeration();
          },
          (err: unknown) => {
            refused(err);
            consoleLog('[RoomInput] message not sent', err);
          },
        );
      }
    });
  };

  // With the keyboard up, a swipe only lowers it; a further swipe, once the gap is 0, closes the
  // form. The gap is read from the ref at the moment of the swipe, not from the last render.
  const onSwipeDown = () => {
    if (keyboardGap.current === 0) switchMode(ContentType.POST);
    else Keyboard.dismiss();
  };

  const iconColor = String(cls(`svg-stroke-${scheme}`).stroke ?? '#000');
  // In poll mode the colour is that of an open field even if rules.mayPost is false, in keeping
  // with the question placeholder below.
  const placeholderColor = getInputPlaceHolderTextColor({
    scheme,
    theme,
    inputType: 'post',
    isCommenting: polling || rules.mayPost,
  });
  // A poll's question is no message: the rules on posting say nothing about it.
  const placeholder = polling ? t('PollQuestionPlaceholder') : t(rules.placeholderKey);

  // The notice stands outside the row that refusal.offset moves, so it keeps still while the row
  // shifts. An empty field takes the minimum height whatever textHeight says, since that may still
  // hold the measure of the text just sent.
  return (
    <Animated.View
      // Half the window on a wide one, whatever column holds it.
      style={[styles.composer, windowWidth >= 768 && { width: windowWidth / 2 }, { marginBottom }]}
    >
      <RefusalNotice message={refusal.message} style={[styles.notice, cls(`text-${scheme}-page-title`)]} />
      <Animated.View
        style={[
          styles.row,
          cls(`bg-${scheme}-section-main`),
          { transform: [{ translateX: refusal.offset }] },
        ]}
      >
        {isAdmin ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(polling ? 'CancelPoll' : 'NewPoll')}
            aria-disabled={connecting}
            aria-expanded={polling}
            disabled={connecting}
            onPress={() => switchMode(polling ? ContentType.POST : ContentType.POLL)}
            style={[styles.side, connecting && styles.dimmed]}
          >
            <View style={styles.icon}>
              {polling ? <CrossIcon color={iconColor} /> : <PlusIcon color={iconColor} />}
            </View>
          </Pressable>
        ) : rules.showsInput ? null : (
          <View style={styles.side} />
        )}
        {rules.showsInput ? (
          <>
            <View style={styles.field}>
              <TextField
                multiline
                keyboardType="default"
                value={text}
                onChangeHandler={setText}
                onSubmitEditing={() => undefined}
                placeholder={placeholder}
                placeholderTextColor={placeholderColor}
                onContentSizeChange={(e) => setTextHeight(e.nativeEvent.contentSize.height)}
                style={[styles.input, { height: text === '' ? FIELD_HEIGHT.min : fieldHeight(textHeight) }]}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Send')}
              aria-disabled={connecting}
              disabled={connecting}
              onPress={send}
              style={[styles.side, connecting && styles.dimmed]}
            >
              <View style={styles.icon}>
                <SendIcon color={iconColor} />
              </View>
            </Pressable>
          </>
        ) : (
          <>
            <TextLabel
              style={[styles.closed, { color: placeholderColor }]}
              textLabel={t('PostingTemporaryClosed')}
            />
            <View style={styles.side} />
          </>
        )}
      </Animated.View>
      {isAdmin ? (
        <PollForm
          settings={settings}
          onChange={setSettings}
          onSwipeDown={onSwipeDown}
          height={formHeight}
          opacity={formOpacity}
          open={polling}
        />
      ) : null}
    </Animated.View>
  );
}

/**
 * The row's minHeight of 52 is a side button of 44 plus the padding of 4 above and below.
 */
const styles = StyleSheet.create({
  composer: { alignSelf: 'center', width: '100%', paddingHorizontal: 8, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, minHeight: 52, paddingVertical: 4 },
  side: { width: SIDE_BUTTON, height: SIDE_BUTTON, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
  dimmed: { opacity: 0.5 },
  field: { flex: 1 },
  input: { borderRadius: 8, paddingVertical: FIELD_HEIGHT.padding / 2 },
  closed: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '300' },
  notice: { paddingHorizontal: 8, paddingBottom: 4, fontSize: 14 },
});
