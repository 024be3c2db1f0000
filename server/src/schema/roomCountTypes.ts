/* The sizes of a room, for its settings, beside the page of posts that a client loads. */
export const roomCountTypeDefs = /* GraphQL */ `
  extend type Room {
    "The room's posts that the caller may see, however many a page holds."
    postCount: Int! @viewer
    "The comments that the caller may see under those posts."
    commentCount: Int! @viewer
  }

  extend type Query {
    "A room of which the caller is a member."
    room(where: RoomWhereUniqueInput!): Room
  }
`;
