/** The published comments of one post, oldest first, and the comment input below them. */
export function CommentsPanel(_props: { postId: string; toggleCommentsInput: () => void }) {
  return null;
}
