/**
 * The SDL of rooms and attendees, with the operations that join, create, change and delete them.
 * The flags of RoomCreateInput are optional, and the resolver supplies a fallback for each. The
 * update inputs wrap each value in an operation object, so that a field left out can be told from
 * one set to null. Attendee events carry a RoomAttendee, whose room field leads on to the room,
 * while update and delete events carry the Room itself. Room.adminKey is nullable because its
 * resolver answers null to callers who may not see it. The root types are extended here and
 * declared in userTypes.ts.
 */
export const roomTypeDefs = /* GraphQL */ `
  type Room {
    id: ID!
    name: String!
    num: String!
    "Only the room's admins see it."
    adminKey: String @viewer
    isTemporary: Boolean!
    isNicknames: Boolean!
    isModerated: Boolean!
    isPollOnly: Boolean!
    isCommentsAllowed: Boolean!
    isAutomaticFlow: Boolean!
    createdAt: DateTime!
    updatedAt: DateTime!
    modifiedBy: String
    createdBy: User!
    "The people who have joined the room, each once, admins included."
    participantsCount: Int!
    posts(
      first: Int
      orderBy: [PostOrderByWithRelationInput!]
      after: PostWhereUniqueInput
      where: PostWhereInput
    ): [Post!]! @viewer
    polls(first: Int, orderBy: [PollOrderByWithRelationInput!], where: PollWhereInput): [Poll!]! @viewer
  }

  "A room's new head count, sent shortly after people join or leave it."
  type RoomParticipantsCount {
    roomId: ID!
    participantsCount: Int!
  }

  type RoomAttendee {
    id: ID!
    role: AttendeeRole!
    joinKey: String!
    nickName: String
    lastSeenAt: DateTime
    createdAt: DateTime!
    room: Room!
  }

  input RoomCreateInput {
    name: String!
    isTemporary: Boolean
    isNicknames: Boolean
    isModerated: Boolean
    isPollOnly: Boolean
    isCommentsAllowed: Boolean
    isAutomaticFlow: Boolean
    "Accepted for older clients; not checked."
    reCaptchaToken: String
    createdBy: ConnectOneInput!
    modifiedBy: String
  }
  input RoomUpdateInput {
    name: StringFieldUpdateOperationsInput
    isNicknames: BoolFieldUpdateOperationsInput
    isModerated: BoolFieldUpdateOperationsInput
    isPollOnly: BoolFieldUpdateOperationsInput
    isCommentsAllowed: BoolFieldUpdateOperationsInput
    isAutomaticFlow: BoolFieldUpdateOperationsInput
    modifiedBy: NullableStringFieldUpdateOperationsInput
  }
  input RoomWhereUniqueInput {
    id: ID
  }
  input RoomAttendeeUserIdRoomIdRoleCompoundUniqueInput {
    userId: ID!
    roomId: ID!
    role: AttendeeRole!
  }
  input RoomAttendeeWhereUniqueInput {
    id: ID
    userId_roomId_role: RoomAttendeeUserIdRoomIdRoleCompoundUniqueInput
  }
  input RoomAttendeeUpdateInput {
    nickName: NullableStringFieldUpdateOperationsInput
    lastSeenAt: NullableDateTimeFieldUpdateOperationsInput
  }

  extend type Query {
    joinRoom(
      joinKey: String!
      nickName: String
      firstPost: Int!
      orderByPost: PostOrderByWithRelationInput!
      orderByPublishedPost: PostOrderByWithRelationInput!
      afterPost: PostWhereUniqueInput
      wherePost: PostWhereInput
      operation: String
      filterPollRes: PollOptionResultWhereInput!
    ): RoomAttendee
  }
  extend type Mutation {
    createOneRoom(data: RoomCreateInput!): Room
    updateOneRoom(data: RoomUpdateInput!, where: RoomWhereUniqueInput!): Room
    deleteOneRoom(where: RoomWhereUniqueInput!): Room
    updateOneRoomAttendee(data: RoomAttendeeUpdateInput!, where: RoomAttendeeWhereUniqueInput!): RoomAttendee
    updateRoomAttendeeLastSeen(userId: ID!, roomId: ID!, role: String!): RoomAttendee
    deleteOneRoomAttendee(where: RoomAttendeeWhereUniqueInput!): RoomAttendee
  }
  extend type Subscription {
    onRoomCreate(userId: ID!): RoomAttendee
    onRoomJoin(userId: ID!): RoomAttendee
    onRoomLeave(userId: ID!): RoomAttendee
    onRoomUpdate(userId: ID!): Room
    onRoomDelete(userId: ID!): Room
    onRoomParticipantsCount(userId: ID!): RoomParticipantsCount
  }
`;
