/*
 * Turns the poll actions of guests and admins into GraphQL mutations. Each hook takes the Apollo
 * client from context and memoizes an object of operations, which build their variables and hand
 * them to send. Only pollOperations changes the store itself; the other two groups leave that to
 * their caller. The admin updates also carry the session key, which the guest operations do not.
 */
import { useMemo } from 'react';
import { useApolloClient } from '@apollo/client/react';
import type { ApolloClient, OperationVariables, TypedDocumentNode } from '@apollo/client';
import { getSessionKey } from '@/identity/session';
import { roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import {
  CreatePollOptionResultsDocument,
  DeleteOnePollDocument,
  DeleteOnePollOptionResultDocument,
  UpdateOnePollDocument,
  UpdateOnePollOptionDocument,
  UpdateOnePollOptionResultDocument,
  UpdatePollOptionResultsDocument,
  UpdatePollOptionsDocument,
} from './generated/graphql';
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
async function send<TData, TVariables extends OperationVariables>(
  client: ApolloClient,
  document: TypedDocumentNode<TData, TVariables>,
  variables: TVariables,
) {
  // The reply is not passed on: callers learn that the request finished or, through a rejection,
  // that it failed.
  await client.mutate({ mutation: document, variables, fetchPolicy: 'no-cache' });
}

/** A guest's choices on one poll; the store is changed by the caller, never by the reply. */
function pollGuestOptionOperations(client: ApolloClient, userId: string) {
  return {
    createPollOptionResults: (
      pollId: string,
      isImmediateResultsBroadcast: boolean,
      optionResults: string[],
    ) =>
      send(client, CreatePollOptionResultsDocument, {
        ...multiChoicesVariables(pollId, optionResults),
        isImmediateResultsBroadcast,
      }),
    // Names the user and one option and sends its checked state, so each option is switched on its
    // own.
    updatePollOptionResult: (optionId: string, isChecked: boolean) =>
      send(client, UpdateOnePollOptionResultDocument, updateChoiceVariables(userId, optionId, isChecked)),
    // Names the poll and the one chosen option, so a single request settles the whole poll.
    updatePollOptionsResult: (pollId: string, isImmediateResultsBroadcast: boolean, checkedOpId: string) =>
      send(client, UpdatePollOptionResultsDocument, {
        ...singleChoiceVariables(pollId, checkedOpId),
        isImmediateResultsBroadcast,
      }),
    deletePollOptionResult: (optionId: string) =>
      send(client, DeleteOnePollOptionResultDocument, deleteChoiceVariables(userId, optionId)),
  };
}

/** An admin's changes of one poll: the store first, then the request. */
function pollOperations(client: ApolloClient, pollId: string) {
  return {
    updatePoll: async (isOpened: boolean, isResults: boolean) => {
      // Runs before the first await, so the store has changed by the time the call returns its
      // promise. A rejected request does not undo it.
      roomActions.updatePoll(pollId, isOpened, isResults);
      // Read on each call rather than kept in the memoized object, so a key stored later is picked
      // up.
      const sessionKey = await getSessionKey();
      await send(client, UpdateOnePollDocument, updatePollVariables(pollId, isOpened, isResults, sessionKey));
    },
    deletePoll: async () => {
      // The poll leaves the store at once; the request needs only its id.
      roomActions.deletePoll(pollId);
      await send(client, DeleteOnePollDocument, { where: { id: pollId } });
    },
  };
}

/** An admin's marks of correct options; the store is changed by the caller. */
function pollAdminOptionOperations(client: ApolloClient) {
  return {
    updatePollOption: async (optionId: string, isChecked: boolean) => {
      const sessionKey = await getSessionKey();
      await send(
        client,
        UpdateOnePollOptionDocument,
        updatePollOptionVariables(optionId, isChecked, sessionKey),
      );
    },
    // The single-answer counterpart of updatePollOption: it sends the poll and its one correct
    // option instead of a state per option.
    updatePollOptions: async (pollId: string, checkedOpId: string) => {
      const sessionKey = await getSessionKey();
      await send(
        client,
        UpdatePollOptionsDocument,
        markCorrectOptionVariables(pollId, checkedOpId, sessionKey),
      );
    },
  };
}

export function usePollGuestOptionMutation(_pollId: string) {
  const client = useApolloClient();
  const userId = useProfile().id;
  // Each operation gets its poll or option id when called, so the object keeps its identity until
  // the client or the user changes.
  return useMemo(() => pollGuestOptionOperations(client, userId), [client, userId]);
}

export function usePollMutations(pollId: string) {
  const client = useApolloClient();
  // These operations close over pollId, so another poll needs a new object.
  return useMemo(() => pollOperations(client, pollId), [client, pollId]);
}

export function usePollAdminOptionMutation(_pollId: string) {
  const client = useApolloClient();
  return useMemo(() => pollAdminOptionOperations(client), [client]);
}
