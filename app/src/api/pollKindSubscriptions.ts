import { useMemo } from 'react';
import { AttendeeRole } from '@/base/enums';
import { pollKindActions, pollKindState } from '@/store/pollKindStore';
import { useProfile } from '@/store/hooks';
import { dispatchEvent, type EventFields, type EventHandlers } from './eventTable';
import { eventSource, useEventStream } from './eventStream';
import {
  OnPollAnswerCloudAdminDocument,
  OnPollAnswerCloudDocument,
  OnPollAnswerCreateDocument,
  OnPollAnswerDeleteDocument,
  OnPollScaleAnswerDocument,
  OnPollScaleResultsDocument,
  type OnPollAnswerCloudAdminSubscription,
  type OnPollAnswerCloudSubscription,
  type OnPollAnswerCreateSubscription,
  type OnPollAnswerDeleteSubscription,
  type OnPollScaleAnswerSubscription,
  type OnPollScaleResultsSubscription,
} from './generated/graphql';
import { usePollKindDetails } from './pollKindHooks';
import { userIdVariables } from './variables';

/** The live events of open questions and scales, as the server sends them. */
type PollKindEvent =
  | OnPollAnswerCloudSubscription
  | OnPollAnswerCloudAdminSubscription
  | OnPollAnswerCreateSubscription
  | OnPollAnswerDeleteSubscription
  | OnPollScaleResultsSubscription
  | OnPollScaleAnswerSubscription;

/* An event for a poll this room does not hold is dropped (the store ignores it). */
const pollKindHandlers: EventHandlers<EventFields<PollKindEvent>, undefined> = {
  onPollAnswerCloud: (cloud) => pollKindActions.setCloud(cloud),
  onPollAnswerCloudAdmin: (cloud) => pollKindActions.setCloud(cloud),
  onPollAnswerCreate: (answer) => pollKindActions.addOwnAnswer(answer),
  onPollAnswerDelete: (answer) => pollKindActions.removeOwnAnswer(answer.pollId, answer.id),
  onPollScaleResults: (results) => pollKindActions.setScaleResults(results),
  onPollScaleAnswer: (answer) => {
    if (pollKindState()[answer.pollId]) pollKindActions.setOwnScaleValue(answer.pollId, answer.value);
  },
};

/** Hands one event of the stream to the poll-kind store. */
const dispatchPollKindEvent = (event: Partial<EventFields<PollKindEvent>>) =>
  dispatchEvent(pollKindHandlers, event, undefined);

/** The kind fields of the open room's polls and their live events. */
export function usePollKindSubscriptions(role: string): void {
  const userId = useProfile().id;
  usePollKindDetails();
  const sources = useMemo(() => {
    const v = userIdVariables(userId);
    // Admins take the cloud with the hidden forms; the guests' one would overwrite it.
    const cloud =
      role === AttendeeRole.Admin
        ? eventSource<PollKindEvent, typeof v>(OnPollAnswerCloudAdminDocument, v)
        : eventSource<PollKindEvent, typeof v>(OnPollAnswerCloudDocument, v);
    return [
      cloud,
      eventSource<PollKindEvent, typeof v>(OnPollAnswerCreateDocument, v),
      eventSource<PollKindEvent, typeof v>(OnPollAnswerDeleteDocument, v),
      eventSource<PollKindEvent, typeof v>(OnPollScaleResultsDocument, v),
      eventSource<PollKindEvent, typeof v>(OnPollScaleAnswerDocument, v),
    ];
  }, [userId, role]);
  useEventStream<PollKindEvent>(sources, dispatchPollKindEvent, !userId);
}
