import { useNavigationState } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Screens } from '@/base/enums';
import { refetchActions } from '@/store/appStore';
import { eventSource, useEventStream } from './eventStream';
import {
  CommentCreateDataChangeDocument,
  CommentDeleteDataChangeDocument,
  CommentUpdateDataChangeDocument,
  PollCreateDataChangeDocument,
  PollDeleteDataChangeDocument,
  PostCreateDataChangeDocument,
  PostDeleteDataChangeDocument,
  PostUpdateDataChangeDocument,
  RoomCreateDataChangeDocument,
  RoomDeleteDataChangeDocument,
  RoomJoinDataChangeDocument,
  RoomLeaveDataChangeDocument,
} from './generated/graphql';
import { dispatchHomeEvent, type HomeEvent } from './homeEventDispatcher';
import { userIdVariables } from './variables';

const homeScreens = new Set<string>([Screens.Home, Screens.Profile]);

/**
 * Keeps the home list in step with the user's rooms while Home or Profile is on top, and
 * registers the top screen for the re-queries. Under any other screen the subscriptions close:
 * that screen follows its own room, and the list is re-read on the way back.
 */
export function useSubscriptionsHome(userId: string): void {
  const topRoute = useNavigationState((state) => state?.routes[state.index]?.name);
  const [enabled, setEnabled] = useState(true);
  useEffect(() => {
    const route = (topRoute ?? Screens.Home) as Screens;
    refetchActions.registerCurrentRoute(route);
    setEnabled(homeScreens.has(route));
  }, [topRoute]);

  const sources = useMemo(() => {
    const v = userIdVariables(userId);
    return [
      eventSource(RoomCreateDataChangeDocument, v),
      eventSource(RoomJoinDataChangeDocument, v),
      eventSource(RoomLeaveDataChangeDocument, v),
      eventSource(RoomDeleteDataChangeDocument, v),
      eventSource(PostCreateDataChangeDocument, v),
      eventSource(PostUpdateDataChangeDocument, v),
      eventSource(PostDeleteDataChangeDocument, v),
      eventSource(PollCreateDataChangeDocument, v),
      eventSource(PollDeleteDataChangeDocument, v),
      eventSource(CommentCreateDataChangeDocument, v),
      eventSource(CommentUpdateDataChangeDocument, v),
      eventSource(CommentDeleteDataChangeDocument, v),
    ];
  }, [userId]);
  useEventStream<HomeEvent>(sources, (event) => dispatchHomeEvent(event, { userId }), !enabled || !userId);
}
