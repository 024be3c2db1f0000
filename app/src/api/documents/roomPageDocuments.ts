import { withFragments } from './fragments';

/* The room's posts a page at a time, beside the first page that JoinRoom brings. */

export const ROOM_POSTS_QUERY = withFragments(/* GraphQL */ `
  query RoomPosts(
    $where: RoomPostsWhereInput!
    $after: PostCursorInput
    $before: PostCursorInput
    $first: Int
  ) {
    roomPosts(where: $where, after: $after, before: $before, first: $first) {
      ...PostDetail
      reactions {
        ...PostReactionDetail
      }
      comments {
        ...CommentDetail
        reactions {
          ...CommentReactionDetail
        }
      }
    }
  }
`);
