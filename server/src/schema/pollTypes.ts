/**
 * Declares the GraphQL side of polls: a poll, its options and the members' choices, with the
 * inputs, mutations and events that change or carry them. Updates wrap a value in an object, read
 * as `data.isChecked?.set` in the vote resolvers, so leaving a field out differs from giving it a
 * value. createPollOptionResults and updatePollOptionsResult take isImmediateResultsBroadcast from
 * the client to choose between all members and the admins; the other two vote mutations have no
 * such argument and go by the poll's own flags. Entries of `optionResults` may be null and are
 * dropped before counting. PollOptionResult has no user field, so a choice doesn't tell whose it
 * is.
 */
export const pollTypeDefs = /* GraphQL */ `
  type Poll {
    id: ID!
    content: String!
    "Results summary: { set: { participants, pollOptions: [{ id, votes }] } }"
    extendedResultData: Json
    nickName: String
    isMultipleResponses: Boolean!
    isSolutions: Boolean!
    isImmediateResults: Boolean!
    isImmediateResultsBroadcast: Boolean!
    isOpened: Boolean!
    isResults: Boolean!
    createdAt: DateTime!
    updatedAt: DateTime!
    options: [PollOption!]!
    createdBy: User!
    room: Room!
    modifiedBy: String
  }
  type PollOption {
    id: ID!
    label: String!
    isChecked: Boolean!
    createdAt: DateTime!
    updatedAt: DateTime!
    modifiedBy: String
    "Only the caller's own choices, whatever the filter asks."
    results(where: PollOptionResultWhereInput): [PollOptionResult!]! @viewer
  }
  type PollOptionResult {
    id: ID!
    isChecked: Boolean!
    createdAt: DateTime!
    updatedAt: DateTime!
  }

  input PollCreateInput {
    content: String!
    nickName: String
    optionsLength: Int!
    isMultipleResponses: Boolean
    isSolutions: Boolean
    isImmediateResults: Boolean
    isImmediateResultsBroadcast: Boolean
    room: ConnectOneInput!
    createdBy: ConnectOneInput!
    modifiedBy: String
  }
  input PollUpdateInput {
    content: StringFieldUpdateOperationsInput
    isOpened: BoolFieldUpdateOperationsInput
    isResults: BoolFieldUpdateOperationsInput
    isImmediateResults: BoolFieldUpdateOperationsInput
    isImmediateResultsBroadcast: BoolFieldUpdateOperationsInput
    modifiedBy: NullableStringFieldUpdateOperationsInput
  }
  input PollWhereUniqueInput {
    id: ID
  }
  input PollWhereInput {
    isOpened: BoolFilter
  }
  input PollOrderByWithRelationInput {
    createdAt: SortOrder
  }
  input PollOptionUpdateInput {
    label: StringFieldUpdateOperationsInput
    isChecked: BoolFieldUpdateOperationsInput
    modifiedBy: NullableStringFieldUpdateOperationsInput
  }
  input PollOptionWhereUniqueInput {
    id: ID
  }
  input PollOptionResultUpdateInput {
    id: StringFieldUpdateOperationsInput
    isChecked: BoolFieldUpdateOperationsInput
  }
  input PollOptionResultWhereUniqueInput {
    id: ID
  }
  input PollOptionResultWhereInput {
    id: StringFilter
    userId: StringFilter
  }

  extend type Mutation {
    createOnePoll(data: PollCreateInput!): Poll
    updateOnePoll(data: PollUpdateInput!, where: PollWhereUniqueInput!): Poll
    deleteOnePoll(where: PollWhereUniqueInput!): Poll
    updateOnePollOption(data: PollOptionUpdateInput!, where: PollOptionWhereUniqueInput!): PollOption
    updatePollOptions(pollId: ID!, checkedOpId: ID!, modifiedBy: String): PollOption
    createPollOptionResults(
      pollId: ID!
      isImmediateResultsBroadcast: Boolean!
      optionResults: [ID]
    ): BatchPayload
    updateOnePollOptionResult(
      data: PollOptionResultUpdateInput!
      where: PollOptionResultWhereUniqueInput!
    ): PollOptionResult
    updatePollOptionsResult(
      pollId: ID!
      isImmediateResultsBroadcast: Boolean!
      checkedOpId: ID!
    ): PollOptionResult
    deleteOnePollOptionResult(where: PollOptionResultWhereUniqueInput!): PollOptionResult
  }
  extend type Subscription {
    onPollCreate(userId: ID!): Poll
    onPollUpdate(userId: ID!): Poll
    onPollDelete(userId: ID!): Poll
    onPollResultsBroadcast(userId: ID!, role: String!, filter: PollOptionResultWhereInput!): Poll
    onPollOptionUpdate(userId: ID!): PollOption
    onPollOptionsUpdate(userId: ID!): PollOption
    onPollOptionResultCreate(userId: ID!): PollOptionResult
    onPollOptionResultUpdate(userId: ID!): PollOptionResult
    onPollOptionsResultUpdate(userId: ID!): PollOptionResult
    onPollOptionResultDelete(userId: ID!): PollOptionResult
  }
`;
