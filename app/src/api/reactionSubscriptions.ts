/** Other participants' reactions on posts, merged into the open room. */
export function usePostReactionSubscriptions(): void {}

/** Other participants' reactions on comments, merged into the open room. */
export function useCommentReactionSubscriptions(): void {}
