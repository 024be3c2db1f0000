/** The message for the server's reason to refuse an answer or a value. */
export function answerRefusalKey(reason: string | undefined) {
  switch (reason) {
    case 'ANSWER_BLANK':
      return 'AnswerBlank' as const;
    case 'ANSWER_TOO_LONG':
      return 'AnswerTooLong' as const;
    case 'ANSWER_REPEATED':
      return 'AnswerRepeated' as const;
    case 'ANSWER_LIMIT':
      return 'AnswerLimit' as const;
    case 'SCALE_OUT_OF_RANGE':
      return 'ScaleOutOfRange' as const;
    default:
      return 'AnswerRefused' as const;
  }
}
