import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';
import { useTranslation } from 'react-i18next';
import { usePollMutations } from '@/api/pollHooks';
import { getFooterCreationText } from '@/base/dating';
import { AttendeeRole } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { useProfile, useQuizTiming } from '@/store/hooks';
import { usePollKind } from '@/store/pollKindStore';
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
  const kind = usePollKind(item.id);
  const swipeable = useRef<Swipeable>(null);
  const [actionsOpen, setActionsOpen] = useState(false);
  const textColor = cls(`text-${scheme}-content`);
  const isQuiz = !!useQuizTiming(item.id);

  const creationText = getFooterCreationText({
    userId: profile.id,
    createdAt: item.createdAt,
    createdById: item.createdById,
    nickName: item.nickName,
    byMeText: t('ByMe'),
  });

  const onDelete = () => {
    deletePoll().catch((err: unknown) => consoleLog('[PollItem] poll not deleted', err));
  };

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
          onPress={() => (actionsOpen ? swipeable.current?.close() : swipeable.current?.openRight())}
          hitSlop={14}
          style={styles.actionsButton}
        >
          <DotsIcon color={String(textColor.color ?? '#000')} />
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
        <Swipeable
          ref={swipeable}
          friction={1}
          overshootRight={false}
          rightThreshold={40}
          onSwipeableWillOpen={() => setActionsOpen(true)}
          onSwipeableWillClose={() => setActionsOpen(false)}
          renderRightActions={() => <PollActionArea isOpen={actionsOpen} onDelete={onDelete} />}
        >
          {card}
        </Swipeable>
      ) : (
        card
      )}
      <ItemFooter type="Poll" creationText={creationText} textColor={String(textColor.color ?? '')} />
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginHorizontal: 12, marginTop: 12 },
  card: { borderRadius: 8, padding: 12 },
  question: { fontSize: 22, fontWeight: '300', marginBottom: 8 },
  questionBesideActions: { paddingRight: 36 },
  actionsButton: { position: 'absolute', top: 8, right: 8, width: 24, height: 24 },
});
