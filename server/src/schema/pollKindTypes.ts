/*
 * Questions beyond choices: open answers gathered into a cloud, and rating scales. Added
 * beside the choice polls; a poll made without a kind is a choice poll as before.
 */
export const pollKindTypeDefs = /* GraphQL */ `
  enum PollKind {
    "Lettered choices (today's polls)."
    Choice
    "Short answers typed by the guests, grouped into a cloud of words."
    OpenText
    "One value from 1 to scaleMax."
    Scale
  }

  extend type Poll {
    kind: PollKind!
    "Scale: the values run from 1 to this."
    scaleMax: Int
    "Scale: what the value 1 means."
    scaleMinLabel: String
    "Scale: what the value scaleMax means."
    scaleMaxLabel: String
    "OpenText: the viewer's own answers, oldest first."
    ownAnswers: [PollAnswer!]! @viewer
    """
    OpenText: the cloud, for admins always and for guests while results are shown (or, with
    immediate results, once they answered and while the poll is open); null otherwise.
    """
    answerCloud: PollAnswerCloud @viewer
    "Scale: the viewer's own value, or null."
    ownScaleValue: Int @viewer
    "Scale: the results, seen as answerCloud is."
    scaleResults: PollScaleResults @viewer
  }

  extend type PollOption {
    "What the choice says beside its letter; null: the letter alone."
    text: String
  }

  "One answer of a guest to an open question."
  type PollAnswer {
    id: ID!
    pollId: ID!
    text: String!
    createdAt: DateTime!
    modifiedBy: String
  }

  "The answers that share one normalised form."
  type PollAnswerGroup {
    "The normalised form: names the group when an admin hides it."
    form: String!
    "The form as typed most often (case kept, punctuation around it left out)."
    text: String!
    count: Int!
  }

  type PollAnswerCloud {
    pollId: ID!
    roomId: ID!
    "Answers in the groups below (hidden forms left out)."
    answerCount: Int!
    "Most frequent first, then by form."
    groups: [PollAnswerGroup!]!
    "For admins: the forms they hid, with the answers given to them; empty for guests."
    hiddenGroups: [PollAnswerGroup!]!
  }

  type PollScaleResults {
    pollId: ID!
    roomId: ID!
    count: Int!
    sum: Int!
    "sum / count, unrounded; null without answers."
    average: Float
    "How many chose each value: index 0 holds the 1s."
    distribution: [Int!]!
  }

  "A guest's value on a scale."
  type PollScaleAnswer {
    id: ID!
    pollId: ID!
    value: Int!
    updatedAt: DateTime!
    modifiedBy: String
  }

  extend input PollCreateInput {
    "Choice when left out. Other kinds take no options: optionsLength is not used for them."
    kind: PollKind
    "Scale: 3 to 10."
    scaleMax: Int
    scaleMinLabel: String
    scaleMaxLabel: String
    "Choice: a text per option in label order; null or blank for none."
    optionTexts: [String]
  }

  extend input PollOptionUpdateInput {
    "A blank text takes the text away."
    text: NullableStringFieldUpdateOperationsInput
  }

  extend type Mutation {
    "A guest's answer to an open question that is open."
    createPollAnswer(pollId: ID!, text: String!, modifiedBy: String): PollAnswer
    "The caller withdraws one of their own answers."
    deletePollAnswer(id: ID!, modifiedBy: String): PollAnswer
    "An admin hides a form from every cloud and count, or shows it again; gives the admins' cloud."
    updatePollAnswerForm(pollId: ID!, form: String!, isHidden: Boolean!, modifiedBy: String): PollAnswerCloud
    "A guest's value on an open scale, replacing their earlier one."
    setPollScaleAnswer(pollId: ID!, value: Int!, modifiedBy: String): PollScaleAnswer
  }

  extend type Subscription {
    "The cloud as guests see it, to those who may see it, after every change."
    onPollAnswerCloud(userId: ID!): PollAnswerCloud
    "The cloud with the hidden forms, to the room's admins, after every change."
    onPollAnswerCloudAdmin(userId: ID!): PollAnswerCloud
    "The user's own answers, for their other devices."
    onPollAnswerCreate(userId: ID!): PollAnswer
    onPollAnswerDelete(userId: ID!): PollAnswer
    "A scale's results, to those who may see them, after every change."
    onPollScaleResults(userId: ID!): PollScaleResults
    "The user's own value, for their other devices."
    onPollScaleAnswer(userId: ID!): PollScaleAnswer
  }
`;
