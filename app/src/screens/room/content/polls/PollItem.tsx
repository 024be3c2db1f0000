import React, { useRef, useState } from 'react';
import { LayoutAnimation, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { useTranslation } from 'react-i18next';
import { usePollMutations } from '../../../../api/pollHooks';
import { getFooterCreationText } from '../../../../app/dating';
import { AttendeeRole } from '../../../../app/enums';
import { consoleLog } from '../../../../app/logging';
import { getCurrentAppScheme } from '../../../../app/scheme';
import { useProfile } from '../../../../store/hooks';
import { useStyleClasses } from '../../../../theme/styleClasses';
import { RowHandle } from '../../../../ui/RowHandle';
import { TextLabel } from '../../../../ui/TextLabel';
import type { PollItemRecord } from '../feedRecords';
import { ActionsButton, PollActionArea } from './PollActions';
import { PollSwitches } from './PollSwitches';
import { VotingArea } from './VotingArea';

/** How items of the room move after a change: 400 ms into place, 100 ms to fade out. */
const ITEM_LAYOUT = {
  duration: 400,
  update: { type: LayoutAnimation.Types.easeInEaseOut },
  delete: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.opacity,
    duration: 100,
  },
};

/** One poll of the feed: the question, the voting area and, for admins, its switches. */
export function PollItem({ item }: { item: PollItemRecord }) {
  const { t } = useTranslation('Room');
  const profile = useProfile();
  const cls = useStyleClasses();
  const scheme = getCurrentAppScheme(profile);
  const isAdmin = item.role === AttendeeRole.Admin;
  const { deletePoll } = usePollMutations(item.id);
  const swipeable = useRef<SwipeableMethods>(null);
  const [actionsOpen, setActionsOpen] = useState(false);

  const creationText = getFooterCreationText({
    userId: profile.id,
    createdAt: item.createdAt,
    createdById: item.createdById,
    nickName: item.nickName,
    byMeText: t('ByMe'),
  });

  const remove = () => {
    deletePoll().then(
      () => LayoutAnimation.configureNext(ITEM_LAYOUT),
      (err: unknown) => consoleLog('[poll] not deleted', err),
    );
  };

  const card = (
    <View style={[styles.card, cls(`bg-${scheme}-content-main`)]}>
      <TextLabel style={[styles.question, cls(`text-${scheme}-content`)]} textLabel={item.content} />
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
      {isAdmin ? <PollSwitches pollId={item.id} isOpened={item.isOpened} isResults={item.isResults} /> : null}
      <TextLabel style={[styles.footer, cls(`text-${scheme}-content`)]} textLabel={creationText} />
      {isAdmin ? (
        <ActionsButton
          expanded={actionsOpen}
          onPress={() => (actionsOpen ? swipeable.current?.close() : swipeable.current?.openRight())}
        />
      ) : null}
    </View>
  );

  if (!isAdmin) return <View style={styles.item}>{card}</View>;
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      onSwipeableWillOpen={() => setActionsOpen(true)}
      onSwipeableWillClose={() => setActionsOpen(false)}
      renderRightActions={() => <PollActionArea visible={actionsOpen} onDelete={remove} />}
      containerStyle={styles.item}
    >
      <View style={styles.row}>
        <View style={styles.cardColumn}>{card}</View>
        <View
          style={styles.handle}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <RowHandle color={cls(`svg-stroke-${scheme}`).stroke ?? '#888'} />
        </View>
      </View>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  item: { marginVertical: 6 },
  row: { flexDirection: 'row' },
  cardColumn: { flex: 1 },
  handle: { width: 8 },
  card: { borderRadius: 8, padding: 14, paddingTop: 18 },
  question: { fontSize: 22, fontWeight: '300', marginBottom: 8, paddingRight: 28 },
  footer: { fontSize: 12, fontWeight: '300', marginTop: 8 },
});
