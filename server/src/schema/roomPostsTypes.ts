/* Older (and again newer) posts of a room, a page at a time, beside the page that joinRoom brings. */
export const roomPostsTypeDefs = /* GraphQL */ `
  "A post's place in a room's pages: its creation time, and its id among equal times."
  input PostCursorInput {
    createdAt: DateTime!
    id: ID!
  }
  input RoomPostsWhereInput {
    roomId: ID!
  }

  extend type Query {
    """
    A page of the room's posts that the caller, a member, may see, newest first. With after:
    the posts created before that post; with before: the ones created after it, those nearest
    it. The page holds at most first posts, and at most the largest page.
    """
    roomPosts(
      where: RoomPostsWhereInput!
      after: PostCursorInput
      before: PostCursorInput
      first: Int
    ): [Post!]! @viewer
  }
`;
