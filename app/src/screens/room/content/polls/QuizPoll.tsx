/*
 * Chooses which quiz parts stand under a poll, from the viewer's role, the stored timing and the
 * countdown.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useQuizTiming, useRoom } from '@/store/hooks';
import { QuizAdminBar } from './QuizAdminBar';
import { QuizCountdown, useQuizSecondsLeft } from './QuizCountdown';
import { QuizScore } from './QuizScore';

interface Props {
  pollId: string;
  isAdmin: boolean;
  isOpened: boolean;
  isResults: boolean;
}

/** What a quiz question adds to its poll: the countdown, then a guest's score, and an admin's controls. */
export function QuizPoll({ pollId, isAdmin, isOpened, isResults }: Props) {
  const roomId = useRoom().roomAttendee?.room.id;
  const timing = useQuizTiming(pollId);
  const seconds = useQuizSecondsLeft(pollId);
  // Closing the poll with 12 seconds left ends a started question at once; one that was not
  // started is not over, even in a closed poll.
  const over = !!timing?.startedAt && (seconds === 0 || !isOpened);
  return (
    <View style={styles.part}>
      <QuizCountdown pollId={pollId} />
      {over && !isAdmin ? <QuizScore /> : null}
      {isAdmin ? <QuizAdminBar roomId={roomId} pollId={pollId} isResults={isResults} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ part: { marginTop: 4 } });
