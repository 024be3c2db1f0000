/*
 * The named fragments that every document shares. Each document carries the definitions of
 * the fragments it spreads (see `withFragments`), and selects __typename on every object.
 */

export const USER_DETAIL = /* GraphQL */ `
  fragment UserDetail on User {
    __typename
    id
    profileId
    language
    theme
  }
`;

/**
 * The author and the room are cut down to their ids. Reactions and comments are left out;
 * RoomDetail adds them where a whole room is loaded.
 */
export const POST_DETAIL = /* GraphQL */ `
  fragment PostDetail on Post {
    __typename
    id
    content
    nickName
    isFavorite
    isPublished
    createdAt
    updatedAt
    modifiedBy
    createdBy {
      __typename
      id
    }
    room {
      __typename
      id
    }
  }
`;

/**
 * Holds no link to the post, so a reaction received on its own must be matched through its id.
 */
export const POST_REACTION_DETAIL = /* GraphQL */ `
  fragment PostReactionDetail on PostReaction {
    __typename
    id
    reactionType
    createdAt
    updatedAt
    modifiedBy
  }
`;

/**
 * Unlike a reaction, a comment names its post; the comment hooks and event handlers rely on that
 * id.
 */
export const COMMENT_DETAIL = /* GraphQL */ `
  fragment CommentDetail on Comment {
    __typename
    id
    content
    nickName
    isPublished
    createdAt
    updatedAt
    createdBy {
      __typename
      id
    }
    post {
      __typename
      id
    }
    modifiedBy
  }
`;

export const COMMENT_REACTION_DETAIL = /* GraphQL */ `
  fragment CommentReactionDetail on CommentReaction {
    __typename
    id
    reactionType
    createdAt
    updatedAt
    modifiedBy
  }
`;

/**
 * Results are not selected here because they need a filter variable. RoomDetail and
 * PollResultsDetail add them, each with a variable of its own.
 */
export const POLL_OPTION_DETAIL = /* GraphQL */ `
  fragment PollOptionDetail on PollOption {
    __typename
    id
    label
    isChecked
    createdAt
    updatedAt
    modifiedBy
  }
`;

export const POLL_OPTION_RESULT_DETAIL = /* GraphQL */ `
  fragment PollOptionResultDetail on PollOptionResult {
    __typename
    id
    isChecked
    createdAt
    updatedAt
  }
`;

/**
 * Spreads another fragment, which is why withFragments has to search the fragments' texts too.
 */
export const POLL_DETAIL = /* GraphQL */ `
  fragment PollDetail on Poll {
    __typename
    id
    content
    extendedResultData
    nickName
    isMultipleResponses
    isSolutions
    isImmediateResults
    isImmediateResultsBroadcast
    isOpened
    isResults
    createdAt
    updatedAt
    options {
      ...PollOptionDetail
    }
    createdBy {
      __typename
      id
    }
    room {
      __typename
      id
    }
    modifiedBy
  }
`;

/**
 * A light view of a room: its posts and comments come without content. Of the polls only the
 * newest open one is asked for, so the list holds one entry at most. The arguments are literals,
 * so an operation needs no variables for it.
 */
export const ROOM_ATTENDEE_DETAIL = /* GraphQL */ `
  fragment RoomAttendeeDetail on RoomAttendee {
    __typename
    id
    role
    joinKey
    nickName
    lastSeenAt
    room {
      __typename
      id
      name
      isTemporary
      createdAt
      num
      posts {
        __typename
        id
        isFavorite
        isPublished
        createdAt
        updatedAt
        comments {
          __typename
          id
          isPublished
          createdAt
          updatedAt
        }
      }
      polls(first: 1, orderBy: { createdAt: desc }, where: { isOpened: { equals: true } }) {
        __typename
        id
        createdAt
      }
    }
  }
`;

/** The room fields of room creation, update and its event: the scalar part of RoomDetail. */
export const ROOM_FIELDS = /* GraphQL */ `
  __typename
  id
  name
  num
  adminKey
  isTemporary
  isNicknames
  isModerated
  isPollOnly
  isCommentsAllowed
  isAutomaticFlow
  createdAt
  updatedAt
  modifiedBy
  createdBy {
    __typename
    id
  }
`;

/**
 * An operation that spreads this must declare `$filterPollRes`, `$firstPost`,
 * `$orderByPublishedPost`, `$orderByPost`, `$afterPost` and `$wherePost`. `options` is selected by
 * PollDetail and again here; GraphQL merges both selections, which adds the results to each
 * option.
 */
export const ROOM_DETAIL = /* GraphQL */ `
  fragment RoomDetail on Room {
    ${ROOM_FIELDS}
    polls {
      ...PollDetail
      options {
        ...PollOptionDetail
        results(where: $filterPollRes) {
          ...PollOptionResultDetail
        }
      }
    }
    posts(
      first: $firstPost
      orderBy: [$orderByPublishedPost, $orderByPost]
      after: $afterPost
      where: $wherePost
    ) {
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
`;

export const POLL_RESULTS_DETAIL = /* GraphQL */ `
  fragment PollResultsDetail on Poll {
    ...PollDetail
    options {
      ...PollOptionDetail
      results(where: $filter) {
        ...PollOptionResultDetail
      }
    }
  }
`;

/**
 * Each key must equal the name in its fragment's definition, because the lookup uses the name
 * found after the three dots.
 */
const FRAGMENTS: Record<string, string> = {
  UserDetail: USER_DETAIL,
  PostDetail: POST_DETAIL,
  PostReactionDetail: POST_REACTION_DETAIL,
  CommentDetail: COMMENT_DETAIL,
  CommentReactionDetail: COMMENT_REACTION_DETAIL,
  PollOptionDetail: POLL_OPTION_DETAIL,
  PollOptionResultDetail: POLL_OPTION_RESULT_DETAIL,
  PollDetail: POLL_DETAIL,
  RoomAttendeeDetail: ROOM_ATTENDEE_DETAIL,
  RoomDetail: ROOM_DETAIL,
  PollResultsDetail: POLL_RESULTS_DETAIL,
};

/** Appends the definitions of every fragment the operation spreads, transitively, once each. */
export function withFragments(operation: string): string {
  // Keeps the order of discovery and stops a fragment from being added twice, which GraphQL would
  // reject.
  const included = new Set<string>();
  const pending = [operation];
  // Matches only a name directly after the dots, so an inline "... on Type" with a space is passed
  // over.
  const spread = /\.\.\.(\w+)/g;
  // For CreateOnePoll the operation leads to PollDetail, whose text leads to PollOptionDetail,
  // which spreads nothing; the loop then ends with two fragments.
  while (pending.length > 0) {
    const text = pending.pop()!;
    for (const [, name] of text.matchAll(spread)) {
      if (included.has(name)) continue;
      const fragment = FRAGMENTS[name];
      // The documents are built while their modules load, so a misspelt fragment name fails at
      // import rather than at the first request.
      if (!fragment) throw new Error(`Unknown fragment ${name}`);
      included.add(name);
      pending.push(fragment);
    }
  }
  // An operation without spreads comes back unchanged.
  return [operation, ...[...included].map((name) => FRAGMENTS[name])].join('\n');
}
