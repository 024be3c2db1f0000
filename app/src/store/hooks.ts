import { useStore } from 'zustand';
import { appStore } from './appStore';
import type { AppState } from './state';

/* One accessor per slice: a view redraws only when the slice it reads is replaced. */

const useSlice = <K extends keyof AppState>(key: K): AppState[K] => useStore(appStore, (s) => s[key]);

export const useProfile = () => useSlice('profile');
export const useIsModeration = () => useSlice('isModeration');
export const useHomeLayout = () => useSlice('homeLayout');
export const useResponsiveLayout = () => useSlice('responsiveLayout');
export const useJoinedRooms = () => useSlice('joinedRooms');
export const useRoom = () => useSlice('room');
export const useActiveInput = () => useSlice('activeInput');
export const useNotificationBanner = () => useSlice('notificationBanner');
export const useCurrentRoute = () => useStore(appStore, (s) => s.refetch.currentRoute);
export const useFonts = () => useSlice('fonts');
export const useBarCodeScan = () => useSlice('barCodeScan');

/** What is typed and not sent in the room's composer, and in a post's comment field. */
export const useMessageDraft = (roomId: string | undefined) =>
  useStore(appStore, (s) => (roomId ? (s.drafts[roomId]?.message ?? '') : ''));
export const useCommentDraft = (roomId: string | undefined, postId: string) =>
  useStore(appStore, (s) => (roomId ? (s.drafts[roomId]?.comments[postId] ?? '') : ''));
export const useDeviceAppearance = () => useSlice('deviceAppearance');

/** Quiz mode: the clock offset, a question's timing, and the ranking with whether it is on screen. */
export const useQuizOffset = () => useStore(appStore, (s) => s.quiz.offsetMs);
export const useQuizTiming = (pollId: string) => useStore(appStore, (s) => s.quiz.polls[pollId]);
export const useQuizTimings = () => useStore(appStore, (s) => s.quiz.polls);
export const useQuizBoard = () => useStore(appStore, (s) => s.quiz.board);
export const useQuizBoardShown = () => useStore(appStore, (s) => s.quiz.boardShown);
