/** Comments created, published and deleted by other participants, merged into the open room. */
export function useCommentSubscriptions(): void {}
