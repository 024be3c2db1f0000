export interface PresenterKeyHandlers {
  next(): void;
  previous(): void;
  togglePoll(): void;
  /** H: shows or hides the key hint, which the audience does not see otherwise. */
  toggleHint(): void;
  /** Quiz mode: N, A, L and R. */
  nextQuestion?(): void;
  showAnswer?(): void;
  toggleLeaderboard?(): void;
  resetScores?(): void;
}

/** A phone or tablet has no keyboard to drive the presenter view: the handlers stay unused. */
export function usePresenterKeys(_handlers: PresenterKeyHandlers): void {}

/** Whether the view can show the full-screen key in its hint. */
export const hasPresenterKeys = false;
