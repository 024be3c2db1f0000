import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * Going to a screen that is already in the stack brings that screen back with the new
 * parameters and closes the screens above it, instead of opening a second copy on top: the
 * room screen under the nickname screen is the same room screen, and going home closes the room.
 * The first screen (home) is the foot of the stack: going there when a room link started the
 * stack without it closes everything else too.
 */
export function bringBackExistingScreens<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { name?: string; pop?: boolean } | undefined;
      if (action.type !== 'NAVIGATE' || !payload || payload.pop !== undefined)
        return original.getStateForAction(state, action, options);
      const next = original.getStateForAction(
        state,
        { ...action, payload: { ...payload, pop: true } } as Action,
        options,
      );
      if (!next || !('routes' in next) || payload.name !== state.routeNames[0] || next.routes.length < 2)
        return next;
      return { ...next, index: 0, routes: next.routes.slice(-1) } as typeof next;
    },
  };
}
