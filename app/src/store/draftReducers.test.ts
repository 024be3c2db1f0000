/*
 * Checks the draft reducers as pure functions, without the store. States are built by running
 * small steps from the initial state, and the results are compared either by content or, where
 * nothing should change, by identity.
 */
import { discardRoomDrafts, setCommentDraft, setMessageDraft } from './draftReducers';
import { initialState, type AppState } from './state';

/**
 * Feeds each step the state returned by the one before it, so the order of the arguments is the
 * order of the edits.
 */
const steps = (...reducers: ((s: AppState) => AppState)[]) => reducers.reduce((s, r) => r(s), initialState());

describe('drafts of unsent text', () => {
  it('keeps the message and every comment of a room apart from another room', () => {
    const state = steps(
      (s) => setMessageDraft(s, 'r1', 'Half a question'),
      (s) => setCommentDraft(s, 'r1', 'p1', 'A reply'),
      (s) => setCommentDraft(s, 'r1', 'p2', 'Another'),
      (s) => setMessageDraft(s, 'r2', 'Elsewhere'),
    );
    expect(state.drafts).toEqual({
      r1: { message: 'Half a question', comments: { p1: 'A reply', p2: 'Another' } },
      r2: { message: 'Elsewhere', comments: {} },
    });
  });

  it('an emptied draft leaves nothing behind; leaving a room drops only its drafts', () => {
    const state = steps(
      (s) => setMessageDraft(s, 'r1', 'Sent soon'),
      (s) => setCommentDraft(s, 'r1', 'p1', 'A reply'),
      (s) => setMessageDraft(s, 'r2', 'Stays'),
      (s) => setCommentDraft(s, 'r1', 'p1', ''),
      (s) => setMessageDraft(s, 'r1', ''),
    );
    // With its comment and its message both emptied, r1 has no key left at all, rather than a key
    // holding blank drafts.
    expect(state.drafts).toEqual({ r2: { message: 'Stays', comments: {} } });
    const left = discardRoomDrafts(setCommentDraft(state, 'r1', 'p9', 'x'), 'r1');
    expect(left.drafts).toEqual({ r2: { message: 'Stays', comments: {} } });
  });

  // Identity matters because the store notifies its observers whenever it gets a new state object.
  it('a change to the same text, or leaving a room without drafts, keeps the state object', () => {
    const state = setMessageDraft(initialState(), 'r1', 'Same');
    expect(setMessageDraft(state, 'r1', 'Same')).toBe(state);
    // A missing comment draft counts as the empty text, so emptying it is no change.
    expect(setCommentDraft(state, 'r1', 'p1', '')).toBe(state);
    expect(discardRoomDrafts(state, 'r2')).toBe(state);
  });
});
