import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * Going to a screen that is already in the stack brings that screen back with the new
 * parameters and closes the screens above it, instead of opening a second copy on top: the
 * room screen under the nickname screen is the same room screen, and going home closes the room.
 */
export function bringBackExistingScreens<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean } | undefined;
      if (action.type !== 'NAVIGATE' || !payload || payload.pop !== undefined)
        return original.getStateForAction(state, action, options);
      return original.getStateForAction(
        state,
        { ...action, payload: { ...payload, pop: true } } as Action,
        options,
      );
    },
  };
}
