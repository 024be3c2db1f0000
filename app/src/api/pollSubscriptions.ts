/*
 * Carries poll events from the server into the app store. The hooks subscribe with the user's id,
 * not the room's, so handlers that need the open room compare room ids themselves. A handler drops
 * an event it can't use and otherwise calls a single room action. Poll and option changes made by
 * this same session are dropped as echoes, while deletions, result broadcasts and the user's own
 * choices are merged without that test. The hooks pass a skip flag while there is no user id.
 */
import { useMemo } from 'react';
import type { AttendeeRole } from '@/base/enums';
import { isSameUserSession } from '@/identity/session';
import { appStore, roomActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import {
  POLL_CREATE_SUBSCRIPTION,
  POLL_DELETE_SUBSCRIPTION,
  POLL_OPTION_RESULT_CREATE_SUBSCRIPTION,
  POLL_OPTION_RESULT_DELETE_SUBSCRIPTION,
  POLL_OPTION_RESULT_UPDATE_SUBSCRIPTION,
  POLL_OPTION_UPDATE_SUBSCRIPTION,
  POLL_OPTIONS_RESULT_UPDATE_SUBSCRIPTION,
  POLL_OPTIONS_UPDATE_SUBSCRIPTION,
  POLL_RESULTS_BROADCAST_SUBSCRIPTION,
  POLL_UPDATE_SUBSCRIPTION,
} from './documents';
import type { Poll, PollOption, PollOptionResult } from '@/model/records';
import { useEventSubscription } from './useEventSubscription';
import { pollResultsBroadcastVariables, userIdVariables } from './variables';

/**
 * An event's payload may be absent or null: Event<'onPollDelete', Poll> is { onPollDelete?: Poll |
 * null }, so handlers test it before use.
 */
type Event<K extends string, T> = Partial<Record<K, T | null>>;

/**
 * The roomId test matters: without it, a poll that carries no room would match an undefined
 * roomId. Being a type guard, it also lets callers use the poll without a null check.
 */
const inRoom = (poll: Poll | null | undefined, roomId: string | undefined): poll is Poll =>
  !!poll && !!roomId && poll.room?.id === roomId;

/* Handlers: each reads the event, checks it, and merges it through one store action. */

export async function handlePollCreate(data: Event<'onPollCreate', Poll>, roomId: string | undefined) {
  const poll = data.onPollCreate;
  // The room is compared first, so the asynchronous session check runs only for polls of the open
  // room.
  if (!inRoom(poll, roomId) || (await isSameUserSession(poll.modifiedBy))) return;
  // Options start with empty results whatever the event carries, and a poll without options gets
  // an empty list.
  roomActions.createPoll(
    { ...poll, options: (poll.options ?? []).map((o) => ({ ...o, results: [] })) },
    false,
  );
}

export async function handlePollUpdate(data: Event<'onPollUpdate', Poll>, roomId: string | undefined) {
  const poll = data.onPollUpdate;
  if (!inRoom(poll, roomId) || (await isSameUserSession(poll.modifiedBy))) return;
  // Only the two switches and the result data are passed on; other fields of the event don't reach
  // the store. A null switch counts as false, and null result data becomes undefined.
  roomActions.updatePoll(poll.id, !!poll.isOpened, !!poll.isResults, poll.extendedResultData ?? undefined);
}

/**
 * Works from the id alone, with no room or session test, so the deleted poll needs no room in the
 * event.
 */
export function handlePollDelete(data: Event<'onPollDelete', Poll>) {
  const poll = data.onPollDelete;
  if (poll?.id) roomActions.deletePoll(poll.id);
}

export function handlePollResultsBroadcast(
  data: Event<'onPollResultsBroadcast', Poll>,
  roomId: string | undefined,
) {
  const poll = data.onPollResultsBroadcast;
  // No session test here, unlike handlePollUpdate: a broadcast is merged even in the session that
  // caused it.
  if (inRoom(poll, roomId)) roomActions.updatePollBroadcastResults(poll);
}

export async function handleAdminOption(option: PollOption | null | undefined) {
  if (!option?.id || (await isSameUserSession(option.modifiedBy))) return;
  // The option is addressed by its id alone, without its poll or room. A missing isChecked counts
  // as not marked.
  roomActions.updatePollAdminOptions({ optionId: option.id, isChecked: !!option.isChecked });
}

/** The option named by a choice id `<user>_<option>`; none when the id has no "_". */
export function optionIdOfChoice(choiceId: string | undefined): string | undefined {
  // 'u1_o2' splits into 'u1' and 'o2' and gives 'o2'; 'u1_' gives undefined because its second
  // piece is empty, as does a missing id.
  const pieces = (choiceId ?? '').split('_');
  return pieces.length >= 2 && pieces[1] ? pieces[1] : undefined;
}

/**
 * Takes the option from the result's id but the user from the caller. With removed set, the choice
 * ends unchecked even if the deleted result still says isChecked true.
 */
export function handleOwnChoice(
  kind: 'mono' | 'multi',
  result: Pick<PollOptionResult, 'id' | 'isChecked'> | null | undefined,
  userId: string,
  removed = false,
) {
  const pollOptionId = optionIdOfChoice(result?.id);
  if (!pollOptionId) return;
  roomActions.updatePollGuestOptionsResult(kind, {
    pollOptionId,
    userId,
    isChecked: removed ? false : !!result?.isChecked,
  });
}

/* Hooks: open while the room's content view is shown. */

export function usePollSubscriptions(roomId: string | undefined, roleString: string): void {
  const userId = useProfile().id;
  const skip = !userId;
  const vars = useMemo(() => userIdVariables(userId), [userId]);
  // The broadcast variables depend on the role as well, so a change of role gives new variables
  // even for the same user.
  const broadcastVars = useMemo(
    () => pollResultsBroadcastVariables(userId, roleString as AttendeeRole),
    [userId, roleString],
  );
  useEventSubscription(POLL_CREATE_SUBSCRIPTION, vars, (d) => handlePollCreate(d, roomId), skip);
  useEventSubscription(POLL_UPDATE_SUBSCRIPTION, vars, (d) => handlePollUpdate(d, roomId), skip);
  useEventSubscription(POLL_DELETE_SUBSCRIPTION, vars, handlePollDelete, skip);
  useEventSubscription(
    POLL_RESULTS_BROADCAST_SUBSCRIPTION,
    broadcastVars,
    (d) => handlePollResultsBroadcast(d, roomId),
    skip,
  );
}

export function usePollAdminOptionSubscriptions(): void {
  const userId = useProfile().id;
  const vars = useMemo(() => userIdVariables(userId), [userId]);
  useEventSubscription<Event<'onPollOptionUpdate', PollOption>>(
    POLL_OPTION_UPDATE_SUBSCRIPTION,
    vars,
    (d) => handleAdminOption(d.onPollOptionUpdate),
    !userId,
  );
  // This event's payload is a single option too, so both subscriptions share one handler.
  useEventSubscription<Event<'onPollOptionsUpdate', PollOption>>(
    POLL_OPTIONS_UPDATE_SUBSCRIPTION,
    vars,
    (d) => handleAdminOption(d.onPollOptionsUpdate),
    !userId,
  );
}

export function usePollGuestOptionSubscriptions(): void {
  const userId = useProfile().id;
  const vars = useMemo(() => userIdVariables(userId), [userId]);
  // The chooser is always this user: the first piece of the event's id is not trusted.
  const me = () => appStore.getState().profile.id;
  type R = PollOptionResult;
  // me() runs when an event arrives, so the choice goes to the user in the store at that moment,
  // not the one of the last render.
  useEventSubscription<Event<'onPollOptionResultCreate', R>>(
    POLL_OPTION_RESULT_CREATE_SUBSCRIPTION,
    vars,
    (d) => handleOwnChoice('multi', d.onPollOptionResultCreate, me()),
    !userId,
  );
  useEventSubscription<Event<'onPollOptionResultUpdate', R>>(
    POLL_OPTION_RESULT_UPDATE_SUBSCRIPTION,
    vars,
    (d) => handleOwnChoice('multi', d.onPollOptionResultUpdate, me()),
    !userId,
  );
  useEventSubscription<Event<'onPollOptionsResultUpdate', R>>(
    POLL_OPTIONS_RESULT_UPDATE_SUBSCRIPTION,
    vars,
    (d) => handleOwnChoice('mono', d.onPollOptionsResultUpdate, me()),
    !userId,
  );
  // The final true marks a removal, which overrides the isChecked value of the event.
  useEventSubscription<Event<'onPollOptionResultDelete', R>>(
    POLL_OPTION_RESULT_DELETE_SUBSCRIPTION,
    vars,
    (d) => handleOwnChoice('mono', d.onPollOptionResultDelete, me(), true),
    !userId,
  );
}
