/*
 * Follows one mounted hook through a reload, a change of room and an unmount, reading the real
 * store after each stage. Room r9 is never shown, so its surviving draft proves that only the room
 * being left is cleared.
 */
import { act, renderHook } from '@testing-library/react-native';
import { appStore, draftActions } from '@/store/appStore';
import { initialState } from '@/store/state';
import { useDiscardDraftsOnLeave } from './useDiscardDraftsOnLeave';

/**
 * Sorted because rewriting a room's drafts can change the key order.
 */
const drafted = () => Object.keys(appStore.getState().drafts).sort();

it("a room's drafts last while it is shown, loading again included, and go when the screen leaves it", () => {
  // The store is one module-wide object, so it is replaced whole before the test starts.
  appStore.setState(initialState(), true);
  act(() => {
    draftActions.setMessageDraft('r1', 'Half a message');
    draftActions.setCommentDraft('r1', 'p1', 'Half a comment');
    draftActions.setMessageDraft('r9', 'Another screen’s room');
  });
  const screen = renderHook(({ roomId }: { roomId?: string }) => useDiscardDraftsOnLeave(roomId), {
    initialProps: { roomId: 'r1' },
  });
  // While the room loads again it names no room: its drafts stay.
  screen.rerender({ roomId: undefined });
  screen.rerender({ roomId: 'r1' });
  expect(drafted()).toEqual(['r1', 'r9']);

  // On to another room: the first one's drafts go.
  screen.rerender({ roomId: 'r2' });
  act(() => draftActions.setMessageDraft('r2', 'New room, new words'));
  expect(drafted()).toEqual(['r2', 'r9']);

  screen.unmount();
  expect(drafted()).toEqual(['r9']);
});
