/*
 * Draws one poll card and picks its middle part by the kind of poll. An open question gets the
 * answer field and cloud, a scale gets its own voting, and the rest get the voting area, with
 * choice texts above it if the poll has a kind record. The feed's item supplies the question, the
 * role and the flags, while the kind record and quiz timing are looked up by the poll's id. The
 * card itself keeps only whether the admin's actions are revealed.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { usePollMutations } from '@/api/pollHooks';
import { getFooterCreationText } from '@/base/dating';
import { AttendeeRole } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { useProfile, useQuizTiming } from '@/store/hooks';
import { usePollKind } from '@/store/pollKindStore';
import { RevealRow } from '@/ui/RevealRow';
import { TextLabel } from '@/ui/TextLabel';
import { DotsIcon } from '../contentIcons';
import type { PollItemRecord } from '../feedRecords';
import { ItemFooter } from '../post/ItemFooter';
import { ChoiceTexts } from './ChoiceTexts';
import { OpenAnswers } from './OpenAnswers';
import { PollActionArea } from './PollActions';
import { PollSwitches } from './PollSwitches';
import { ScaleVoting } from './ScaleVoting';
import { QuizPoll } from './QuizPoll';
import { VotingArea } from './VotingArea';
import { useTheme } from '@/theme/useTheme';

/** One poll of the feed: the question, the voting area and, for admins, its switches. */
export function PollItem({ item }: { item: PollItemRecord }) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const { cls, scheme } = useTheme();
  const isAdmin = item.role === AttendeeRole.Admin;
  const { deletePoll } = usePollMutations(item.id);
  // May be missing; such a poll falls through to the ordinary VotingArea without choice texts, so
  // that last branch is also the default.
  const kind = usePollKind(item.id);
  // Shared by two controls: the dots button toggles it and RevealRow reports its own changes
  // through onOpenChange, so both stay in step.
  const [actionsOpen, setActionsOpen] = useState(false);
  const textColor = cls(`text-${scheme}-content`);
  // A poll counts as a quiz when a timing is stored for it. That adds QuizPoll below the voting
  // part and does not replace it.
  const isQuiz = !!useQuizTiming(item.id);

  const creationText = getFooterCreationText({
    userId: profile.id,
    createdAt: item.createdAt,
    createdById: item.createdById,
    nickName: item.nickName,
    byMeText: t('ByMe'),
  });

  const onDelete = () => {
    // Catching here keeps a failed delete from becoming an unhandled rejection; it is logged and
    // the user is shown nothing from here.
    deletePoll().catch((err: unknown) => consoleLog('[PollItem] poll not deleted', err));
  };

  // Built once and placed in one of two ways below: inside RevealRow for admins, who can uncover
  // Delete, and bare for guests. The footer stays outside the card, so it does not belong to the
  // row.
  const card = (
    <View style={[styles.card, cls(`bg-${scheme}-content-main`)]}>
      <TextLabel
        style={[styles.question, isAdmin && styles.questionBesideActions, textColor]}
        textLabel={item.content}
      />
      {isAdmin ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Actions')}
          aria-expanded={actionsOpen}
          onPress={() => setActionsOpen(!actionsOpen)}
          style={styles.actionsButton}
        >
          <View style={styles.dots}>
            <DotsIcon color={String(textColor.color ?? '#000')} />
          </View>
        </Pressable>
      ) : null}
      {kind?.kind === 'OpenText' ? (
        <OpenAnswers record={kind} isAdmin={isAdmin} isOpened={item.isOpened} />
      ) : kind?.kind === 'Scale' ? (
        <ScaleVoting record={kind} isAdmin={isAdmin} isOpened={item.isOpened} />
      ) : (
        <>
          {kind ? <ChoiceTexts texts={kind.choiceTexts} /> : null}
          <VotingArea
            isAdmin={isAdmin}
            pollId={item.id}
            extendedResultData={item.extendedResultData}
            isImmediateResults={item.isImmediateResults}
            isOpened={item.isOpened}
            isResults={item.isResults}
            isSolutions={item.isSolutions}
            isMultipleResponses={item.isMultipleResponses}
          />
        </>
      )}
      {isQuiz ? (
        <QuizPoll pollId={item.id} isAdmin={isAdmin} isOpened={item.isOpened} isResults={item.isResults} />
      ) : null}
      {isAdmin ? <PollSwitches pollId={item.id} isOpened={item.isOpened} isResults={item.isResults} /> : null}
    </View>
  );

  return (
    <View style={styles.item} role="article">
      {isAdmin ? (
        <RevealRow
          open={actionsOpen}
          onOpenChange={setActionsOpen}
          actions={<PollActionArea onDelete={onDelete} />}
        >
          {card}
        </RevealRow>
      ) : (
        card
      )}
      <ItemFooter type="Poll" creationText={creationText} textColor={String(textColor.color ?? '')} />
    </View>
  );
}

/**
 * The dots button lies over the card's top right corner, outside the text flow, and takes 44 from
 * the edge. An admin's question ends 52 from it, 12 of card padding and 40 of its own, so long
 * text stops 8 short of the button.
 */
const styles = StyleSheet.create({
  item: { marginHorizontal: 12, marginTop: 12 },
  card: { borderRadius: 8, padding: 12 },
  question: { fontSize: 22, fontWeight: '300', marginBottom: 8 },
  questionBesideActions: { paddingRight: 40 },
  actionsButton: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { width: 24, height: 24 },
});
