/*
 * Pins down the variables that the builders in `./variables` produce for the GraphQL operations,
 * without a server or a client. Each table row holds a title, the result of one builder call and
 * the object expected from it, and a single test body compares the two. Together the rows show the
 * conventions that a changed builder has to keep: plain values and `connect` when creating, `{
 * set: … }` around changed fields when updating, and compound keys or joined ids to find a record.
 * A separate test covers keys that must be absent from JoinRoom, which the table's comparison
 * cannot prove.
 */
import * as v from './variables';

/**
 * Stands in the rows for the session key, which the builders must pass on unchanged as
 * `modifiedBy`: bare when creating, inside `{ set: K }` when updating. A row whose builder takes
 * no key expects no `modifiedBy` at all, as with the reaction deletions and the poll choices.
 */
const K = 'u1_SESSIONKEY';

// The builders run while this table is being built, before any test starts, so one that throws
// fails the whole file and not just its row. Ids made by the client join the user's id and the
// target's with an underscore, user first: 'u1' and 'p1' give 'u1_p1' for a post reaction, 'u1'
// and 'o1' give 'u1_o1' for a poll choice. CreateOneRoom also shows values that its caller did not
// pass, such as `isPollOnly: false` and `isCommentsAllowed: true`, so a change of those defaults
// shows up here.
test.each([
  [
    'JoinRoom, no nickname',
    v.joinRoomVariables('12345', 'u1'),
    {
      joinKey: '12345',
      firstPost: 500,
      orderByPost: { createdAt: 'desc' },
      orderByPublishedPost: { isPublished: 'desc' },
      wherePost: {},
      filterPollRes: { userId: { equals: 'u1' } },
    },
  ],
  [
    'JoinRoom, nickname',
    v.joinRoomVariables('12345', 'u1', 'Kim'),
    expect.objectContaining({ nickName: 'Kim' }),
  ],
  [
    'UpdateOneUser',
    v.updateOneUserVariables('u1', 'French', 'Quintar'),
    {
      data: { language: { set: 'French' }, theme: { set: 'Quintar' } },
      where: { id: 'u1' },
    },
  ],
  [
    'UpdateOneRoomAttendee',
    v.updateNicknameVariables('u1', 'r1', 'Guest', 'Kim', '2024-01-01T00:00:00.000Z'),
    {
      data: { nickName: { set: 'Kim' }, lastSeenAt: { set: '2024-01-01T00:00:00.000Z' } },
      where: { userId_roomId_role: { userId: 'u1', roomId: 'r1', role: 'Guest' } },
    },
  ],
  [
    'CreateOneRoom',
    v.createRoomVariables(
      { name: 'Talk', isTemporary: true, isNicknames: false, isModerated: true },
      'u1',
      K,
    ),
    {
      data: {
        name: 'Talk',
        isTemporary: true,
        isNicknames: false,
        isModerated: true,
        isPollOnly: false,
        isAutomaticFlow: true,
        isCommentsAllowed: true,
        reCaptchaToken: '',
        createdBy: { connect: { id: 'u1' } },
        modifiedBy: K,
      },
    },
  ],
  [
    'UpdateOneRoom',
    v.updateRoomVariables('r1', false, true, K),
    {
      where: { id: 'r1' },
      data: { isAutomaticFlow: { set: false }, isCommentsAllowed: { set: true }, modifiedBy: { set: K } },
    },
  ],
  [
    'CreateOnePost without nickname',
    v.createPostVariables('Hi', true, undefined, 'r1', 'u1', K),
    {
      data: {
        content: 'Hi',
        isPublished: true,
        nickName: '',
        room: { connect: { id: 'r1' } },
        createdBy: { connect: { id: 'u1' } },
        modifiedBy: K,
      },
    },
  ],
  [
    'UpdateOnePost favourite',
    v.favoritePostVariables('p1', true, K),
    {
      data: { isFavorite: { set: true }, modifiedBy: { set: K } },
      where: { id: 'p1' },
    },
  ],
  [
    'UpdateOnePost publish',
    v.publishVariables('p1', K),
    { data: { isPublished: { set: true }, modifiedBy: { set: K } }, where: { id: 'p1' } },
  ],
  [
    'CreateOnePostReaction',
    v.createPostReactionVariables('Like', 'u1', 'p1', K),
    {
      data: {
        reactionType: 'Like',
        id: 'u1_p1',
        post: { connect: { id: 'p1' } },
        modifiedBy: K,
        createdBy: { connect: { id: 'u1' } },
      },
    },
  ],
  // Changes and deletions of a reaction use the compound key, never its id.
  [
    'UpdateOnePostReaction',
    v.updatePostReactionVariables('Dislike', 'u1', 'p1', K),
    {
      data: { reactionType: { set: 'Dislike' }, modifiedBy: { set: K } },
      where: { userId_postId: { postId: 'p1', userId: 'u1' } },
    },
  ],
  [
    'DeleteOnePostReaction',
    v.deletePostReactionVariables('u1', 'p1'),
    { where: { userId_postId: { postId: 'p1', userId: 'u1' } } },
  ],
  [
    'CreateOneComment without nickname',
    v.createCommentVariables('Yes', undefined, false, 'p1', 'u1', K),
    {
      data: {
        content: 'Yes',
        nickName: '',
        isPublished: false,
        post: { connect: { id: 'p1' } },
        modifiedBy: K,
        createdBy: { connect: { id: 'u1' } },
      },
    },
  ],
  [
    'CreateOneCommentReaction',
    v.createCommentReactionVariables('Like', 'u1', 'c1', K),
    {
      data: {
        reactionType: 'Like',
        id: 'u1_c1',
        comment: { connect: { id: 'c1' } },
        modifiedBy: K,
        createdBy: { connect: { id: 'u1' } },
      },
    },
  ],
  [
    'UpdateOneCommentReaction',
    v.updateCommentReactionVariables('Like', 'u1', 'c1', K),
    {
      data: { reactionType: { set: 'Like' }, modifiedBy: { set: K } },
      where: { userId_commentId: { commentId: 'c1', userId: 'u1' } },
    },
  ],
  [
    'CreateOnePoll',
    v.createPollVariables(
      {
        content: 'Q?',
        optionsLength: 4,
        isMultipleResponses: true,
        isSolutions: false,
        isImmediateResults: true,
      },
      undefined,
      'r1',
      'u1',
      K,
    ),
    {
      data: {
        content: 'Q?',
        nickName: '',
        optionsLength: 4,
        isMultipleResponses: true,
        isSolutions: false,
        isImmediateResults: true,
        room: { connect: { id: 'r1' } },
        createdBy: { connect: { id: 'u1' } },
        modifiedBy: K,
      },
    },
  ],
  [
    'CreateOnePoll as a quiz question',
    v.createPollVariables(
      {
        content: 'Q?',
        optionsLength: 3,
        isMultipleResponses: false,
        isSolutions: true,
        isImmediateResults: false,
        isQuiz: true,
        quizTimeLimit: 15,
      },
      undefined,
      'r1',
      'u1',
      K,
    ),
    {
      data: {
        content: 'Q?',
        nickName: '',
        optionsLength: 3,
        isMultipleResponses: false,
        isSolutions: true,
        isImmediateResults: false,
        isQuiz: true,
        quizTimeLimit: 15,
        room: { connect: { id: 'r1' } },
        createdBy: { connect: { id: 'u1' } },
        modifiedBy: K,
      },
    },
  ],
  [
    'UpdateOnePoll',
    v.updatePollVariables('q1', false, true, K),
    {
      where: { id: 'q1' },
      data: { isOpened: { set: false }, isResults: { set: true }, modifiedBy: { set: K } },
    },
  ],
  // modifiedBy is a plain variable here, not inside data.
  [
    'UpdatePollOptions',
    v.markCorrectOptionVariables('q1', 'o2', K),
    { pollId: 'q1', checkedOpId: 'o2', modifiedBy: K },
  ],
  [
    'CreatePollOptionResults',
    v.multiChoicesVariables('q1', ['o1', 'o3']),
    { pollId: 'q1', isImmediateResultsBroadcast: true, optionResults: ['o1', 'o3'] },
  ],
  // The same text as the new id and as the where id.
  [
    'UpdateOnePollOptionResult',
    v.updateChoiceVariables('u1', 'o1', false),
    { data: { isChecked: { set: false }, id: { set: 'u1_o1' } }, where: { id: 'u1_o1' } },
  ],
  [
    'UpdatePollOptionResults',
    v.singleChoiceVariables('q1', 'o2'),
    { pollId: 'q1', isImmediateResultsBroadcast: true, checkedOpId: 'o2' },
  ],
  ['DeleteOnePollOptionResult', v.deleteChoiceVariables('u1', 'o1'), { where: { id: 'u1_o1' } }],
  [
    'PollResultsBroadcastDataChange',
    v.pollResultsBroadcastVariables('u1', 'Guest'),
    { userId: 'u1', role: 'Guest', filter: { id: { equals: 'u1' } } },
  ],
  [
    'DeleteOneRoomAttendee',
    v.leaveRoomVariables('u1', 'r1', 'Admin'),
    { where: { userId_roomId_role: { userId: 'u1', roomId: 'r1', role: 'Admin' } } },
  ],
  [
    'UpdateRoomAttendeeLastSeen',
    v.lastSeenVariables('u1', 'r1', 'Admin'),
    { userId: 'u1', roomId: 'r1', role: 'Admin' },
  ],
])('%s', (_name, actual, expected) => {
  // `toEqual` compares deeply but treats a key holding undefined like a missing one. The plain
  // poll row therefore passes whether the builder leaves out `isQuiz` or sets it to undefined,
  // while an unexpected key with a real value fails. The nickname row of JoinRoom is looser:
  // `objectContaining` checks `nickName` and ignores the rest.
  expect(actual).toEqual(expected);
});

test('JoinRoom never sends an operation', () => {
  // `in` is true for a key that is present with the value undefined, which is just the case that
  // `toEqual` lets through in the JoinRoom row above. A builder returning `{ operation: undefined
  // }` would pass there and fail here.
  expect('operation' in v.joinRoomVariables('1', 'u')).toBe(false);
  // No paging cursor is passed in this call, so the key itself must be left out, not merely be
  // empty.
  expect('afterPost' in v.joinRoomVariables('1', 'u')).toBe(false);
});
