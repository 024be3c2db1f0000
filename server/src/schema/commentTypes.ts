/**
 * Declares the GraphQL side of comments and their reactions, which the comment resolvers
 * implement. Relations are given as `ConnectOneInput`, and updates wrap each value in a `{set}`
 * object, so that a field left out differs from one set to null; for `modifiedBy` that difference
 * decides between keeping and clearing it. A comment gets its id from the server, while the input
 * for a new reaction must bring one. An existing reaction is addressed by its id or by the pair of
 * user and comment. The mutations return nullable types, so one that fails gives null without
 * voiding the others in its request.
 */
export const commentTypeDefs = /* GraphQL */ `
  type Comment {
    id: ID!
    content: String!
    nickName: String
    isPublished: Boolean!
    createdAt: DateTime!
    updatedAt: DateTime!
    modifiedBy: String
    createdBy: User!
    post: Post! @viewer(idShared: true)
    reactions: [CommentReaction!]!
  }
  type CommentReaction {
    id: ID!
    reactionType: ReactionType!
    createdAt: DateTime!
    updatedAt: DateTime!
    modifiedBy: String
  }

  input CommentCreateInput {
    content: String!
    nickName: String
    isPublished: Boolean
    post: ConnectOneInput!
    createdBy: ConnectOneInput!
    modifiedBy: String
  }
  input CommentUpdateInput {
    content: StringFieldUpdateOperationsInput
    isPublished: BoolFieldUpdateOperationsInput
    modifiedBy: NullableStringFieldUpdateOperationsInput
  }
  input CommentWhereUniqueInput {
    id: ID
  }
  input CommentReactionCreateInput {
    id: ID!
    reactionType: ReactionType!
    comment: ConnectOneInput!
    createdBy: ConnectOneInput!
    modifiedBy: String
  }
  input CommentReactionUpdateInput {
    reactionType: EnumReactionTypeFieldUpdateOperationsInput
    modifiedBy: NullableStringFieldUpdateOperationsInput
  }
  input CommentReactionUserIdCommentIdCompoundUniqueInput {
    userId: ID!
    commentId: ID!
  }
  input CommentReactionWhereUniqueInput {
    id: ID
    userId_commentId: CommentReactionUserIdCommentIdCompoundUniqueInput
  }

  extend type Mutation {
    createOneComment(data: CommentCreateInput!): Comment
    updateOneComment(data: CommentUpdateInput!, where: CommentWhereUniqueInput!): Comment
    deleteOneComment(where: CommentWhereUniqueInput!): Comment
    createOneCommentReaction(data: CommentReactionCreateInput!): CommentReaction
    updateOneCommentReaction(
      data: CommentReactionUpdateInput!
      where: CommentReactionWhereUniqueInput!
    ): CommentReaction
    deleteOneCommentReaction(where: CommentReactionWhereUniqueInput!): CommentReaction
  }
  extend type Subscription {
    onCommentCreate(userId: ID!): Comment
    onCommentUpdate(userId: ID!): Comment
    onCommentDelete(userId: ID!): Comment
    onCommentReactionCreate(userId: ID!): CommentReaction
    onCommentReactionUpdate(userId: ID!): CommentReaction
    onCommentReactionDelete(userId: ID!): CommentReaction
  }
`;
