/*
 * Re-runs the queries that screens have registered in the store, once the banner and the
 * connection allow it. The home path saves the list of joined rooms; the room path first validates
 * the join key, then queries and stores the attendee. Both work from one snapshot of the state
 * taken at the start, and query failures are logged rather than thrown. The Updating banner frames
 * the work of executeQuery only.
 */
import { NotificationSubjects, Screens } from '@/base/enums';
import { consoleLog } from '@/base/logging';
import { promiseRetry } from '@/base/retry';
import { checkConnectivity } from '@/net/connectivity';
import type { JoinRoomQuery, UserDataQuery } from './generated/graphql';
import { validateJoinKey } from '@/identity/accountService';
import { appStore, joinedRoomsActions, notificationBannerAction, roomActions } from '@/store/appStore';
import type { AppState } from '@/store/state';

/** The part of a navigator that a re-query needs. */
export interface HomeNavigator {
  navigate(screen: typeof Screens.Home): void;
}

interface HomeResult {
  data?: UserDataQuery | null;
}
interface RoomResult {
  data?: JoinRoomQuery | null;
}

/** Offline, or while the connection banner shows, re-queries are skipped in silence. */
async function mayRequery(snapshot: AppState): Promise<boolean> {
  // Tested before the connectivity check, so a showing connection banner costs no network lookup.
  const subject = snapshot.notificationBanner.subject;
  if (subject === NotificationSubjects.Connecting || subject === NotificationSubjects.LowConnection)
    return false;
  return (await checkConnectivity()) === 'online';
}

async function refreshHome(snapshot: AppState): Promise<void> {
  try {
    const result = (await snapshot.refetch.queryHomeFn()) as HomeResult | undefined;
    // No data at all is a failure and keeps the old list, whereas data with a null user passes and
    // saves an empty list.
    if (!result?.data) throw new Error('the home query returned no data');
    joinedRoomsActions.saveJoinedRooms(result.data.user?.joinedRooms ?? []);
  } catch (err) {
    consoleLog('[executeQuery] home query failed', err);
  }
}

/** Brings the home list up to date; never fails. */
export async function executeHomeQuery(): Promise<void> {
  // Route, key and query functions all come from this one moment, even if the store changes during
  // the awaits.
  const snapshot = appStore.getState();
  if (!(await mayRequery(snapshot))) return;
  await refreshHome(snapshot);
}

/** Brings up to date what the current screen shows; leaves a room whose key no longer opens. */
export async function executeQuery(navigator: HomeNavigator): Promise<void> {
  const snapshot = appStore.getState();
  if (!(await mayRequery(snapshot))) return;
  const route = snapshot.refetch.currentRoute;
  if (route === Screens.Home || route === Screens.Profile) {
    notificationBannerAction.showBanner(NotificationSubjects.Updating);
    await refreshHome(snapshot);
    notificationBannerAction.hideBanner(NotificationSubjects.Updating);
    return;
  }
  // Must come before the banner is shown, since this return does not hide it.
  if (route !== Screens.Room && route !== Screens.Settings && route !== Screens.Present) return;

  notificationBannerAction.showBanner(NotificationSubjects.Updating);
  const joinKey = snapshot.room.roomAttendee?.joinKey ?? '';
  // Stays false when validation throws after its retries, so that case also ends at Home.
  let valid = false;
  try {
    valid = await promiseRetry(() => validateJoinKey(joinKey));
  } catch (err) {
    consoleLog('[executeQuery] key validation failed', err);
  }
  if (!valid) {
    // This early return skips the hide at the end, so it needs its own.
    notificationBannerAction.hideBanner(NotificationSubjects.Updating);
    navigator.navigate(Screens.Home);
    return;
  }
  try {
    const result = (await snapshot.refetch.queryRoomFn()) as RoomResult | undefined;
    if (!result?.data?.roomAttendee) throw new Error('the room query returned no data');
    // Another room opened meanwhile: this answer is not about the room the store holds now.
    if (appStore.getState().room.roomAttendee?.joinKey !== joinKey)
      throw new Error('another room is open now');
    roomActions.setRoom({ roomAttendee: result.data.roomAttendee });
  } catch (err) {
    consoleLog('[executeQuery] room query failed', err);
  }
  // Reached after success and failure alike, because the catch above swallows the error.
  notificationBannerAction.hideBanner(NotificationSubjects.Updating);
}
