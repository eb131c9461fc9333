/*
 * Prepares the statements for registered users and feedback once per connection and returns
 * functions that run them synchronously. Retrying on a lock and grouping writes into commits are
 * left to the store that calls these functions. Times are stamped here as ISO text at the moment
 * of insertion, and the export queries compare against that same text form.
 */
import type { Database } from 'better-sqlite3';
import { emailKey, type FeedbackRecord, type NewFeedback, type NewUser, type UserRecord } from '../store.js';

export function userQueries(db: Database) {
  const insertUser = db.prepare(
    `INSERT INTO app_user (name, email, email_key, phone_number, user_is, country_id, state_id, city_id, created_at)
     VALUES (@name, @email, @emailKey, @phoneNumber, @userIs, @countryId, @stateId, @cityId, @createdAt)`,
  );
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM app_user WHERE id = ?');
  const insertFeedback = db.prepare(
    `INSERT INTO feedback (user_id, ratings, message, name, age, mobile, email, qualificaton,
                           country, state, district, city, created_at)
     VALUES (@userId, @ratings, @message, @name, @age, @mobile, @email, @qualificaton,
             @country, @state, @district, @city, @createdAt)`,
  );
  // The key is fixed, so repeated checks replace one row instead of adding more. It sits beside
  // the catalogue's revision without touching it: another process sees a commit, rereads the
  // revision, finds it unchanged and calls no listeners.
  const checkWrite = db.prepare(
    "INSERT OR REPLACE INTO catalogue_meta (key, value) VALUES ('write_checked_at', ?)",
  );
  // Pages in id order after a given id, so that an export never holds a statement open between rows.
  const usersAfter = db.prepare<[number, string, number], UserRecord>(
    `SELECT id, name, email, phone_number, user_is, country_id, state_id, city_id, created_at
     FROM app_user WHERE id > ? AND created_at >= ? ORDER BY id LIMIT ?`,
  );
  // The id comparison is strict, so the last id of one page starts the next without repeating it:
  // with ids 3, 5 and 9 and a limit of 2, after 0 gives 3 and 5, then after 5 gives 9.
  const feedbackAfter = db.prepare<[number, string, number], FeedbackRecord>(
    `SELECT id, user_id, ratings, message, name, age, mobile, email, qualificaton,
            country, state, district, city, created_at
     FROM feedback WHERE id > ? AND created_at >= ? ORDER BY id LIMIT ?`,
  );

  return {
    /** The new user's id, or undefined when the e-mail address is already registered. */
    addUser(user: NewUser): number | undefined {
      try {
        const result = insertUser.run({
          ...user,
          emailKey: emailKey(user.email),
          createdAt: new Date().toISOString(),
        });
        return Number(result.lastInsertRowid);
      } catch (err) {
        // Uniqueness is left to the insert itself, with no lookup first that another writer could
        // slip behind. Other constraint failures have different codes and are rethrown.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw err;
      }
    },
    userExists: (id: number): boolean => userExists.get(id) !== undefined,
    addFeedback(feedback: NewFeedback): number {
      const result = insertFeedback.run({ ...feedback, createdAt: new Date().toISOString() });
      return Number(result.lastInsertRowid);
    },
    /** A row of no meaning rewritten, to see whether writes succeed. */
    checkWrite: () => void checkWrite.run(new Date().toISOString()),
    /** Stored times are ISO 8601 in UTC, so they compare as text. */
    usersAfter: (id: number, since: Date | undefined, limit: number): UserRecord[] =>
      usersAfter.all(id, since?.toISOString() ?? '', limit),
    feedbackAfter: (id: number, since: Date | undefined, limit: number): FeedbackRecord[] =>
      feedbackAfter.all(id, since?.toISOString() ?? '', limit),
  };
}
