import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePollMutations } from '@/api/pollHooks';
import { consoleLog } from '@/base/logging';
import { useTheme } from '@/theme/useTheme';
import { SwitchRow } from '@/ui/SwitchRow';
import { useTapDebouncer } from '@/ui/useTapDebouncer';
import { turnOpen, turnResults, type SwitchPair } from './pollSwitchPair';

interface Props {
  pollId: string;
  isOpened: boolean;
  isResults: boolean;
}

/**
 * "Open poll" and "Show results". The pair is taken when the poll is first drawn and then
 * moves only with this admin's own use: another admin's change does not move the switches.
 */
export function PollSwitches({ pollId, isOpened, isResults }: Props) {
  const { t } = useTranslation('Room');
  const { cls, scheme } = useTheme();
  // The switches sit on the poll card: its text colour, not the platform's.
  const textStyle = cls(`text-${scheme}-content`);
  const { updatePoll } = usePollMutations(pollId);
  const debounce = useTapDebouncer();
  const [pair, setPair] = useState<SwitchPair>({ open: isOpened, results: isResults });

  // A refused change stays in the store and on the switches until the room is loaded again.
  const apply = (next: SwitchPair) => {
    setPair(next);
    updatePoll(next.open, next.results).catch((err: unknown) => consoleLog('[poll] not updated', err));
  };

  return (
    <>
      <SwitchRow
        label={t('ClosePoll')}
        textStyle={textStyle}
        enabled={pair.open}
        onValueChange={(on) => debounce(() => apply(turnOpen(pair, on)))}
      />
      <SwitchRow
        label={t('ShowResults')}
        textStyle={textStyle}
        enabled={pair.results}
        onValueChange={(on) => apply(turnResults(pair, on))}
      />
    </>
  );
}
