/*
 * Holds the GraphQL texts that change room content and those that announce such changes. A text
 * that spreads a named fragment goes through withFragments, which appends the definitions when the
 * module loads; one that selects plain fields stays a bare string. Mutations alias their root
 * field, so creating, updating and deleting a post all answer under `post`. Subscriptions keep the
 * server's field name, and handlers read the event under that key, such as `onCommentCreate`.
 */
import { withFragments } from './fragments';

/* Documents for posts, comments, reactions, polls, options and choices. */

export const CREATE_ONE_POST_MUTATION = withFragments(/* GraphQL */ `
  mutation CreateOnePost($data: PostCreateInput!) {
    post: createOnePost(data: $data) {
      ...PostDetail
    }
  }
`);

/**
 * PostDetail selects neither reactions nor comments, so the reply says nothing about those of the
 * post.
 */
export const UPDATE_ONE_POST_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdateOnePost($data: PostUpdateInput!, $where: PostWhereUniqueInput!) {
    post: updateOnePost(data: $data, where: $where) {
      ...PostDetail
    }
  }
`);

/**
 * The id is enough to find the record to remove, and without a spread there is nothing for
 * withFragments to add.
 */
export const DELETE_ONE_POST_MUTATION = /* GraphQL */ `
  mutation DeleteOnePost($where: PostWhereUniqueInput!) {
    post: deleteOnePost(where: $where) {
      __typename
      id
    }
  }
`;

/**
 * The reply does not name the post it belongs to; the caller has to know it already.
 */
export const CREATE_ONE_POST_REACTION_MUTATION = withFragments(/* GraphQL */ `
  mutation CreateOnePostReaction($data: PostReactionCreateInput!) {
    postReaction: createOnePostReaction(data: $data) {
      ...PostReactionDetail
    }
  }
`);

/**
 * Switches an existing reaction, for example from Like to Dislike, so the number of reactions
 * stays the same.
 */
export const UPDATE_ONE_POST_REACTION_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdateOnePostReaction($data: PostReactionUpdateInput!, $where: PostReactionWhereUniqueInput!) {
    postReaction: updateOnePostReaction(data: $data, where: $where) {
      ...PostReactionDetail
    }
  }
`);

export const DELETE_ONE_POST_REACTION_MUTATION = /* GraphQL */ `
  mutation DeleteOnePostReaction($where: PostReactionWhereUniqueInput!) {
    postReaction: deleteOnePostReaction(where: $where) {
      __typename
      id
    }
  }
`;

/**
 * CommentDetail includes the post's id, which lets a caller check that the comment belongs to the
 * post it is showing.
 */
export const CREATE_ONE_COMMENT_MUTATION = withFragments(/* GraphQL */ `
  mutation CreateOneComment($data: CommentCreateInput!) {
    comment: createOneComment(data: $data) {
      ...CommentDetail
    }
  }
`);

/**
 * Publishing a comment is such an update, with the variables built by publishVariables.
 */
export const UPDATE_ONE_COMMENT_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdateOneComment($data: CommentUpdateInput!, $where: CommentWhereUniqueInput!) {
    comment: updateOneComment(data: $data, where: $where) {
      ...CommentDetail
    }
  }
`);

/**
 * The reply carries no post, so a caller can confirm the deletion only by the comment's id.
 */
export const DELETE_ONE_COMMENT_MUTATION = /* GraphQL */ `
  mutation DeleteOneComment($where: CommentWhereUniqueInput!) {
    comment: deleteOneComment(where: $where) {
      __typename
      id
    }
  }
`;

/**
 * As with post reactions, the reply leaves out the owner, here the comment.
 */
export const CREATE_ONE_COMMENT_REACTION_MUTATION = withFragments(/* GraphQL */ `
  mutation CreateOneCommentReaction($data: CommentReactionCreateInput!) {
    commentReaction: createOneCommentReaction(data: $data) {
      ...CommentReactionDetail
    }
  }
`);

export const UPDATE_ONE_COMMENT_REACTION_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdateOneCommentReaction(
    $data: CommentReactionUpdateInput!
    $where: CommentReactionWhereUniqueInput!
  ) {
    commentReaction: updateOneCommentReaction(data: $data, where: $where) {
      ...CommentReactionDetail
    }
  }
`);

export const DELETE_ONE_COMMENT_REACTION_MUTATION = /* GraphQL */ `
  mutation DeleteOneCommentReaction($where: CommentReactionWhereUniqueInput!) {
    commentReaction: deleteOneCommentReaction(where: $where) {
      __typename
      id
    }
  }
`;

/**
 * PollDetail itself spreads PollOptionDetail, so the finished text carries two fragment
 * definitions although only one is named here.
 */
export const CREATE_ONE_POLL_MUTATION = withFragments(/* GraphQL */ `
  mutation CreateOnePoll($data: PollCreateInput!) {
    poll: createOnePoll(data: $data) {
      ...PollDetail
    }
  }
`);

/**
 * The reply includes the poll's options but not their results.
 */
export const UPDATE_ONE_POLL_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdateOnePoll($data: PollUpdateInput!, $where: PollWhereUniqueInput!) {
    poll: updateOnePoll(data: $data, where: $where) {
      ...PollDetail
    }
  }
`);

export const DELETE_ONE_POLL_MUTATION = /* GraphQL */ `
  mutation DeleteOnePoll($where: PollWhereUniqueInput!) {
    poll: deleteOnePoll(where: $where) {
      __typename
      id
    }
  }
`;

/**
 * Changes one option, chosen by `where`, with freely given data; the next mutation takes a poll
 * and its checked option instead.
 */
export const UPDATE_ONE_POLL_OPTION_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdateOnePollOption($data: PollOptionUpdateInput!, $where: PollOptionWhereUniqueInput!) {
    pollOption: updateOnePollOption(data: $data, where: $where) {
      ...PollOptionDetail
    }
  }
`);

/**
 * Only the poll and the checked option are passed, so working out the options' new states is left
 * to the server. `modifiedBy` may be omitted.
 */
export const UPDATE_POLL_OPTIONS_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdatePollOptions($pollId: ID!, $checkedOpId: ID!, $modifiedBy: String) {
    pollOption: updatePollOptions(pollId: $pollId, checkedOpId: $checkedOpId, modifiedBy: $modifiedBy) {
      ...PollOptionDetail
    }
  }
`);

/**
 * Answers with a count only, so the caller does not learn the ids of the created results. Both the
 * list and its entries may be null.
 */
export const CREATE_POLL_OPTION_RESULTS_MUTATION = /* GraphQL */ `
  mutation CreatePollOptionResults(
    $pollId: ID!
    $isImmediateResultsBroadcast: Boolean!
    $optionResults: [ID]
  ) {
    pollOptionResults: createPollOptionResults(
      pollId: $pollId
      isImmediateResultsBroadcast: $isImmediateResultsBroadcast
      optionResults: $optionResults
    ) {
      __typename
      count
    }
  }
`;

export const UPDATE_ONE_POLL_OPTION_RESULT_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdateOnePollOptionResult(
    $data: PollOptionResultUpdateInput!
    $where: PollOptionResultWhereUniqueInput!
  ) {
    pollOptionResult: updateOnePollOptionResult(data: $data, where: $where) {
      ...PollOptionResultDetail
    }
  }
`);

/**
 * The root field is spelled updatePollOptionsResult, unlike the operation name. The alias gives
 * the reply the same key as the update of a single result.
 */
export const UPDATE_POLL_OPTION_RESULTS_MUTATION = withFragments(/* GraphQL */ `
  mutation UpdatePollOptionResults($pollId: ID!, $isImmediateResultsBroadcast: Boolean!, $checkedOpId: ID!) {
    pollOptionResult: updatePollOptionsResult(
      pollId: $pollId
      isImmediateResultsBroadcast: $isImmediateResultsBroadcast
      checkedOpId: $checkedOpId
    ) {
      ...PollOptionResultDetail
    }
  }
`);

export const DELETE_ONE_POLL_OPTION_RESULT_MUTATION = /* GraphQL */ `
  mutation DeleteOnePollOptionResult($where: PollOptionResultWhereUniqueInput!) {
    pollOptionResult: deleteOnePollOptionResult(where: $where) {
      __typename
      id
    }
  }
`;

/**
 * Subscribes by user, not by room. The room id inside PostDetail tells the receiver where the post
 * belongs.
 */
export const POST_CREATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PostCreateDataChange($userId: ID!) {
    onPostCreate(userId: $userId) {
      ...PostDetail
    }
  }
`);

export const POST_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PostUpdateDataChange($userId: ID!) {
    onPostUpdate(userId: $userId) {
      ...PostDetail
    }
  }
`);

/**
 * Names no room, so a receiver can only look the id up among the posts it holds.
 */
export const POST_DELETE_SUBSCRIPTION = /* GraphQL */ `
  subscription PostDeleteDataChange($userId: ID!) {
    onPostDelete(userId: $userId) {
      __typename
      id
    }
  }
`;

/**
 * The event does not select the post. The receiver has to take it from the reaction's id, as
 * reactionOwnerId does: 'user_post' gives 'post'.
 */
export const POST_REACTION_CREATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PostReactionCreateDataChange($userId: ID!) {
    onPostReactionCreate(userId: $userId) {
      ...PostReactionDetail
    }
  }
`);

export const POST_REACTION_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PostReactionUpdateDataChange($userId: ID!) {
    onPostReactionUpdate(userId: $userId) {
      ...PostReactionDetail
    }
  }
`);

/**
 * Here too the id is the only clue to the post that loses the reaction.
 */
export const POST_REACTION_DELETE_SUBSCRIPTION = /* GraphQL */ `
  subscription PostReactionDeleteDataChange($userId: ID!) {
    onPostReactionDelete(userId: $userId) {
      __typename
      id
    }
  }
`;

/**
 * The event brings no reactions, so applyCommentCreate adds an empty list before storing the
 * comment.
 */
export const COMMENT_CREATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription CommentCreateDataChange($userId: ID!) {
    onCommentCreate(userId: $userId) {
      ...CommentDetail
    }
  }
`);

/**
 * applyCommentUpdate takes each such event as a publication and uses `modifiedBy` to skip changes
 * of the same user session.
 */
export const COMMENT_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription CommentUpdateDataChange($userId: ID!) {
    onCommentUpdate(userId: $userId) {
      ...CommentDetail
    }
  }
`);

export const COMMENT_DELETE_SUBSCRIPTION = /* GraphQL */ `
  subscription CommentDeleteDataChange($userId: ID!) {
    onCommentDelete(userId: $userId) {
      __typename
      id
    }
  }
`;

/**
 * The comment is not selected either; as with posts, its id has to come from the reaction's id.
 */
export const COMMENT_REACTION_CREATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription CommentReactionCreateDataChange($userId: ID!) {
    onCommentReactionCreate(userId: $userId) {
      ...CommentReactionDetail
    }
  }
`);

export const COMMENT_REACTION_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription CommentReactionUpdateDataChange($userId: ID!) {
    onCommentReactionUpdate(userId: $userId) {
      ...CommentReactionDetail
    }
  }
`);

export const COMMENT_REACTION_DELETE_SUBSCRIPTION = /* GraphQL */ `
  subscription CommentReactionDeleteDataChange($userId: ID!) {
    onCommentReactionDelete(userId: $userId) {
      __typename
      id
    }
  }
`;

/**
 * Brings the poll with its options but without results.
 */
export const POLL_CREATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PollCreateDataChange($userId: ID!) {
    onPollCreate(userId: $userId) {
      ...PollDetail
    }
  }
`);

export const POLL_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PollUpdateDataChange($userId: ID!) {
    onPollUpdate(userId: $userId) {
      ...PollDetail
    }
  }
`);

export const POLL_DELETE_SUBSCRIPTION = /* GraphQL */ `
  subscription PollDeleteDataChange($userId: ID!) {
    onPollDelete(userId: $userId) {
      __typename
      id
    }
  }
`;

/**
 * The variable must be called `$filter`: PollResultsDetail uses that name inside its own text. The
 * same value also goes to the server as the argument of the subscription.
 */
export const POLL_RESULTS_BROADCAST_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PollResultsBroadcastDataChange(
    $userId: ID!
    $role: String!
    $filter: PollOptionResultWhereInput!
  ) {
    onPollResultsBroadcast(userId: $userId, role: $role, filter: $filter) {
      ...PollResultsDetail
    }
  }
`);

/**
 * The key `onPollOptionUpdate` differs by one letter from `onPollOptionsUpdate` below, so a
 * handler reading one finds nothing in the other's event.
 */
export const POLL_OPTION_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PollOptionUpdateDataChange($userId: ID!) {
    onPollOptionUpdate(userId: $userId) {
      ...PollOptionDetail
    }
  }
`);

export const POLL_OPTIONS_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PollOptionsUpdateDataChange($userId: ID!) {
    onPollOptionsUpdate(userId: $userId) {
      ...PollOptionDetail
    }
  }
`);

/**
 * The event gives the result's id, check mark and times, but neither its option nor its poll.
 */
export const POLL_OPTION_RESULT_CREATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PollOptionResultCreateDataChange($userId: ID!) {
    onPollOptionResultCreate(userId: $userId) {
      ...PollOptionResultDetail
    }
  }
`);

export const POLL_OPTION_RESULT_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PollOptionResultUpdateDataChange($userId: ID!) {
    onPollOptionResultUpdate(userId: $userId) {
      ...PollOptionResultDetail
    }
  }
`);

/**
 * Again a separate key from the single-result update above, with the same fields selected.
 */
export const POLL_OPTIONS_RESULT_UPDATE_SUBSCRIPTION = withFragments(/* GraphQL */ `
  subscription PollOptionsResultUpdateDataChange($userId: ID!) {
    onPollOptionsResultUpdate(userId: $userId) {
      ...PollOptionResultDetail
    }
  }
`);

export const POLL_OPTION_RESULT_DELETE_SUBSCRIPTION = /* GraphQL */ `
  subscription PollOptionResultDeleteDataChange($userId: ID!) {
    onPollOptionResultDelete(userId: $userId) {
      __typename
      id
    }
  }
`;
