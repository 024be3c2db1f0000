/*
 * Subscribes to what can change in a room and feeds the events to the store in batches. Each event
 * is paired on arrival with the current room and user and queued; the queue later hands a frame's
 * events to one function, which dispatches them in order inside a single store update. Most
 * subscriptions are asked for by user id alone, so events of the user's other rooms arrive as
 * well, and the room id sent along lets the dispatcher tell them apart.
 */
import { useNavigationState } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import type { AttendeeRole, Screens } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { inOneUpdate, refetchActions } from '@/store/appStore';
import { useProfile } from '@/store/hooks';
import { eventSource, useEventStream } from './eventStream';
import { useFrameQueue } from './frameQueue';
import {
  CommentCreateDataChangeDocument,
  CommentDeleteDataChangeDocument,
  CommentReactionCreateDataChangeDocument,
  CommentReactionDeleteDataChangeDocument,
  CommentReactionUpdateDataChangeDocument,
  CommentUpdateDataChangeDocument,
  PollCreateDataChangeDocument,
  PollDeleteDataChangeDocument,
  PollOptionResultCreateDataChangeDocument,
  PollOptionResultDeleteDataChangeDocument,
  PollOptionResultUpdateDataChangeDocument,
  PollOptionsResultUpdateDataChangeDocument,
  PollOptionsUpdateDataChangeDocument,
  PollOptionUpdateDataChangeDocument,
  PollResultsBroadcastDataChangeDocument,
  PollUpdateDataChangeDocument,
  PostCreateDataChangeDocument,
  PostDeleteDataChangeDocument,
  PostReactionCreateDataChangeDocument,
  PostReactionDeleteDataChangeDocument,
  PostReactionUpdateDataChangeDocument,
  PostUpdateDataChangeDocument,
  RoomDeleteDataChangeDocument,
  RoomJoinDataChangeDocument,
  RoomLeaveDataChangeDocument,
  RoomUpdateDataChangeDocument,
} from './generated/graphql';
import { usePollKindSubscriptions } from './pollKindSubscriptions';
import { useQuizSubscriptions } from './quizSubscriptions';
import { dispatchRoomEvent, type RoomContext, type RoomEvent } from './roomEventDispatcher';
import { pollResultsBroadcastVariables, userIdVariables } from './variables';

/**
 * Every live event of the open room, for as long as a view of it is shown, through one
 * dispatcher. Also keeps the store told which screen is on top.
 */
export function useRoomLiveEvents(roomId: string | undefined, role: string) {
  // The navigation state can be absent at first, which gives undefined; the effect below then
  // registers nothing. Selecting just the name means that only a change of the top route's name
  // triggers a new render from here.
  const topRoute = useNavigationState((state) => state?.routes[state.index]?.name);
  useEffect(() => {
    if (topRoute) refetchActions.registerCurrentRoute(topRoute as Screens);
  }, [topRoute]);
  useRoomEventStream(roomId, role);
  usePollKindSubscriptions(role);
  useQuizSubscriptions(roomId);
}

/** The open room's subscriptions, each event handed to the room's dispatcher. */
export function useRoomEventStream(roomId: string | undefined, role: string) {
  const userId = useProfile().id;
  // Rebuilt only when the user or the role changes. `roomId` is deliberately no dependency, as no
  // subscription takes it: moving to another room keeps the same sources, and the room travels
  // with each event instead. The role matters only to the poll results broadcast.
  const sources = useMemo(() => {
    const v = userIdVariables(userId);
    return [
      eventSource(RoomUpdateDataChangeDocument, v),
      eventSource(RoomJoinDataChangeDocument, v),
      eventSource(RoomLeaveDataChangeDocument, v),
      eventSource(RoomDeleteDataChangeDocument, v),
      eventSource(PostCreateDataChangeDocument, v),
      eventSource(PostUpdateDataChangeDocument, v),
      eventSource(PostDeleteDataChangeDocument, v),
      eventSource(PollCreateDataChangeDocument, v),
      eventSource(PollUpdateDataChangeDocument, v),
      eventSource(PollDeleteDataChangeDocument, v),
      eventSource(
        PollResultsBroadcastDataChangeDocument,
        pollResultsBroadcastVariables(userId, role as AttendeeRole),
      ),
      eventSource(PostReactionCreateDataChangeDocument, v),
      eventSource(PostReactionUpdateDataChangeDocument, v),
      eventSource(PostReactionDeleteDataChangeDocument, v),
      eventSource(CommentCreateDataChangeDocument, v),
      eventSource(CommentUpdateDataChangeDocument, v),
      eventSource(CommentDeleteDataChangeDocument, v),
      eventSource(CommentReactionCreateDataChangeDocument, v),
      eventSource(CommentReactionUpdateDataChangeDocument, v),
      eventSource(CommentReactionDeleteDataChangeDocument, v),
      eventSource(PollOptionUpdateDataChangeDocument, v),
      eventSource(PollOptionsUpdateDataChangeDocument, v),
      eventSource(PollOptionResultCreateDataChangeDocument, v),
      eventSource(PollOptionResultUpdateDataChangeDocument, v),
      eventSource(PollOptionsResultUpdateDataChangeDocument, v),
      eventSource(PollOptionResultDeleteDataChangeDocument, v),
    ];
  }, [userId, role]);
  // Events of one frame reach the store as one update, and the feed draws once for them.
  const queue = useFrameQueue(applyRoomEvents);
  // The context is fixed when the event arrives, not when its frame is applied, so an event queued
  // just before a change of room is still judged against the room it came in for. The last
  // argument is true while there is no user id to subscribe with.
  useEventStream<RoomEvent>(sources, (event) => queue.push([event, { roomId, userId }]), !userId);
}

/** A room event waiting for its frame, with the room and user it arrived for. */
export type QueuedRoomEvent = readonly [RoomEvent, RoomContext];

/** Applies the room events of one frame to the store as one update. */
export function applyRoomEvents(batch: readonly QueuedRoomEvent[]): void {
  inOneUpdate(() => {
    for (const [event, context] of batch) {
      // The `try` sits inside the loop so that one failing event costs only itself: if the second
      // of three throws, it is logged and the first and third still reach the store. Around the
      // loop, it would lose the third.
      try {
        dispatchRoomEvent(event, context);
      } catch (err) {
        consoleLog('[subscription] handler failed', err);
      }
    }
  });
}
