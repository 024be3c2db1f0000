/** Under the Moderate tab: the comments of one post that wait for validation. */
export function ModerationCommentList(_props: { postId: string }) {
  return null;
}
