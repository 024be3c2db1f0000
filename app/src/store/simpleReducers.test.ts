/*
 * Checks the reducers by calling them directly on states made from initialState(), and passes
 * through the live appStore in one banner case only. Two kinds of comparison carry the meaning:
 * toEqual looks at the content of a slice, while toBe asks for the very same object, the reducers'
 * sign that nothing changed. Later steps in a case often start from the state an earlier step
 * returned, so their order matters. The cases run from the banner's precedence through the small
 * slices and the open room to the list of joined rooms.
 */
import type { RoomAttendee } from '@/model/records';
import type { Profile } from '@/identity/profile';
import * as r from './simpleReducers';
import { appStore, notificationBannerAction } from './appStore';
import { initialState, type AppState } from './state';

/**
 * Puts the banner straight into the subject a case starts from, without passing through
 * showBanner, whose precedence rules are themselves under test.
 */
const withSubject = (subject: AppState['notificationBanner']['subject']): AppState => ({
  ...initialState(),
  notificationBanner: { subject },
});

describe('banner rules', () => {
  // Each row reads: current subject, verb, argument, expected subject. Connecting stays put when
  // Updating or LowConnection is shown, while those two replace each other freely. Hiding Updating
  // works only on Updating itself, so LowConnection survives it; hiding LowConnection also clears
  // Updating.
  it.each([
    ['Connecting', 'show', 'Updating', 'Connecting'],
    ['Connecting', 'show', 'LowConnection', 'Connecting'],
    ['Connecting', 'hide', 'Connecting', 'Empty'],
    ['Connecting', 'hide', 'Updating', 'Connecting'],
    ['LowConnection', 'show', 'Updating', 'Updating'],
    ['LowConnection', 'show', 'Connecting', 'Connecting'],
    ['LowConnection', 'hide', 'Updating', 'LowConnection'],
    ['LowConnection', 'hide', 'LowConnection', 'Empty'],
    ['Updating', 'hide', 'LowConnection', 'Empty'],
    ['Updating', 'hide', 'Updating', 'Empty'],
    ['Updating', 'hide', 'Connecting', 'Empty'],
    ['Updating', 'show', 'LowConnection', 'LowConnection'],
    ['Empty', 'hide', 'Empty', 'Empty'],
    ['Empty', 'show', 'Updating', 'Updating'],
  ] as const)('%s, %s(%s) → %s', (current, verb, subject, expected) => {
    const reducer = verb === 'show' ? r.showBanner : r.hideBanner;
    expect(reducer(withSubject(current), subject).notificationBanner.subject).toBe(expected);
  });

  // The three calls reach three different exits: showBanner stops at Connecting, hideBanner finds
  // that Updating is not the current subject, and Empty falls to the default branch.
  it('returns the same state when nothing changes', () => {
    const state = withSubject('Connecting');
    expect(r.showBanner(state, 'Updating')).toBe(state);
    expect(r.hideBanner(state, 'Updating')).toBe(state);
    expect(r.hideBanner(state, 'Empty')).toBe(state);
  });

  it('notifies observers of the store only when the subject is replaced', () => {
    const seen: string[] = [];
    // The subscriber records the subject at every notification, so a call that keeps the state
    // must leave no entry. The store is a shared module object: the case needs a starting subject
    // that LowConnection can replace, and it ends on Empty.
    const unsubscribe = appStore.subscribe((s) => seen.push(s.notificationBanner.subject));
    notificationBannerAction.showBanner('LowConnection');
    notificationBannerAction.hideBanner('Updating'); // no change
    notificationBannerAction.showBanner('Updating');
    notificationBannerAction.hideBanner('LowConnection');
    unsubscribe();
    // Four calls, three entries: hiding Updating while LowConnection is current returns the same
    // state, and the last hide turns Updating into Empty.
    expect(seen).toEqual(['LowConnection', 'Updating', 'Empty']);
  });
});

describe('simple slices', () => {
  const s0 = initialState();

  it('scanner: toggle clears the result both ways, show and hide keep it', () => {
    // onScan closes the scanner in the same step as it stores the result, which is why show is
    // false here although showScanner ran just before.
    const scanned = r.onScan(r.showScanner(s0), 'ABC');
    expect(scanned.barCodeScan).toEqual({ show: false, result: 'ABC' });
    expect(r.showScanner(scanned).barCodeScan).toEqual({ show: true, result: 'ABC' });
    expect(r.hideScanner(r.showScanner(scanned)).barCodeScan).toEqual({ show: false, result: 'ABC' });
    const opened = r.toggleScanner(scanned);
    expect(opened.barCodeScan).toEqual({ show: true, result: '' });
    // The scan of X has closed the scanner again, so this toggle opens it and drops X. The next
    // check starts from an open scanner that holds a result, to cover the closing direction.
    expect(r.toggleScanner(r.onScan(opened, 'X')).barCodeScan).toEqual({ show: true, result: '' });
    expect(r.toggleScanner({ ...opened, barCodeScan: { show: true, result: 'Y' } }).barCodeScan).toEqual({
      show: false,
      result: '',
    });
  });

  it('saveHomeLayout merges; toggles invert', () => {
    expect(r.saveHomeLayout(s0, { createBlockOpened: true }).homeLayout).toEqual({
      joinBlockOpened: true,
      createBlockOpened: true,
    });
    // joinBlockOpened is already true in the initial state, so the merge finds no differing field
    // and hands back s0 itself.
    expect(r.saveHomeLayout(s0, { joinBlockOpened: true })).toBe(s0);
    expect(r.toggleProfile(r.toggleProfile(s0)).responsiveLayout.profileOpened).toBe(false);
    expect(r.toggleRoomSettings(s0).responsiveLayout).toEqual({ profileOpened: false, settingOpened: true });
  });

  // The starting profile has a theme and the new one has none. A merge in place of a replacement
  // would carry the old theme over to the next user.
  it('save replaces the profile whole: no field of the previous one survives', () => {
    const partial = { id: 'u2', accessToken: 't' } as Profile;
    const next = r.saveProfile(s0, partial);
    expect(next.profile).toEqual(partial);
    // Asked with `in` because toEqual treats a key holding undefined like a missing key.
    expect('theme' in next.profile).toBe(false);
    // The slice holds a copy, so assigning a field on the caller's object later does not alter the
    // stored profile.
    expect(next.profile).not.toBe(partial);
  });

  it('setRoom merges only the given fields', () => {
    const attendee = { id: 'a', role: 'Guest', joinKey: '1', room: { id: 'r' } } as RoomAttendee;
    // The first call leaves roomAttendee out and the second gives nothing else, so the final room
    // is complete only if each call keeps what the other set.
    const named = r.setRoom(s0, { name: 'Talk', role: 'Admin', activeMenu: 'Best' });
    const next = r.setRoom(named, { roomAttendee: attendee });
    expect(next.room).toEqual({ name: 'Talk', role: 'Admin', activeMenu: 'Best', roomAttendee: attendee });
  });

  it('clearRoom forgets the open room entirely, and keeps an empty one as it is', () => {
    const attendee = {
      id: 'a',
      role: 'Admin',
      joinKey: 'k',
      room: { id: 'r', name: 'Talk' },
    } as RoomAttendee;
    const open = r.setRoom(s0, { name: 'Talk', role: 'Admin', activeMenu: 'Best', roomAttendee: attendee });
    const cleared = r.clearRoom(open);
    expect(cleared.room).toEqual(initialState().room);
    expect(cleared.profile).toBe(open.profile);
    // emptyRoom() builds a new object on every call, so the reducer has to compare field by field
    // to notice that the room is already empty; comparing the objects would never match.
    expect(r.clearRoom(cleared)).toBe(cleared);
    expect(r.clearRoom(s0)).toBe(s0);
  });

  it('a room gone stays marked until its screen spends the mark or another room opens', () => {
    const gone = r.markRoomGone(s0);
    expect(gone.room.gone).toBe(true);
    expect(r.markRoomGone(gone)).toBe(gone);
    expect(r.forgetRoomGone(gone).room).toEqual(initialState().room);
    expect(r.forgetRoomGone(s0)).toBe(s0);
    // Apart from the mark this room equals an empty one. clearRoom therefore checks `gone`
    // separately, or the mark would outlive the clearing.
    expect(r.clearRoom(gone).room).toEqual(initialState().room);
  });

  it('settleDeviceAppearance replaces the slice only on a change', () => {
    const dark = r.settleDeviceAppearance(s0, 'dark');
    expect(dark.deviceAppearance).toBe('dark');
    expect(r.settleDeviceAppearance(dark, 'dark')).toBe(dark);
    // null is a real value of this slice, not a request to leave it alone: dark gives way to null.
    expect(r.settleDeviceAppearance(dark, null).deviceAppearance).toBeNull();
  });

  it('updateRoomAttendee, updateRoom and updateParticipantsCount change one nested field', () => {
    const attendee = {
      id: 'a',
      role: 'Guest',
      joinKey: '1',
      room: { id: 'r', isCommentsAllowed: true },
    } as RoomAttendee;
    const loaded = r.setRoom(s0, { roomAttendee: attendee });
    // Each step works on the result of the one before, so the nickname must still be there after
    // updateRoom has rebuilt the attendee and its room around it.
    const nick = r.updateRoomAttendee(loaded, 'Kim');
    expect(nick.room.roomAttendee).toEqual({ ...attendee, nickName: 'Kim' });
    const closed = r.updateRoom(nick, false);
    expect(closed.room.roomAttendee?.room.isCommentsAllowed).toBe(false);
    expect(closed.room.roomAttendee?.nickName).toBe('Kim');
    expect(r.updateRoom(closed, false)).toBe(closed);
    const counted = r.updateParticipantsCount(closed, 'r', 12);
    expect(counted.room.roomAttendee?.room.participantsCount).toBe(12);
    expect(r.updateParticipantsCount(counted, 'r', 12)).toBe(counted);
    // The count 3 differs from the stored 12, so only the room id can be what stops this update.
    expect(r.updateParticipantsCount(counted, 'another room', 3)).toBe(counted);
  });

  it('registers routes, queries, fonts and the active input', () => {
    const fn = () => Promise.resolve('home');
    // The initial fonts already have this key with the value undefined; registering the family
    // fills it in and adds no second entry.
    const next = r.addFond(
      r.registerHome(r.registerCurrentRoute(s0, 'Room'), fn),
      'Antarctica_light',
      'Antarctica_light',
    );
    expect(next.refetch.currentRoute).toBe('Room');
    expect(next.refetch.queryHomeFn).toBe(fn);
    expect(next.refetch.queryRoomFn).toBe(s0.refetch.queryRoomFn);
    expect(next.fonts).toEqual({ Antarctica_light: 'Antarctica_light' });
    expect(r.setActiveInput(s0, 'post-1').activeInput).toEqual({ input: 'post-1' });
    // 'Room' is the active input of the initial state, hence the same object.
    expect(r.setActiveInput(s0, 'Room')).toBe(s0);
  });

  it('the placeholder queries never complete', async () => {
    // A promise that never settles cannot be awaited, so it races a timer of 20 ms. 'completed'
    // could win only if the placeholder query resolved first.
    const outcome = await Promise.race([
      s0.refetch.queryHomeFn().then(() => 'completed'),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 20)),
    ]);
    expect(outcome).toBe('pending');
  });
});

describe('joined rooms', () => {
  // The role follows from the end of the id: 'u_r1_Admin' becomes an Admin, any other ending a
  // Guest. `extra` is spread last, so it can override the room's defaults such as name and posts.
  const attendee = (id: string, roomId: string, extra: Partial<RoomAttendee['room']> = {}): RoomAttendee =>
    ({
      id,
      role: id.endsWith('Admin') ? 'Admin' : 'Guest',
      joinKey: 'k',
      room: {
        id: roomId,
        name: roomId,
        num: '1',
        isTemporary: false,
        createdAt: '',
        posts: [],
        polls: [],
        ...extra,
      },
    }) as RoomAttendee;
  const post = { id: 'p', isFavorite: false, isPublished: true, createdAt: '', updatedAt: '' };

  it('addJoinedRoom empties a new membership and moves a known one to the end unchanged', () => {
    // The membership is new to the list, so its posts are emptied although the given record
    // carries one.
    const s1 = r.addJoinedRoom(initialState(), attendee('u_r1_Guest', 'r1', { posts: [post] }));
    expect(s1.joinedRooms[0].room.posts).toEqual([]);
    const s2 = r.addJoinedRoom(s1, attendee('u_r2_Guest', 'r2'));
    // Same attendee id as the first entry, but with a new name and a post. The given record
    // replaces the old one as it is, posts included, and goes behind r2.
    const known = attendee('u_r1_Guest', 'r1', { posts: [post], name: 'renamed' });
    const s3 = r.addJoinedRoom(s2, known);
    expect(s3.joinedRooms.map((a) => a.id)).toEqual(['u_r2_Guest', 'u_r1_Guest']);
    expect(s3.joinedRooms[1]).toBe(known);
  });

  it('leave removes one membership, delete every membership of the room', () => {
    // Two memberships share room r1, which separates the two reducers: leaving goes by attendee id
    // and keeps the Guest entry, deleting goes by room id and removes both.
    const both = r.saveJoinedRooms(initialState(), [
      attendee('u_r1_Admin', 'r1'),
      attendee('u_r1_Guest', 'r1'),
      attendee('u_r2_Guest', 'r2'),
    ]);
    expect(r.leaveJoinedRoom(both, 'u_r1_Admin').joinedRooms.map((a) => a.id)).toEqual([
      'u_r1_Guest',
      'u_r2_Guest',
    ]);
    expect(r.deleteJoinedRoom(both, 'r1').joinedRooms.map((a) => a.id)).toEqual(['u_r2_Guest']);
    expect(r.leaveJoinedRoom(both, 'nobody')).toBe(both);
    expect(r.deleteJoinedRoom(both, 'r9')).toBe(both);
  });
});
