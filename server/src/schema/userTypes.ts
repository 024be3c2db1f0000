export const userTypeDefs = /* GraphQL */ `
  type User {
    id: ID!
    profileId: String!
    language: Language!
    theme: Theme!
    joinedRooms: [RoomAttendee!]!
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
