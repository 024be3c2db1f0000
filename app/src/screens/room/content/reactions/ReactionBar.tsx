/*
 * Shows the votes and turns a tap on a thumb into a request. The store's counts arrive as props; a
 * copy in local state is what gets drawn, so a tap can change it before the server answers.
 * decideReactionTap works out both the new counts and which of the three operations to send. When
 * the props change, the copy is overwritten with them.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ReactionType } from '@/base/enums';
import { countText } from '@/i18n/countWords';
import { useIsConnecting } from '@/store/connectionState';
import { TextLabel } from '@/ui/TextLabel';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
import { ICON_HIT_SLOP, pressedState } from '../contentA11y';
import { decideReactionTap, scoreText, type ReactionCounts } from './reactionTap';
import { ThumbDownIcon, ThumbUpIcon } from './thumbIcons';
import { useTheme } from '@/theme/useTheme';

/** The requests behind one bar. */
interface ReactionBarOperations {
  create(type: ReactionType): Promise<void>;
  update(type: ReactionType): Promise<void>;
  /**
   * Takes no type, since it withdraws the reaction whichever one it was.
   */
  remove(): Promise<void>;
}

interface Props extends ReactionCounts {
  operations: ReactionBarOperations;
  style?: StyleProp<ViewStyle>;
}

/**
 * Score and votes with the Dislike and Like buttons. A tap shows its result at once; the
 * store's counts take over again whenever they change.
 */
export function ReactionBar({ operations, style, ...counts }: Props) {
  const { votesLength, likesLength, dislikesLength, userReaction } = counts;
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  const connecting = useIsConnecting();
  const debounce = useTapDebouncer();
  // A ref, because setting it should not cause a render. It lasts as long as the mounted bar, and
  // new counts do not clear it.
  const failed = useRef(false);
  const [shown, setShown] = useState<ReactionCounts>(counts);
  // Remembers the counts last received, so that a real change can be told from a render caused by
  // the bar's own state.
  const [inputs, setInputs] = useState<ReactionCounts>(counts);
  // New counts from the store replace whatever an unanswered tap shows, in the same render.
  if (!sameCounts(inputs, counts)) {
    setInputs(counts);
    setShown(counts);
  }

  const tap = (type: ReactionType) =>
    debounce(() => {
      // Once a request has failed the bar no longer knows what the server holds.
      if (failed.current) return;
      // Starts from the store's counts and not from the shown ones, so the effect of an unanswered
      // tap is not added a second time.
      const outcome = decideReactionTap({ votesLength, likesLength, dislikesLength, userReaction }, type);
      setShown(outcome);
      // Any outcome other than create or update ends in remove.
      const request =
        outcome.operation === 'create'
          ? operations.create(type)
          : outcome.operation === 'update'
            ? operations.update(type)
            : operations.remove();
      // The shown result is not rolled back; it stays until different counts arrive.
      request.catch(() => {
        failed.current = true;
      });
    });

  // Idle icons take the normal colour on both bars: the inverted one vanishes on a comment's light bubble.
  const iconColor = (type: ReactionType) =>
    cls(shown.userReaction === type ? `svg-fill-${scheme}-active` : `svg-fill-${scheme}`).fill ?? '#000';
  // Dimmed icons go with the disabled buttons while the connection is being made.
  const opacity = connecting ? 0.6 : 1;

  // The pressed state follows the shown reaction, so it changes with the tap, together with the
  // icon colour.
  const button = (type: ReactionType, label: string, icon: React.ReactNode) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(shown.userReaction === type)}
      aria-disabled={connecting}
      disabled={connecting}
      hitSlop={ICON_HIT_SLOP}
      onPress={() => tap(type)}
      style={styles.button}
    >
      {icon}
    </Pressable>
  );

  return (
    <View style={[styles.bar, style]}>
      {button(
        ReactionType.Dislike,
        t('DislikeButton'),
        <ThumbDownIcon color={iconColor(ReactionType.Dislike)} opacity={opacity} />,
      )}
      <View style={styles.middle}>
        <TextLabel
          style={[styles.score, cls(`text-${scheme}-content`)]}
          textLabel={scoreText(shown.likesLength, shown.dislikesLength)}
        />
        <TextLabel
          style={[styles.votes, cls(`text-${scheme}-content`)]}
          textLabel={countText(t, 'Votes', shown.votesLength)}
        />
      </View>
      {button(
        ReactionType.Like,
        t('LikeButton'),
        <ThumbUpIcon color={iconColor(ReactionType.Like)} opacity={opacity} />,
      )}
    </View>
  );
}

/**
 * Compares by value because counts is a new object on every render. Comparing the objects
 * themselves would always find a difference, and the state updates during render would never
 * settle.
 */
const sameCounts = (a: ReactionCounts, b: ReactionCounts) =>
  a.votesLength === b.votesLength &&
  a.likesLength === b.likesLength &&
  a.dislikesLength === b.dislikesLength &&
  a.userReaction === b.userReaction;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  middle: { alignItems: 'center' },
  score: { fontSize: 20, fontWeight: '300' },
  votes: { fontSize: 12 },
});
