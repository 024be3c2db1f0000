/*
 * Open questions, rating scales and texts for choices: documents added beside the poll
 * documents, which select none of these fields.
 */
import { withFragments } from './fragments';

/**
 * Placed between braces as `{${CLOUD}}`, so it holds bare field lines and no outer braces. The
 * strings below are built when the module loads, so this constant has to stay above them. The
 * details query, the form mutation and both cloud subscriptions share it: a field added here is
 * asked for in all four.
 */
const CLOUD = /* GraphQL */ `
    __typename
    pollId
    roomId
    answerCount
    groups {
      __typename
      form
      text
      count
    }
    hiddenGroups {
      __typename
      form
      text
      count
    }
`;

/**
 * Shared by the details query and the results subscription, so a pushed result has the same shape
 * as the loaded one.
 */
const SCALE_RESULTS = /* GraphQL */ `
    __typename
    pollId
    roomId
    count
    sum
    average
    distribution
`;

/**
 * Used for the viewer's own answers, for the replies to create and delete, and for both answer
 * events. The pollId is selected because an answer that arrives by itself must still say which
 * poll it belongs to.
 */
const ANSWER = /* GraphQL */ `
    __typename
    id
    pollId
    text
    createdAt
    modifiedBy
`;

/** The kind fields of every poll of the room that the key opens, as this viewer sees them. */
export const POLL_KIND_DETAILS_QUERY = /* GraphQL */ `
  query PollKindDetails(
    $joinKey: String!
    $firstPost: Int!
    $orderByPost: PostOrderByWithRelationInput!
    $orderByPublishedPost: PostOrderByWithRelationInput!
    $filterPollRes: PollOptionResultWhereInput!
  ) {
    joinRoom(
      joinKey: $joinKey
      firstPost: $firstPost
      orderByPost: $orderByPost
      orderByPublishedPost: $orderByPublishedPost
      filterPollRes: $filterPollRes
    ) {
      __typename
      id
      room {
        __typename
        id
        polls {
          __typename
          id
          kind
          scaleMax
          scaleMinLabel
          scaleMaxLabel
          options {
            __typename
            id
            label
            text
          }
          ownAnswers {${ANSWER}}
          answerCloud {${CLOUD}}
          ownScaleValue
          scaleResults {${SCALE_RESULTS}}
        }
      }
    }
  }
`;

/** A poll of any kind; the reply carries what the feed's poll documents carry. */
export const CREATE_POLL_OF_KIND_MUTATION = withFragments(/* GraphQL */ `
  mutation CreatePollOfKind($data: PollCreateInput!) {
    poll: createOnePoll(data: $data) {
      ...PollDetail
      kind
    }
  }
`);

/**
 * Spreads no fragment, so it stays a plain string without withFragments. There is no alias either:
 * the reply is read under createPollAnswer.
 */
export const CREATE_POLL_ANSWER_MUTATION = /* GraphQL */ `
  mutation CreatePollAnswer($pollId: ID!, $text: String!, $modifiedBy: String) {
    createPollAnswer(pollId: $pollId, text: $text, modifiedBy: $modifiedBy) {${ANSWER}}
  }
`;

/**
 * Selects the whole answer rather than just its id, so the reply still carries the pollId that
 * leads to the list it leaves.
 */
export const DELETE_POLL_ANSWER_MUTATION = /* GraphQL */ `
  mutation DeletePollAnswer($id: ID!, $modifiedBy: String) {
    deletePollAnswer(id: $id, modifiedBy: $modifiedBy) {${ANSWER}}
  }
`;

/**
 * Replies with the whole cloud rather than the one form, so groups and hiddenGroups arrive
 * together after a form changes sides. $isHidden is required, so the caller states true or false
 * each time.
 */
export const UPDATE_POLL_ANSWER_FORM_MUTATION = /* GraphQL */ `
  mutation UpdatePollAnswerForm($pollId: ID!, $form: String!, $isHidden: Boolean!, $modifiedBy: String) {
    updatePollAnswerForm(pollId: $pollId, form: $form, isHidden: $isHidden, modifiedBy: $modifiedBy) {${CLOUD}}
  }
`;

/**
 * $value is an Int!, so GraphQL refuses a value such as 3.5 or null before the field runs. The
 * selection is written out again in POLL_SCALE_ANSWER_SUBSCRIPTION; change both to keep reply and
 * event alike.
 */
export const SET_POLL_SCALE_ANSWER_MUTATION = /* GraphQL */ `
  mutation SetPollScaleAnswer($pollId: ID!, $value: Int!, $modifiedBy: String) {
    setPollScaleAnswer(pollId: $pollId, value: $value, modifiedBy: $modifiedBy) {
      __typename
      id
      pollId
      value
      updatedAt
      modifiedBy
    }
  }
`;

export const POLL_ANSWER_CLOUD_SUBSCRIPTION = /* GraphQL */ `
  subscription OnPollAnswerCloud($userId: ID!) {
    onPollAnswerCloud(userId: $userId) {${CLOUD}}
  }
`;

/**
 * Selects the same cloud as the subscription above but delivers it under onPollAnswerCloudAdmin,
 * so a handler has to read that key.
 */
export const POLL_ANSWER_CLOUD_ADMIN_SUBSCRIPTION = /* GraphQL */ `
  subscription OnPollAnswerCloudAdmin($userId: ID!) {
    onPollAnswerCloudAdmin(userId: $userId) {${CLOUD}}
  }
`;

export const POLL_ANSWER_CREATE_SUBSCRIPTION = /* GraphQL */ `
  subscription OnPollAnswerCreate($userId: ID!) {
    onPollAnswerCreate(userId: $userId) {${ANSWER}}
  }
`;

/**
 * Carries the full answer like the create event, so a handler can find the poll through pollId
 * without searching for the answer.
 */
export const POLL_ANSWER_DELETE_SUBSCRIPTION = /* GraphQL */ `
  subscription OnPollAnswerDelete($userId: ID!) {
    onPollAnswerDelete(userId: $userId) {${ANSWER}}
  }
`;

/**
 * Subscribed by user and not by room, so roomId and pollId in the selection tell which poll the
 * figures are for.
 */
export const POLL_SCALE_RESULTS_SUBSCRIPTION = /* GraphQL */ `
  subscription OnPollScaleResults($userId: ID!) {
    onPollScaleResults(userId: $userId) {${SCALE_RESULTS}}
  }
`;

export const POLL_SCALE_ANSWER_SUBSCRIPTION = /* GraphQL */ `
  subscription OnPollScaleAnswer($userId: ID!) {
    onPollScaleAnswer(userId: $userId) {
      __typename
      id
      pollId
      value
      updatedAt
      modifiedBy
    }
  }
`;
