/*
 * Draws an admin's quiz buttons and shows a refused request as a line of text beneath them. Which
 * buttons appear follows from the stored timing, the countdown and `isResults`, while a press only
 * sends a request and keeps the code it resolves to. The reset takes two steps: `confirming`
 * replaces its button with the confirm block, which sends the request itself and passes the
 * outcome back through `onDone`. Both paths end in the same `refusal` state, so one message at a
 * time is shown.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useQuizControls, type QuizControls } from '@/api/quizHooks';
import { useQuizTiming } from '@/store/hooks';
import { useTheme } from '@/theme/useTheme';
import { Button } from '@/ui/Button';
import { TextLabel } from '@/ui/TextLabel';
import { useQuizSecondsLeft } from './QuizCountdown';

/** Asks once more before every score of the room goes; `onDone` with the refusal's code, if any. */
export function QuizResetConfirm({
  controls,
  onDone,
}: {
  /**
   * Without controls the confirm press does nothing: the optional chain stops before `then`, so
   * `onDone` is not called.
   */
  controls: QuizControls | undefined;
  onDone: (refusal?: string) => void;
}) {
  const { t } = useTranslation('Quiz');
  const { cls, scheme } = useTheme();
  return (
    <View role="alertdialog" aria-label={t('ResetConfirm')} style={styles.confirm}>
      <TextLabel style={[styles.note, cls(`text-${scheme}-content`)]} textLabel={t('ResetConfirm')} />
      <View style={styles.row}>
        <Button
          buttonLabel={t('ConfirmReset')}
          btnStyle={cls(`bg-${scheme}-btn-destructive`)}
          textStyle={cls(`text-${scheme}-main-btn`)}
          handlePress={() => void controls?.resetScores().then(onDone)}
        />
        <Button
          buttonLabel={t('Cancel')}
          btnStyle={cls(`bg-${scheme}-section-main`)}
          textStyle={cls(`text-${scheme}-section`)}
          handlePress={() => onDone()}
        />
      </View>
    </View>
  );
}

interface Props {
  roomId: string | undefined;
  pollId: string;
  isResults: boolean;
}

/** An admin's quiz controls under a quiz question: start it, show its answer, the ranking, a reset. */
export function QuizAdminBar({ roomId, pollId, isResults }: Props) {
  const { t } = useTranslation('Quiz');
  const { cls, scheme } = useTheme();
  const controls = useQuizControls(roomId);
  const timing = useQuizTiming(pollId);
  const seconds = useQuizSecondsLeft(pollId);
  const [confirming, setConfirming] = useState(false);
  const [refusal, setRefusal] = useState<string>();
  // With 12 seconds left a started question offers neither start nor answer; at 0 the answer
  // button appears and stays until `isResults` is set.
  const started = !!timing?.startedAt;
  const done = (code?: string) => setRefusal(code);
  // `press` must resolve to the refusal's code, or to undefined when there is none.
  const button = (label: string, press: () => Promise<string | undefined>) => (
    <Button
      buttonLabel={label}
      btnStyle={cls(`bg-${scheme}-section-main`)}
      textStyle={cls(`text-${scheme}-section`)}
      handlePress={() => {
        // The previous refusal goes before the new request is sent, so an old message is not taken
        // for the new answer.
        setRefusal(undefined);
        void press().then(done);
      }}
    />
  );
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (!controls) return null;
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        {started ? null : button(t('StartQuestion'), () => controls.startQuestion(pollId))}
        {started && seconds === 0 && !isResults
          ? button(t('ShowAnswer'), () => controls.showAnswer(pollId))
          : null}
        {button(t('ShowLeaderboard'), controls.showLeaderboard)}
        {confirming ? null : (
          <Button
            buttonLabel={t('ResetScores')}
            btnStyle={cls(`bg-${scheme}-section-main`)}
            textStyle={cls(`text-${scheme}-section`)}
            expanded={confirming}
            handlePress={() => setConfirming(true)}
          />
        )}
      </View>
      {confirming ? (
        <QuizResetConfirm
          controls={controls}
          onDone={(code) => {
            setConfirming(false);
            // Cancel arrives here with undefined, which also clears an earlier refusal.
            done(code);
          }}
        />
      ) : null}
      {refusal ? (
        <TextLabel
          role="alert"
          style={[styles.note, cls(`text-${scheme}-content`)]}
          textLabel={t('Refused', { code: refusal })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { marginTop: 8, gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  confirm: { gap: 8 },
  note: { fontSize: 16, fontWeight: '300' },
});
