/*
 * Draws a poll's options in one of three forms: editable rows for an admin, voting buttons for a
 * guest, or result rows once the guest may see them. `guestPollView` decides between the guest
 * forms from the poll's flags and the viewer's vote. Where a Submit is needed, the buttons report
 * their presses into `selection`, and `submit` sends that list in one request. The verdict below
 * the options is worked out from the same view and the stored options.
 */
import React, { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { usePollGuestOptionMutation } from '@/api/pollHooks';
import type { PollOption } from '@/model/records';
import { useProfile, useRoom } from '@/store/hooks';
import { Button } from '@/ui/Button';
import { AdminOptionRow } from './AdminOptionRow';
import { ResultRow } from './ResultRow';
import { ScoreBox, VotesTotal, type Verdict } from './ScoreBox';
import { VotingButton } from './VotingButton';
import {
  guestPollView,
  isOptionSelectedByParticipant,
  isPollVotedByParticipant,
  guestScore,
  sortOptionsByLabel,
  summaryOf,
  type GuestScore,
} from './pollSummary';
import { useTheme } from '@/theme/useTheme';

interface Props {
  isAdmin: boolean;
  pollId: string;
  extendedResultData: unknown;
  isImmediateResults: boolean;
  isOpened: boolean;
  isResults: boolean;
  isSolutions: boolean;
  isMultipleResponses: boolean;
}

/**
 * One shared array, so a poll without options gives the same reference on every render; a literal
 * `[]` would be new each time.
 */
const NO_OPTIONS: PollOption[] = [];

type RoomT = ReturnType<typeof useTranslation<'Room'>>['t'];

/**
 * A score of 3 out of 4 starts with "3/4"; the other kinds have a fixed text. Undefined means that
 * no box is drawn.
 */
function scoreText(score: GuestScore | undefined, t: RoomT): string | undefined {
  switch (score?.kind) {
    case undefined:
      return undefined;
    case 'score':
      return `${score.agreeing}/${score.total} ${t('VotingAnswer')}`;
    case 'correct':
      return t('VotingAnswerCorrect');
    case 'wrong':
      return t('VotingAnswerWrong');
    case 'closed':
      return t('ThePollIsClosed');
    case 'thanks':
      return t('ThankYouForVoting');
  }
}

/** Right answers in the success colour, wrong ones in the warning colour; a partly right score in neither. */
function verdictTone(score: GuestScore | undefined): Verdict | undefined {
  if (score?.kind === 'correct') return 'success';
  if (score?.kind === 'wrong') return 'warning';
  if (score?.kind !== 'score') return undefined;
  // With 4 options, 4 agreeing is a success, 0 is a warning, and 2 has no tone.
  if (score.agreeing === score.total) return 'success';
  return score.agreeing === 0 ? 'warning' : undefined;
}

/** The options of one poll as the viewer's role and the poll's state show them. */
export function VotingArea(props: Props) {
  const { isAdmin, pollId, extendedResultData, isImmediateResults, isOpened, isResults } = props;
  const { isSolutions, isMultipleResponses } = props;
  const { t, i18n } = useTranslation('Room');
  const userId = useProfile().id;
  const { cls, scheme } = useTheme();
  const room = useRoom();
  const guest = usePollGuestOptionMutation(pollId);
  // Also empty while there is no room or the poll is not in it.
  const stored = room.roomAttendee?.room.polls?.find((p) => p.id === pollId)?.options ?? NO_OPTIONS;
  const options = sortOptionsByLabel(stored, i18n.language);
  // Taken once, when the poll is first drawn; from then on only Submit changes it.
  const [hasVoted, setHasVoted] = useState(() => isPollVotedByParticipant(stored, userId));
  // The options chosen before Submit, in the order they were pressed.
  const selection = useRef<string[]>([]).current;
  // Changes the one array in place, without a render. The array stays the same object, and so does
  // this callback.
  const changeSelection = useCallback(
    (optionId: string, selected: boolean) => {
      const at = selection.indexOf(optionId);
      // The check keeps a repeated report from listing an option twice.
      if (selected && at < 0) selection.push(optionId);
      // Without the check, -1 would make `splice` remove the last option chosen.
      if (!selected && at >= 0) selection.splice(at, 1);
    },
    [selection],
  );
  const participants = summaryOf(extendedResultData).participants;

  // The hooks all stand above this return, so their order holds if the viewer's role changes.
  if (isAdmin) {
    return (
      <View>
        {options.map((o) => (
          <AdminOptionRow
            key={o.id}
            pollId={pollId}
            optionId={o.id}
            optionLabel={o.label}
            isChecked={o.isChecked}
            isSolutions={isSolutions}
            isMultipleResponses={isMultipleResponses}
            extendedResultData={extendedResultData}
          />
        ))}
        <VotesTotal participants={participants} />
      </View>
    );
  }

  // Read again from the store on each render, unlike `hasVoted`; the view is given both.
  const voted = isPollVotedByParticipant(stored, userId);
  const view = guestPollView({
    isOpened,
    isResults,
    isImmediateResults,
    isMultipleResponses,
    hasVoted,
    voted,
  });

  const submit = () => {
    // Set before the request, so the view changes without waiting; a failed request takes it back.
    // The selection is not emptied, so another Submit can send it again.
    setHasVoted(true);
    // A copy is sent, so later presses cannot alter the list already handed over.
    guest.createPollOptionResults(pollId, true, [...selection]).catch(() => setHasVoted(false));
  };

  const guestVerdict = guestScore(view, { isSolutions, isMultipleResponses, voted }, stored, userId);
  const score = scoreText(guestVerdict, t);

  return (
    <View>
      {options.map((o) => {
        // A voting button takes this as it is; a result row also requires the option to have
        // results.
        const chosen = isOptionSelectedByParticipant(o, userId);
        return view.showResults ? (
          <ResultRow
            key={o.id}
            extendedResultData={extendedResultData}
            optionId={o.id}
            optionLabel={o.label}
            optionIsChecked={o.isChecked}
            resultsIsChecked={(o.results ?? []).length > 0 && chosen}
          />
        ) : (
          <VotingButton
            key={o.id}
            pollId={pollId}
            optionId={o.id}
            optionLabel={o.label}
            isSelected={chosen}
            onSelectionChange={changeSelection}
            isSubmitBtnPresent={view.submitPending}
            isMultipleResponses={isMultipleResponses}
          />
        );
      })}
      {view.showSubmit ? (
        <Button
          buttonLabel={t('Submit')}
          btnStyle={cls(`bg-${scheme}-btn-section-main`)}
          textStyle={cls(`text-${scheme}-main-btn`)}
          handlePress={submit}
        />
      ) : null}
      {score ? <ScoreBox text={score} verdict={verdictTone(guestVerdict)} /> : null}
      {view.showResults ? <VotesTotal participants={participants} /> : null}
    </View>
  );
}
