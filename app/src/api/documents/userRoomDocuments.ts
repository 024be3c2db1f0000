/*
 * Supplies the GraphQL texts for loading and changing a user, joining and managing rooms, and
 * following changes to both. Texts that spread a named fragment pass through withFragments, while
 * those that inline ROOM_FIELDS or ATTENDEE_FIELDS stay plain strings. Queries and mutations often
 * alias their root field, so the key in the reply can differ from the server's field name;
 * subscriptions keep the field name. Every subscription takes the user's id and no room id, so a
 * handler learns from the payload which record it concerns.
 */
import { ROOM_FIELDS, withFragments } from './fragments';

/* Documents for users and rooms. The texts are the wire format: names, aliases, variables. */

export const USER_DATA_QUERY = withFragments(/* GraphQL */ `
  query UserData($id: String) {
    user(where: { id: $id }) {
      ...UserDetail
      joinedRooms {
        ...RoomAttendeeDetail
      }
    }
  }
`);

/**
 * Selects the same fields under the same key as UserData, so the reply can stand in for the loaded
 * user, joined rooms included.
 */
export const UPDATE_ONE_USER_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdateOneUser($data: UserUpdateInput!, $where: UserWhereUniqueInput!) {
    user: updateOneUser(data: $data, where: $where) {
      ...UserDetail
      joinedRooms {
        ...RoomAttendeeDetail
      }
    }
  }
`);

/**
 * Leaves out joinedRooms, unlike the query and the mutation above. A handler must merge this into
 * the user it holds; replacing the user would lose the rooms.
 */
export const USER_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription UserUpdateDataChange($userId: ID!) {
    onUserUpdate(userId: $userId) {
      ...UserDetail
    }
  }
`);

/**
 * One reply brings the membership and the room with its first page of posts. The page size, both
 * orders and the poll result filter are required, while the cursor, the post filter and the
 * nickname may be left out. The result is read under roomAttendee, not joinRoom.
 */
export const JOIN_ROOM_QUERY = withFragments(/* GraphQL */ `
  query JoinRoom(
    $joinKey: String!
    $nickName: String
    $firstPost: Int!
    $orderByPost: PostOrderByWithRelationInput!
    $orderByPublishedPost: PostOrderByWithRelationInput!
    $afterPost: PostWhereUniqueInput
    $wherePost: PostWhereInput
    $operation: String
    $filterPollRes: PollOptionResultWhereInput!
  ) {
    roomAttendee: joinRoom(
      joinKey: $joinKey
      nickName: $nickName
      firstPost: $firstPost
      orderByPost: $orderByPost
      orderByPublishedPost: $orderByPublishedPost
      afterPost: $afterPost
      wherePost: $wherePost
      operation: $operation
      filterPollRes: $filterPollRes
    ) {
      __typename
      id
      role
      createdAt
      lastSeenAt
      joinKey
      nickName
      room {
        ...RoomDetail
        participantsCount
      }
    }
  }
`);

/**
 * Holds the membership's own fields without its room, so a reply built on it must be merged into a
 * held membership and not replace it.
 */
const ATTENDEE_FIELDS = /* GraphQL */ `
  __typename
  id
  role
  joinKey
  createdAt
  lastSeenAt
  nickName
`;

export const UPDATE_ONE_ROOM_ATTENDEE_MUTATION = /* GraphQL */ `
  mutation UpdateOneRoomAttendee($data: RoomAttendeeUpdateInput!, $where: RoomAttendeeWhereUniqueInput!) {
    roomAttendee: updateOneRoomAttendee(data: $data, where: $where) {
      ${ATTENDEE_FIELDS}
    }
  }
`;

/**
 * Finds the membership by user, room and role together, because one user can be both admin and
 * guest of the same room.
 */
export const UPDATE_ROOM_ATTENDEE_LAST_SEEN_MUTATION = /* GraphQL */ `
  mutation UpdateRoomAttendeeLastSeen($userId: ID!, $roomId: ID!, $role: String!) {
    roomAttendee: updateRoomAttendeeLastSeen(userId: $userId, roomId: $roomId, role: $role) {
      ${ATTENDEE_FIELDS}
    }
  }
`;

export const CREATE_ONE_ROOM_MUTATION = /* GraphQL */ `
  mutation CreateOneRoom($data: RoomCreateInput!) {
    room: createOneRoom(data: $data) {
      ${ROOM_FIELDS}
    }
  }
`;

export const DELETE_ONE_ROOM_MUTATION = /* GraphQL */ `
  mutation DeleteOneRoom($where: RoomWhereUniqueInput!) {
    room: deleteOneRoom(where: $where) {
      __typename
      id
    }
  }
`;

/**
 * Returns the role but no id, so the caller has to remember from its own $where which membership
 * was deleted.
 */
export const DELETE_ONE_ROOM_ATTENDEE_MUTATION = /* GraphQL */ `
  mutation DeleteOneRoomAttendee($where: RoomAttendeeWhereUniqueInput!) {
    roomAttendee: deleteOneRoomAttendee(where: $where) {
      __typename
      role
    }
  }
`;

/**
 * The updated room comes back under joinRoom, whereas creating and deleting a room answer under
 * room.
 */
export const UPDATE_ONE_ROOM_MUTATION = /* GraphQL */ `
  mutation UpdateOneRoom($data: RoomUpdateInput!, $where: RoomWhereUniqueInput!) {
    joinRoom: updateOneRoom(data: $data, where: $where) {
      ${ROOM_FIELDS}
    }
  }
`;

/**
 * Delivers a membership with its room inside, not a bare room, in the same shape as the join event
 * below.
 */
export const ROOM_CREATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription RoomCreateDataChange($userId: ID!) {
    onRoomCreate(userId: $userId) {
      ...RoomAttendeeDetail
    }
  }
`);

export const ROOM_UPDATE_SUBSCRIPTION = /* GraphQL */ `
  subscription RoomUpdateDataChange($userId: ID!) {
    onRoomUpdate(userId: $userId) {
      ${ROOM_FIELDS}
    }
  }
`;

export const ROOM_PARTICIPANTS_COUNT_SUBSCRIPTION = /* GraphQL */ `
  subscription RoomParticipantsCountChange($userId: ID!) {
    onRoomParticipantsCount(userId: $userId) {
      __typename
      roomId
      participantsCount
    }
  }
`;

export const ROOM_JOIN_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription RoomJoinDataChange($userId: ID!) {
    onRoomJoin(userId: $userId) {
      ...RoomAttendeeDetail
    }
  }
`);

/**
 * The id here is the membership's, such as u1_r1_Guest, while the delete event below carries the
 * id of the room itself. The two must be looked up differently.
 */
export const ROOM_LEAVE_SUBSCRIPTION = /* GraphQL */ `
  subscription RoomLeaveDataChange($userId: ID!) {
    onRoomLeave(userId: $userId) {
      __typename
      id
    }
  }
`;

export const ROOM_DELETE_SUBSCRIPTION = /* GraphQL */ `
  subscription RoomDeleteDataChange($userId: ID!) {
    onRoomDelete(userId: $userId) {
      __typename
      id
    }
  }
`;

/** The room's true sizes for its settings, whatever page of posts the room screen holds. */
export const ROOM_COUNTS_QUERY = /* GraphQL */ `
  query RoomCounts($where: RoomWhereUniqueInput!) {
    room(where: $where) {
      __typename
      id
      postCount
      commentCount
    }
  }
`;
