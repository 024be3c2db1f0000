/*
 * Applies live subscription events of the home list to the joined-rooms store and, where a
 * membership or a whole room comes or goes, to the persisted caches. `dispatchHomeEvent` hands the
 * event to `dispatchEvent`, which picks the handler by the name of the field that carries a
 * payload. A handler changes the store first and then starts its cache writes without waiting for
 * them. Post, poll and comment events stay in the store alone.
 */
import {
  updateCachedHomeJoinedRooms,
  updateCachedJoinedRooms,
  type HomeUpdate,
  type RoomUpdate,
} from '@/identity/joinedRoomCaches';
import { isOwnChange } from '@/identity/session';
import { joinedRoomsActions } from '@/store/appStore';
import type {
  CommentCreateDataChangeSubscription,
  CommentDeleteDataChangeSubscription,
  CommentUpdateDataChangeSubscription,
  PollCreateDataChangeSubscription,
  PollDeleteDataChangeSubscription,
  PostCreateDataChangeSubscription,
  PostDeleteDataChangeSubscription,
  PostUpdateDataChangeSubscription,
  RoomCreateDataChangeSubscription,
  RoomDeleteDataChangeSubscription,
  RoomJoinDataChangeSubscription,
  RoomLeaveDataChangeSubscription,
} from './generated/graphql';
import { dispatchEvent, type EventFields, type EventHandlers } from './eventTable';

/** Every live event of the home list, as the server sends it. */
export type HomeEvent =
  | RoomCreateDataChangeSubscription
  | RoomJoinDataChangeSubscription
  | RoomLeaveDataChangeSubscription
  | RoomDeleteDataChangeSubscription
  | PostCreateDataChangeSubscription
  | PostUpdateDataChangeSubscription
  | PostDeleteDataChangeSubscription
  | PollCreateDataChangeSubscription
  | PollDeleteDataChangeSubscription
  | CommentCreateDataChangeSubscription
  | CommentUpdateDataChangeSubscription
  | CommentDeleteDataChangeSubscription;

export interface HomeContext {
  userId: string;
}

/** Room id and role from an attendee id `<user>_<room>_<role>`. */
export function attendeeIdPieces(id: string): { roomId?: string; role?: string } {
  // `u1_r7_Admin` gives room `r7` and role `Admin`, `u1_r7` leaves the role undefined, and an id
  // without an underscore gives an empty object. The positions hold only while the user and room
  // parts contain no underscore themselves.
  const pieces = id.split('_');
  if (pieces.length < 2) return {};
  return { roomId: pieces[1], role: pieces[2] };
}

/**
 * A rejected cache write is swallowed: the store change stands, and no unhandled rejection
 * surfaces.
 */
const quietly = (write: Promise<unknown>) => void write.catch(() => undefined);
const homeCache = (update: HomeUpdate) => quietly(updateCachedHomeJoinedRooms(update));
const roomCache = (update: RoomUpdate) => quietly(updateCachedJoinedRooms(update));

const membershipAdded = (
  attendee: NonNullable<RoomJoinDataChangeSubscription['onRoomJoin']>,
  { userId }: HomeContext,
) => {
  // The home cache gets the whole attendee, so it can list the row later without asking the
  // server; the room cache is not written here.
  joinedRoomsActions.addJoinedRoom(attendee);
  homeCache({
    operation: 'ADD',
    userId,
    roomId: attendee.room.id,
    role: attendee.role,
    joinedRoom: attendee,
  });
};

/** The home list's handlers, one per event; the caches follow the store. */
export const homeEventHandlers: EventHandlers<EventFields<HomeEvent>, HomeContext> = {
  onRoomCreate: membershipAdded,
  onRoomJoin: membershipAdded,
  onRoomLeave: ({ id }, { userId }) => {
    if (!id) return;
    joinedRoomsActions.leaveJoinedRoom(id);
    // The store removes by the full attendee id, while the caches need room and role apart. An id
    // that yields no room has already left the store by now and just skips the caches.
    const { roomId, role } = attendeeIdPieces(id);
    if (roomId === undefined) return;
    homeCache({ operation: 'LEAVE', userId, roomId, role });
    roomCache({ operation: 'LEAVE', userId, roomId, role });
  },
  onRoomDelete: ({ id }, { userId }) => {
    if (!id) return;
    joinedRoomsActions.deleteRoom(id);
    homeCache({ operation: 'DEL', userId, roomId: id });
    roomCache({ operation: 'DEL', userId, roomId: id });
  },
  onPostCreate: (post) => {
    // A new post that counts as an own change is not added from the event; the other handlers
    // apply theirs without this test. The last argument tells the store an addition (false) from
    // an update (true).
    if (post.room && !isOwnChange(post.modifiedBy)) joinedRoomsActions.addPost(post.room.id, post, false);
  },
  onPostUpdate: (post) => {
    if (post.room) joinedRoomsActions.addPost(post.room.id, post, true);
  },
  onPostDelete: ({ id }) => {
    if (id) joinedRoomsActions.deletePost(id);
  },
  onPollCreate: (poll) => {
    if (poll.room) joinedRoomsActions.addPoll(poll.room.id, poll, false);
  },
  onPollDelete: ({ id }) => {
    if (id) joinedRoomsActions.deletePoll(id);
  },
  onCommentCreate: (comment) => {
    // Comments are filed under their post, so no room id is needed here.
    if (comment.post) joinedRoomsActions.addComment(comment.post.id, comment, false);
  },
  onCommentUpdate: (comment) => {
    if (comment.post) joinedRoomsActions.addComment(comment.post.id, comment, true);
  },
  onCommentDelete: ({ id }) => {
    if (id) joinedRoomsActions.deleteComment(id);
  },
};

/** Applies one live event of the home list to the store. */
export const dispatchHomeEvent = (event: HomeEvent, context: HomeContext): void =>
  dispatchEvent(homeEventHandlers, event, context);
