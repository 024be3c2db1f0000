/**
 * Declares the GraphQL side of messages and their reactions: the types, the inputs and the
 * mutations and events that use them. PostCreateInput has no id, as the server makes one, while
 * PostReactionCreateInput requires one from the client. PostUpdateInput offers neither room nor
 * author, so an update can't move a message or give it to someone else. A reaction is found by its
 * own id or by the userId_postId pair, whose postId the resolvers turn into targetId. `comments`
 * depends on who asks, because the resolver adds the caller's own unpublished comments to the
 * published ones; `reactions` are the same for everybody.
 */
export const postTypeDefs = /* GraphQL */ `
  type Post {
    id: ID!
    content: String!
    nickName: String
    isFavorite: Boolean!
    isPublished: Boolean!
    createdAt: DateTime!
    updatedAt: DateTime!
    modifiedBy: String
    createdBy: User!
    room: Room!
    reactions: [PostReaction!]!
    comments: [Comment!]! @viewer
  }
  type PostReaction {
    id: ID!
    reactionType: ReactionType!
    createdAt: DateTime!
    updatedAt: DateTime!
    modifiedBy: String
  }

  input PostCreateInput {
    content: String!
    nickName: String
    isPublished: Boolean
    isFavorite: Boolean
    room: ConnectOneInput!
    createdBy: ConnectOneInput!
    modifiedBy: String
  }
  input PostUpdateInput {
    content: StringFieldUpdateOperationsInput
    isFavorite: BoolFieldUpdateOperationsInput
    isPublished: BoolFieldUpdateOperationsInput
    modifiedBy: NullableStringFieldUpdateOperationsInput
  }
  input PostWhereUniqueInput {
    id: ID
  }
  input PostWhereInput {
    id: StringFilter
    isPublished: BoolFilter
    isFavorite: BoolFilter
  }
  input PostOrderByWithRelationInput {
    createdAt: SortOrder
    updatedAt: SortOrder
    isPublished: SortOrder
    isFavorite: SortOrder
  }
  input PostReactionCreateInput {
    id: ID!
    reactionType: ReactionType!
    post: ConnectOneInput!
    createdBy: ConnectOneInput!
    modifiedBy: String
  }
  input PostReactionUpdateInput {
    reactionType: EnumReactionTypeFieldUpdateOperationsInput
    modifiedBy: NullableStringFieldUpdateOperationsInput
  }
  input PostReactionUserIdPostIdCompoundUniqueInput {
    userId: ID!
    postId: ID!
  }
  input PostReactionWhereUniqueInput {
    id: ID
    userId_postId: PostReactionUserIdPostIdCompoundUniqueInput
  }

  extend type Mutation {
    createOnePost(data: PostCreateInput!): Post
    updateOnePost(data: PostUpdateInput!, where: PostWhereUniqueInput!): Post
    deleteOnePost(where: PostWhereUniqueInput!): Post
    createOnePostReaction(data: PostReactionCreateInput!): PostReaction
    updateOnePostReaction(data: PostReactionUpdateInput!, where: PostReactionWhereUniqueInput!): PostReaction
    deleteOnePostReaction(where: PostReactionWhereUniqueInput!): PostReaction
  }
  extend type Subscription {
    onPostCreate(userId: ID!): Post
    onPostUpdate(userId: ID!): Post
    onPostDelete(userId: ID!): Post
    onPostReactionCreate(userId: ID!): PostReaction
    onPostReactionUpdate(userId: ID!): PostReaction
    onPostReactionDelete(userId: ID!): PostReaction
  }
`;
