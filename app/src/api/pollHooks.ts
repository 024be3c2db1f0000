import { useMemo } from 'react';
import { useApolloClient } from '@apollo/client/react';
import type { ApolloClient } from '@apollo/client';
import { getSessionKey } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import {
  CREATE_POLL_OPTION_RESULTS_MUTATION,
  DELETE_ONE_POLL_MUTATION,
  DELETE_ONE_POLL_OPTION_RESULT_MUTATION,
  UPDATE_ONE_POLL_MUTATION,
  UPDATE_ONE_POLL_OPTION_MUTATION,
  UPDATE_ONE_POLL_OPTION_RESULT_MUTATION,
  UPDATE_POLL_OPTIONS_MUTATION,
  UPDATE_POLL_OPTION_RESULTS_MUTATION,
} from './documents';
import { gqlDocument } from './gqlDocument';
import {
  deleteChoiceVariables,
  markCorrectOptionVariables,
  multiChoicesVariables,
  singleChoiceVariables,
  updateChoiceVariables,
  updatePollOptionVariables,
  updatePollVariables,
} from './variables';

/* The store is the client's truth: replies are not merged into Apollo's cache. */
async function send(client: ApolloClient, document: string, variables: Record<string, unknown>) {
  await client.mutate({ mutation: gqlDocument(document), variables, fetchPolicy: 'no-cache' });
}

/** A guest's choices on one poll; the store is changed by the caller, never by the reply. */
export function pollGuestOptionOperations(client: ApolloClient, userId: string) {
  return {
    createPollOptionResults: (
      pollId: string,
      isImmediateResultsBroadcast: boolean,
      optionResults: string[],
    ) =>
      send(client, CREATE_POLL_OPTION_RESULTS_MUTATION, {
        ...multiChoicesVariables(pollId, optionResults),
        isImmediateResultsBroadcast,
      }),
    updatePollOptionResult: (optionId: string, isChecked: boolean) =>
      send(
        client,
        UPDATE_ONE_POLL_OPTION_RESULT_MUTATION,
        updateChoiceVariables(userId, optionId, isChecked),
      ),
    updatePollOptionsResult: (pollId: string, isImmediateResultsBroadcast: boolean, checkedOpId: string) =>
      send(client, UPDATE_POLL_OPTION_RESULTS_MUTATION, {
        ...singleChoiceVariables(pollId, checkedOpId),
        isImmediateResultsBroadcast,
      }),
    deletePollOptionResult: (optionId: string) =>
      send(client, DELETE_ONE_POLL_OPTION_RESULT_MUTATION, deleteChoiceVariables(userId, optionId)),
  };
}

/** An admin's changes of one poll: the store first, then the request. */
export function pollOperations(client: ApolloClient, pollId: string) {
  return {
    updatePoll: async (isOpened: boolean, isResults: boolean) => {
      roomActions.updatePoll(pollId, isOpened, isResults);
      const sessionKey = await getSessionKey();
      await send(
        client,
        UPDATE_ONE_POLL_MUTATION,
        updatePollVariables(pollId, isOpened, isResults, sessionKey),
      );
    },
    deletePoll: async () => {
      roomActions.deletePoll(pollId);
      await send(client, DELETE_ONE_POLL_MUTATION, { where: { id: pollId } });
    },
  };
}

/** An admin's marks of correct options; the store is changed by the caller. */
export function pollAdminOptionOperations(client: ApolloClient) {
  return {
    updatePollOption: async (optionId: string, isChecked: boolean) => {
      const sessionKey = await getSessionKey();
      await send(
        client,
        UPDATE_ONE_POLL_OPTION_MUTATION,
        updatePollOptionVariables(optionId, isChecked, sessionKey),
      );
    },
    updatePollOptions: async (pollId: string, checkedOpId: string) => {
      const sessionKey = await getSessionKey();
      await send(
        client,
        UPDATE_POLL_OPTIONS_MUTATION,
        markCorrectOptionVariables(pollId, checkedOpId, sessionKey),
      );
    },
  };
}

export function usePollGuestOptionMutation(_pollId: string) {
  const client = useApolloClient();
  const userId = useProfile().id;
  return useMemo(() => pollGuestOptionOperations(client, userId), [client, userId]);
}

export function usePollMutations(pollId: string) {
  const client = useApolloClient();
  return useMemo(() => pollOperations(client, pollId), [client, pollId]);
}

export function usePollAdminOptionMutation(_pollId: string) {
  const client = useApolloClient();
  return useMemo(() => pollAdminOptionOperations(client), [client]);
}
