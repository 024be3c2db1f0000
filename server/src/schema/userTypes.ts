export const userTypeDefs = /* GraphQL */ `
  type User {
    id: ID!
    profileId: String! @viewer
    language: Language! @viewer
    theme: Theme! @viewer
    joinedRooms: [RoomAttendee!]! @viewer
  }

  input UserWhereUniqueInput {
    id: String
  }
  input UserUpdateInput {
    language: EnumLanguageFieldUpdateOperationsInput
    theme: EnumThemeFieldUpdateOperationsInput
  }

  type Query {
    user(where: UserWhereUniqueInput!): User
  }
  type Mutation {
    updateOneUser(data: UserUpdateInput!, where: UserWhereUniqueInput!): User
  }
  type Subscription {
    onUserUpdate(userId: ID!): User
  }
`;
