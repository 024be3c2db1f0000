import { useMemo } from 'react';
import { AttendeeRole } from '@/base/enums';
import { pollKindActions, pollKindState } from '@/store/pollKindStore';
import { useProfile } from '@/store/hooks';
import {
  POLL_ANSWER_CLOUD_ADMIN_SUBSCRIPTION,
  POLL_ANSWER_CLOUD_SUBSCRIPTION,
  POLL_ANSWER_CREATE_SUBSCRIPTION,
  POLL_ANSWER_DELETE_SUBSCRIPTION,
  POLL_SCALE_ANSWER_SUBSCRIPTION,
  POLL_SCALE_RESULTS_SUBSCRIPTION,
} from './documents';
import type {
  OnPollAnswerCloudAdminSubscription,
  OnPollAnswerCloudSubscription,
  OnPollAnswerCreateSubscription,
  OnPollAnswerDeleteSubscription,
  OnPollScaleAnswerSubscription,
  OnPollScaleResultsSubscription,
} from './generated/graphql';
import type { AnswerCloud, OwnAnswer, ScaleResults } from '@/model/pollKinds';
import { usePollKindDetails } from './pollKindHooks';
import { useEventSubscription } from './useEventSubscription';
import { userIdVariables } from './variables';

/* Handlers: an event for a poll this room does not hold is dropped (the store ignores it). */

export const handleCloud = (cloud: AnswerCloud | null | undefined) => {
  if (cloud) pollKindActions.setCloud(cloud);
};

export const handleScaleResults = (results: ScaleResults | null | undefined) => {
  if (results) pollKindActions.setScaleResults(results);
};

export const handleOwnAnswer = (answer: OwnAnswer | null | undefined, removed: boolean) => {
  if (!answer) return;
  if (removed) pollKindActions.removeOwnAnswer(answer.pollId, answer.id);
  else pollKindActions.addOwnAnswer(answer);
};

/** The kind fields of the open room's polls and their live events. */
export function usePollKindSubscriptions(role: string): void {
  const userId = useProfile().id;
  const skip = !userId;
  const vars = useMemo(() => userIdVariables(userId), [userId]);
  usePollKindDetails();
  // Admins take the cloud with the hidden forms; the guests' one would overwrite it.
  const isAdmin = role === AttendeeRole.Admin;
  useEventSubscription<OnPollAnswerCloudSubscription>(
    POLL_ANSWER_CLOUD_SUBSCRIPTION,
    vars,
    (d) => handleCloud(d.onPollAnswerCloud),
    skip || isAdmin,
  );
  useEventSubscription<OnPollAnswerCloudAdminSubscription>(
    POLL_ANSWER_CLOUD_ADMIN_SUBSCRIPTION,
    vars,
    (d) => handleCloud(d.onPollAnswerCloudAdmin),
    skip || !isAdmin,
  );
  useEventSubscription<OnPollAnswerCreateSubscription>(
    POLL_ANSWER_CREATE_SUBSCRIPTION,
    vars,
    (d) => handleOwnAnswer(d.onPollAnswerCreate, false),
    skip,
  );
  useEventSubscription<OnPollAnswerDeleteSubscription>(
    POLL_ANSWER_DELETE_SUBSCRIPTION,
    vars,
    (d) => handleOwnAnswer(d.onPollAnswerDelete, true),
    skip,
  );
  useEventSubscription<OnPollScaleResultsSubscription>(
    POLL_SCALE_RESULTS_SUBSCRIPTION,
    vars,
    (d) => handleScaleResults(d.onPollScaleResults),
    skip,
  );
  useEventSubscription<OnPollScaleAnswerSubscription>(
    POLL_SCALE_ANSWER_SUBSCRIPTION,
    vars,
    (d) => {
      const answer = d.onPollScaleAnswer;
      if (answer && pollKindState()[answer.pollId])
        pollKindActions.setOwnScaleValue(answer.pollId, answer.value);
    },
    skip,
  );
}
