/*
 * Shows a room on a large screen: a welcome with the joining details while there is nothing else,
 * then the messages with a poll or leaderboard and a joining corner. The outer screen looks up the
 * join key and mounts the room part only once it has one. That part starts the room query but
 * reads the room from the store. Sizes run in a circle: the layout reports the message area, drawn
 * messages report their heights, and both decide again which messages fit.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useNavigationState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { AttendeeRole, Screens } from '@/base/enums';
import { useParticipantsCountSubscription, usePresenterJoinKey } from '@/api/presenterHooks';
import { useRoomQuery } from '@/api/roomHooks';
import { useRoomLiveEvents } from '@/api/roomLiveEvents';
import type { RootStackParamList } from '@/base/routes';
import { refetchActions } from '@/store/appStore';
import { useProfile, useRoom } from '@/store/hooks';
import { useTheme } from '@/theme/useTheme';
import { IconButton } from '@/ui/IconButton';
import { TextLabel } from '@/ui/TextLabel';
import { BackIcon } from '../../home/headerIcons';
import { JoinPanel } from './JoinPanel';
import { PresentedMessages } from './PresentedMessages';
import { PresentedPoll } from './PresentedPoll';
import { PresentedLeaderboard } from './PresentedLeaderboard';
import { usePresentedQuiz } from './presentedQuiz';
import { QuizCountdown } from '../content/polls/QuizCountdown';
import { QuizResetConfirm } from '../content/polls/QuizAdminBar';
import {
  drawnHeightKey,
  fitMessages,
  keepNumbersWithWords,
  moveHighlight,
  presentedMessages,
  presentedPoll,
} from './presenterModel';
import { usePresenterScale, useUpright } from './usePresenterScale';
import { hasPresenterKeys, usePresenterKeys } from './presenterKeys';
import { useLeaveWhenRoomGone } from '../useLeaveWhenRoomGone';

type Props = NativeStackScreenProps<RootStackParamList, 'Present'>;

/** Beyond this many choices the poll takes a larger share of the screen, for its second column. */
const WIDE_POLL = 8;

/** The room on the projector, joined with whatever key this user holds for it. */
export function PresentScreen({ route, navigation }: Props) {
  const { t } = useTranslation('Home');
  const { roomNum } = route.params;
  const profile = useProfile();
  // Until there is a key, only the background and possibly the back button are drawn, so the room
  // query never starts without one.
  const joinKey = usePresenterJoinKey(roomNum, profile.id);
  const { cls, scheme, theme, palette } = useTheme();
  return (
    <View role="main" style={[styles.screen, cls(`theme-${theme} bg-${scheme}-app`)]} testID="screen-Present">
      {joinKey ? <PresentedRoom joinKey={joinKey} roomNum={roomNum} userId={profile.id} /> : null}
      {/* In a browser the window is the projector's own, with the browser's back; on a tablet, a way out. */}
      {!hasPresenterKeys && navigation.canGoBack() ? (
        <IconButton
          label={t('Back')}
          onPress={() => navigation.goBack()}
          size={{ width: 40, height: 40 }}
          keepEnabledWhileConnecting
          style={styles.back}
        >
          <BackIcon color={palette.icon.header} />
        </IconButton>
      ) : null}
    </View>
  );
}

/**
 * `joinKey` is for the query, `roomNum` for recognising the room in the store. Nothing is drawn
 * until the store holds that room.
 */
function PresentedRoom({ joinKey, roomNum, userId }: { joinKey: string; roomNum: string; userId: string }) {
  const { cls, scheme } = useTheme();
  const { width, height } = useWindowDimensions();
  useRoomQuery({ joinKey, userId });
  const room = useRoom();
  // The store has one current room, which may still be another one. Its messages must not appear
  // here, so a different number counts as not loaded.
  const attendee = room.roomAttendee?.room.num === roomNum ? room.roomAttendee : undefined;
  const role = String(room.role);
  // Opened over the room screen, the room's own handlers keep the store live: a second set
  // would apply every event twice.
  const roomBelow = useNavigationState((state) => state?.routes.some((r) => r.name === 'Room') ?? false);
  // Registers once per mount; what the registration returns becomes the effect's cleanup.
  useEffect(() => refetchActions.registerCurrentRoute(Screens.Present), []);
  // The room screen does not show the head count: the presenter follows it whatever lies below.
  useParticipantsCountSubscription(attendee?.room.id);

  const scale = usePresenterScale();
  const upright = useUpright();
  // An estimate for the first draw, until `onLayout` gives the real size: a 1920 by 1080 window
  // starts with 1152 by 864.
  const [area, setArea] = useState({ width: width * 0.6, height: height * 0.8 });
  // Keyed by message, position, area width and scale, so a height measured before a resize is not
  // taken for the new width.
  const [drawnHeights, setDrawnHeights] = useState<Record<string, number>>({});
  const [highlighted, setHighlighted] = useState<string>();
  const [pollHidden, setPollHidden] = useState(false);
  const [hintShown, setHintShown] = useState(false);

  // Keeps the same array while room and role stay the same, so moving the highlight or toggling
  // the hint does not fit the messages anew.
  const all = useMemo(() => (attendee ? presentedMessages(attendee.room, role) : []), [attendee, role]);
  const shown = useMemo(
    () =>
      fitMessages(all, area, {
        scale,
        // Undefined for a message not yet drawn at this width and scale; its height arrives later
        // through `onDrawn`.
        drawnHeight: (message, index) => drawnHeights[drawnHeightKey(message.id, index, area.width, scale)],
      }),
    [all, area, scale, drawnHeights],
  );
  // An unchanged height returns the same object, so React has nothing to redraw. A new object each
  // time would keep the round of fitting, drawing and measuring going.
  const onDrawn = (key: string, drawn: number) =>
    setDrawnHeights((known) => (known[key] === drawn ? known : { ...known, [key]: drawn }));
  const poll = attendee ? presentedPoll(attendee.room) : undefined;
  // Only the messages that fit, so the highlight keys step through what the audience can see.
  const ids = shown.map((message) => message.id);

  const quiz = usePresentedQuiz(attendee?.room.id, room.role === AttendeeRole.Admin);
  // Called before the early return below, since hooks must run in the same order on every render.
  // The quiz's keys are spread first, so an entry here with the same name would win.
  usePresenterKeys({
    ...quiz.keys,
    // The updater form lets quick presses build on each other, even when several arrive before the
    // next draw.
    next: () => setHighlighted((current) => moveHighlight(current, ids, 1)),
    previous: () => setHighlighted((current) => moveHighlight(current, ids, -1)),
    togglePoll: () => setPollHidden((hidden) => !hidden),
    toggleHint: () => setHintShown((hint) => !hint),
  });

  // Has to stay below all the hooks: the room arrives on a later render, and hooks placed after
  // this line would then change in number.
  if (!attendee) return null;
  // A hidden poll counts as none, both for the stage and for the choice of the welcome.
  const pollShown = poll && !pollHidden;
  const measure = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // Keeps the known object when the size is unchanged, so a repeated layout event does not fit
    // the messages again.
    setArea((known) => (known.width === w && known.height === h ? known : { width: w, height: h }));
  };

  // The welcome can come back: in a room without messages or quiz, hiding the only poll brings it
  // up again. While it is shown the message area is not mounted, so `area` keeps its last value.
  const welcome = all.length === 0 && !pollShown && !quiz.boardShown && !quiz.latest;
  const s = (n: number) => n * scale;
  // One tree for both layouts: the live handlers must not resubscribe when the first message comes.
  return (
    <View style={[styles.fill, { padding: s(40), gap: s(16) }]}>
      {roomBelow ? null : <LiveEvents roomId={attendee.room.id} role={role} />}
      {welcome ? (
        <View style={styles.screen}>
          <JoinPanel roomName={attendee.room.name} roomNum={attendee.room.num} size="welcome">
            <ParticipantsCount count={attendee.room.participantsCount} />
          </JoinPanel>
        </View>
      ) : (
        <View style={[styles.stage, upright && styles.uprightStage, { gap: s(40) }]}>
          {quiz.boardShown ? (
            <View style={styles.poll}>
              <PresentedLeaderboard board={quiz.board} />
            </View>
          ) : pollShown ? (
            <View style={[styles.poll, (poll.options?.length ?? 0) > WIDE_POLL && styles.widePoll]}>
              <PresentedPoll poll={poll} />
            </View>
          ) : null}
          <View style={styles.messages} onLayout={measure}>
            <PresentedMessages
              messages={shown}
              highlighted={highlighted}
              width={area.width}
              scale={scale}
              drawnHeights={drawnHeights}
              onDrawn={onDrawn}
            />
          </View>
          <View style={[styles.side, upright ? styles.uprightSide : { width: s(340) }, { gap: s(16) }]}>
            <View style={[styles.sideTexts, upright && styles.grow, { gap: s(16) }]}>
              <TextLabel
                role="heading"
                numberOfLines={2}
                style={[styles.centred, cls(`text-${scheme}-page-title`), { fontSize: s(36) }]}
                textLabel={attendee.room.name}
              />
              {quiz.latest ? <QuizCountdown pollId={quiz.latest.pollId} large /> : null}
              {upright ? <ParticipantsCount count={attendee.room.participantsCount} /> : null}
            </View>
            <View style={upright ? { width: s(340) } : styles.whole}>
              <JoinPanel roomName={attendee.room.name} roomNum={attendee.room.num} size="corner" />
            </View>
            {upright ? null : <ParticipantsCount count={attendee.room.participantsCount} />}
          </View>
        </View>
      )}
      {quiz.confirmingReset ? (
        <View style={[styles.confirm, cls(`bg-${scheme}-section-main`)]}>
          <QuizResetConfirm controls={quiz.controls} onDone={quiz.endReset} />
        </View>
      ) : null}
      {hasPresenterKeys && hintShown ? <KeyHint quiz={!!quiz.controls} /> : null}
    </View>
  );
}

/**
 * A component without output, because hooks cannot be called conditionally but a component can be
 * mounted conditionally. The parent leaves it out when the room screen lies below.
 */
function LiveEvents({ roomId, role }: { roomId: string; role: string }) {
  useRoomLiveEvents(roomId, role);
  useLeaveWhenRoomGone();
  return null;
}

function ParticipantsCount({ count }: { count: number | undefined }) {
  const { t } = useTranslation('Present');
  const { cls, scheme } = useTheme();
  const scale = usePresenterScale();
  // Only an unknown count hides the line; a count of 0 is still shown.
  if (count === undefined) return null;
  return (
    <TextLabel
      aria-live="polite"
      style={[styles.centred, cls(`text-${scheme}-page-title`), { fontSize: 32 * scale }]}
      textLabel={keepNumbersWithWords(t('Joined', { count }))}
    />
  );
}

/** The keys, for the speaker only: the audience sees it when H asks for it, and H hides it. */
function KeyHint({ quiz }: { quiz: boolean }) {
  const { t } = useTranslation(['Present', 'Quiz']);
  const { cls, scheme } = useTheme();
  const scale = usePresenterScale();
  // The quiz keys are listed only when there are quiz controls, and the key that hides the hint
  // comes last.
  const keys = [
    t('Present:KeyboardHint'),
    ...(quiz ? [t('Quiz:KeyboardHint')] : []),
    t('Present:HideKeysHint'),
  ];
  return (
    <TextLabel
      style={[styles.centred, cls(`text-${scheme}-page-title`), { fontSize: 20 * scale }]}
      textLabel={keys.join('   ·   ')}
    />
  );
}

/**
 * The flex values share out what the side column and gaps leave: a poll gets 1.25 of 2.25 parts,
 * about 56 percent, and a wide one 1.75 of 2.75, about 64 percent. The zero minimums let these
 * boxes shrink below their content, so long messages cannot push the layout past the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { position: 'absolute', top: 12, left: 12 },
  fill: { flex: 1 },
  stage: { flex: 1, flexDirection: 'row', minHeight: 0 },
  uprightStage: { flexDirection: 'column' },
  poll: { flex: 1.25, minWidth: 0, minHeight: 0 },
  widePoll: { flex: 1.75 },
  messages: { flex: 1, minWidth: 0, minHeight: 0 },
  side: { alignItems: 'center' },
  uprightSide: { flexDirection: 'row', alignItems: 'center' },
  sideTexts: { flexShrink: 1, alignItems: 'center' },
  grow: { flexGrow: 1 },
  whole: { width: '100%' },
  centred: { textAlign: 'center' },
  confirm: { position: 'absolute', top: 40, alignSelf: 'center', padding: 24 },
});
