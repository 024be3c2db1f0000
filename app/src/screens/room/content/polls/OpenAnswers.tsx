/*
 * Draws an open-text poll from its record and sends what guests and admins do with it. The record
 * arrives as a prop and is never copied into state, so answers, cloud and hidden words change on
 * screen when a new record comes down. The mutations go up through usePollKindMutations; a refused
 * send is explained beside the field, while a failed withdrawal or a failed hiding is only logged.
 * State lives in the answer field alone: the draft, the refusal and the busy flag.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { refusalReason, usePollKindMutations } from '@/api/pollKindHooks';
import { consoleLog } from '@/base/logging';
import type { PollKindRecord } from '@/model/pollKinds';
import { useIsConnecting } from '@/store/connectionState';
import { useTheme } from '@/theme/useTheme';
import { RefusalNotice } from '@/ui/RefusalNotice';
import { TextField } from '@/ui/TextField';
import { TextLabel } from '@/ui/TextLabel';
import { answerRefusalKey } from './answerRefusal';
import { legibleText } from './legibleText';
import { WordCloud } from './WordCloud';

interface Props {
  record: PollKindRecord;
  isAdmin: boolean;
  isOpened: boolean;
}

/** An open question in the feed: a guest's answers and field, the cloud, and the admins' hiding. */
export function OpenAnswers({ record, isAdmin, isOpened }: Props) {
  const { t } = useTranslation('PollKinds');
  const { cls, scheme } = useTheme();
  // With no cloud on the record, the words, the answer count and the admins' list are left out
  // together. A guest's own part does not depend on it: once the poll closes the field goes, but
  // answers already given stay listed.
  const cloud = record.answerCloud;
  const text = cls(`text-${scheme}-content`);
  return (
    <View style={styles.area}>
      {!isAdmin && isOpened ? <AnswerField pollId={record.id} /> : null}
      {!isAdmin && record.ownAnswers.length > 0 ? <OwnAnswers record={record} isOpened={isOpened} /> : null}
      {cloud ? (
        <>
          <WordCloud groups={cloud.groups} maxHeight={220} />
          <TextLabel style={[styles.small, text]} textLabel={t('Answers', { count: cloud.answerCount })} />
        </>
      ) : null}
      {isAdmin && cloud ? <WordModeration record={record} /> : null}
    </View>
  );
}

function AnswerField({ pollId }: { pollId: string }) {
  const { t } = useTranslation('PollKinds');
  const { cls, scheme } = useTheme();
  const connecting = useIsConnecting();
  const { sendAnswer } = usePollKindMutations();
  const [draft, setDraft] = useState('');
  // Holds the translated message, not the reason code; undefined means there is nothing to
  // explain.
  const [refusal, setRefusal] = useState<string>();
  const [busy, setBusy] = useState(false);
  const send = () => {
    // The keyboard's send key calls this too, without passing through the disabled button, so a
    // request still running has to be checked here as well.
    if (busy) return;
    // Trimming serves the blank test alone: three spaces are refused here without a request, while
    // " tea " goes to sendAnswer with its spaces.
    if (!draft.trim()) {
      setRefusal(t('AnswerBlank'));
      return;
    }
    setBusy(true);
    sendAnswer(pollId, draft)
      .then(() => {
        // The draft is emptied only once the answer is accepted; after a refusal the text stays,
        // so the guest can change it and try again.
        setDraft('');
        setRefusal(undefined);
      })
      .catch((err: unknown) => {
        consoleLog('[OpenAnswers] answer not sent', err);
        // The error passes through two steps before it is shown: refusalReason takes the reason
        // out of it and answerRefusalKey picks the translation key for that reason. Because the
        // rejection ends here, the finally below runs after success and refusal alike and frees
        // the button.
        setRefusal(t(answerRefusalKey(refusalReason(err))));
      })
      .finally(() => setBusy(false));
  };
  return (
    <View>
      <View style={styles.row}>
        <TextField
          accessibilityLabel={t('YourAnswer')}
          placeholder={t('YourAnswer')}
          placeholderTextColor={String(cls(`text-${scheme}-section`).color ?? '')}
          keyboardType="default"
          returnKeyType="send"
          value={draft}
          onChangeHandler={(value) => {
            setDraft(value);
            // A refusal speaks of the text that was sent, so the first edit takes it away.
            setRefusal(undefined);
          }}
          onSubmitEditing={send}
          style={[styles.input, cls(`bg-${scheme}-section-main text-${scheme}-section`)]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('SendAnswer')}
          aria-disabled={connecting || busy}
          disabled={connecting || busy}
          onPress={send}
          style={[styles.send, cls(`bg-${scheme}-active`), (connecting || busy) && styles.dimmed]}
        >
          <TextLabel
            style={[
              styles.sendText,
              {
                color: legibleText(
                  cls(`text-${scheme}-on-active`).color,
                  cls(`bg-${scheme}-active`).backgroundColor,
                ),
              },
            ]}
            textLabel="↑"
          />
        </Pressable>
      </View>
      <RefusalNotice message={refusal} style={cls(`text-${scheme}-content`)} />
    </View>
  );
}

/**
 * Draws the guest's answers as chips. The × exists only while the poll is open; afterwards the
 * chips are plain text. Nothing is removed locally on a press: a chip goes when record.ownAnswers
 * no longer holds its answer, so a failed withdrawal leaves it in place.
 */
function OwnAnswers({ record, isOpened }: { record: PollKindRecord; isOpened: boolean }) {
  const { t } = useTranslation('PollKinds');
  const { cls, scheme } = useTheme();
  const { withdrawAnswer } = usePollKindMutations();
  return (
    <View role="list" aria-label={t('YourAnswers')} style={styles.list}>
      {record.ownAnswers.map((answer) => (
        <View key={answer.id} role="listitem" style={[styles.chip, cls(`bg-${scheme}-section-main`)]}>
          <TextLabel style={[styles.chipText, cls(`text-${scheme}-section`)]} textLabel={answer.text} />
          {isOpened ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('WithdrawAnswer', { text: answer.text })}
              hitSlop={10}
              onPress={() =>
                withdrawAnswer(record.id, answer.id).catch((err: unknown) =>
                  consoleLog('[OpenAnswers] answer not withdrawn', err),
                )
              }
            >
              <TextLabel style={[styles.chipText, cls(`text-${scheme}-section`)]} textLabel="×" />
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The admins' list of words: each can be hidden from every cloud, or shown again. */
function WordModeration({ record }: { record: PollKindRecord }) {
  const { t } = useTranslation('PollKinds');
  const { cls, scheme } = useTheme();
  const { setFormHidden } = usePollKindMutations();
  const cloud = record.answerCloud;
  // The caller has tested for a cloud already, but the type of record still allows none, and the
  // code below needs it narrowed. The return must stay below the hooks, which have to run in the
  // same order on each render.
  if (!cloud) return null;
  // isHidden is the state wanted, not the present one: visible groups pass true and hidden groups
  // pass false. A group is addressed by its form; its text is only what people read.
  const toggle = (form: string, isHidden: boolean) =>
    setFormHidden(record.id, form, isHidden).catch((err: unknown) =>
      consoleLog('[OpenAnswers] word not changed', err),
    );
  // Both lists share these two arrays. Hidden words nest them in a further array with the dimmed
  // or struck style last, which works because React Native flattens nested styles and lets later
  // entries win.
  const chip = [styles.chip, cls(`bg-${scheme}-section-main`)];
  const chipText = [styles.chipText, cls(`text-${scheme}-section`)];
  return (
    <View style={styles.list}>
      {cloud.groups.map((group) => (
        <Pressable
          key={group.form}
          accessibilityRole="button"
          accessibilityLabel={t('HideWord', { text: group.text })}
          onPress={() => void toggle(group.form, true)}
          style={chip}
        >
          <TextLabel style={chipText} textLabel={`${group.text} ${group.count} ×`} />
        </Pressable>
      ))}
      {cloud.hiddenGroups.length > 0 ? (
        <TextLabel
          style={[styles.small, cls(`text-${scheme}-content`), styles.fullRow]}
          textLabel={t('HiddenWords')}
        />
      ) : null}
      {cloud.hiddenGroups.map((group) => (
        <Pressable
          key={group.form}
          accessibilityRole="button"
          accessibilityLabel={t('ShowWord', { text: group.text })}
          onPress={() => void toggle(group.form, false)}
          style={[chip, styles.dimmedChip]}
        >
          <TextLabel style={[chipText, styles.struck]} textLabel={`${group.text} ${group.count}`} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Radii are half the heights, so a 44 by 44 send button with radius 22 is a circle and a chip 32
 * high with radius 16 has round ends. In the wrapping list fullRow takes the whole width, which
 * puts the hidden-words heading on a line of its own between the two groups of chips.
 */
const styles = StyleSheet.create({
  area: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, minHeight: 44, borderRadius: 22, paddingHorizontal: 16, fontSize: 16 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  sendText: { fontSize: 20, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  list: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
  },
  chipText: { fontSize: 15 },
  dimmedChip: { opacity: 0.75 },
  struck: { textDecorationLine: 'line-through' },
  fullRow: { width: '100%' },
  small: { fontSize: 14, fontWeight: '300', marginTop: 4 },
});
