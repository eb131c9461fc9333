/** What the backend answered with: the status, and how long it asks to be left alone (Retry-After). */
export interface Answered {
  status: number;
  retryAfter?: string;
}

const answers = new WeakMap<object, Answered>();

/**
 * Remembers the answer a record was read from, so that a routine that cannot go on with the record
 * can still say what the backend answered.
 */
export function noteAnswer<R extends object>(record: R, answered: Answered): R {
  answers.set(record, answered);
  return record;
}

/** The answer a record was read from, if it was read from one. */
export function answerOf(record: object): Answered | undefined {
  return answers.get(record);
}

/**
 * The backend answered, but not with what the routine needs: a refusal, a fault on its side, or a
 * body the app cannot read. Unlike a lost connection, the server was reached.
 */
export class AnswerError extends Error {
  override readonly name = 'AnswerError';

  constructor(
    readonly answered: Answered,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** Runs `read` on an answer's content; whatever it throws becomes an AnswerError for that answer. */
export function readAnswer<R>(answered: Answered, read: () => R): R {
  try {
    return read();
  } catch (error) {
    throw error instanceof AnswerError ? error : new AnswerError(answered, error);
  }
}
