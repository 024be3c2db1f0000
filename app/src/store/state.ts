import { defaults } from '@/base/defaults';
import { AttendeeRole, NotificationSubjects, Screens, SortMenu } from '@/base/enums';
import type { RoomAttendee } from '@/model/records';
import type { QuizBoard, QuizTiming } from '@/model/quizRecords';
import type { Profile } from '@/identity/profile';

/** A registered re-query: re-runs a screen's query and completes with its result. */
export type QueryFn = () => Promise<unknown>;

export interface RoomSlice {
  name: string;
  role: AttendeeRole;
  activeMenu: SortMenu;
  roomAttendee?: RoomAttendee;
  /** Set when the user's membership or the room itself has ended; the room's screen goes home. */
  gone?: boolean;
}

/** A post's place in the order of the room's pages: creation time, then id. */
export interface PostCursor {
  createdAt: string;
  id: string;
}

/** What the open room's store holds of its posts beyond the first page. */
export interface RoomPages {
  /** The room's first message is loaded: no older page is left. */
  reachedFirst: boolean;
  /** Where the next older page starts; unset: after the oldest post held. */
  olderCursor?: PostCursor;
  /** Posts newer than this were dropped (the reader is far below them); live ones wait too. */
  newerThan?: PostCursor;
}

/** Quiz mode in the open room: question timings by poll id, this device's clock offset, the ranking. */
export interface QuizSlice {
  roomId: string | undefined;
  /** Milliseconds to add to this device's clock to read the server's. */
  offsetMs: number;
  polls: Record<string, QuizTiming>;
  board: QuizBoard | undefined;
  /** The ranking is on screen: after a question and when an admin shows it, until the next starts. */
  boardShown: boolean;
}

/** Text typed in a room and not sent yet: the composer's, and each post's comment field's. */
export interface RoomDrafts {
  message: string;
  comments: Record<string, string>;
}

export interface AppState {
  profile: Profile;
  isModeration: boolean;
  homeLayout: { joinBlockOpened: boolean; createBlockOpened: boolean };
  responsiveLayout: { profileOpened: boolean; settingOpened: boolean };
  joinedRooms: RoomAttendee[];
  room: RoomSlice;
  activeInput: { input: string };
  notificationBanner: { subject: NotificationSubjects };
  refetch: { currentRoute: Screens; queryHomeFn: QueryFn; queryRoomFn: QueryFn };
  fonts: Record<string, string | undefined>;
  barCodeScan: { show: boolean; result: string };
  /** By room id; a room's entry goes when the room is left. */
  drafts: Record<string, RoomDrafts>;
  /** The device's light or dark setting once it has settled; views compute their scheme from it. */
  deviceAppearance: DeviceAppearance;
  quiz: QuizSlice;
  /** Of the open room's `roomAttendee`: begins again whenever another room record is set. */
  roomPages: RoomPages;
}

/** What the device reports: light, dark, or nothing when it has no setting. */
export type DeviceAppearance = 'light' | 'dark' | null;

export const DEFAULT_PROFILE: Profile = Object.freeze({
  id: '',
  language: defaults.language,
  profileId: '',
  theme: defaults.theme,
  accessToken: '',
  appearance: defaults.appearance,
  gdprNotice: '',
});

/** Stands in for a screen's query until the screen registers its own; it never completes. */
const pendingQuery: QueryFn = () => new Promise<never>(() => {});

/** The room slice before any room is open. */
export const emptyRoom = (): RoomSlice => ({
  name: '',
  role: AttendeeRole.Guest,
  activeMenu: SortMenu.RECENT,
  roomAttendee: undefined,
});

export function initialState(): AppState {
  return {
    profile: DEFAULT_PROFILE,
    isModeration: false,
    homeLayout: { joinBlockOpened: true, createBlockOpened: false },
    responsiveLayout: { profileOpened: false, settingOpened: false },
    joinedRooms: [],
    room: emptyRoom(),
    activeInput: { input: 'Room' },
    notificationBanner: { subject: NotificationSubjects.Empty },
    refetch: { currentRoute: Screens.Home, queryHomeFn: pendingQuery, queryRoomFn: pendingQuery },
    fonts: { Antarctica_light: undefined },
    barCodeScan: { show: false, result: '' },
    drafts: {},
    deviceAppearance: null,
    quiz: { roomId: undefined, offsetMs: 0, polls: {}, board: undefined, boardShown: false },
    roomPages: { reachedFirst: false },
  };
}
