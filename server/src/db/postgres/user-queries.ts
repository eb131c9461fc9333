import { emailKey, type FeedbackRecord, type NewFeedback, type NewUser, type UserRecord } from '../store.js';
import type { Statements } from './statements.js';

// The time a row was received as the SQLite store keeps it: ISO 8601 in UTC, to the millisecond.
const ISO_CREATED_AT = `to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at`;

export function userQueries({ rows, row }: Statements) {
  return {
    /** The new user's id, or undefined when the e-mail address is already registered. */
    async addUser(user: NewUser): Promise<number | undefined> {
      // The unique index on the folded address settles races between instances: a loser inserts nothing.
      const added = await row<{ id: number }>(
        `INSERT INTO app_user (name, email, email_key, phone_number, user_is, country_id, state_id, city_id, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, now())
           ON CONFLICT (email_key) DO NOTHING RETURNING id`,
        [
          user.name,
          user.email,
          emailKey(user.email),
          user.phoneNumber,
          user.userIs,
          user.countryId,
          user.stateId,
          user.cityId,
        ],
      );
      return added?.id;
    },

    userExists: async (id: number) =>
      (await row<{ id: number }>('SELECT id FROM app_user WHERE id = $1', [id])) !== undefined,

    async addFeedback(feedback: NewFeedback): Promise<number> {
      const added = await row<{ id: number }>(
        `INSERT INTO feedback (user_id, ratings, message, name, age, mobile, email, qualificaton,
                               country, state, district, city, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, now()) RETURNING id`,
        [
          feedback.userId,
          feedback.ratings,
          feedback.message,
          feedback.name,
          feedback.age,
          feedback.mobile,
          feedback.email,
          feedback.qualificaton,
          feedback.country,
          feedback.state,
          feedback.district,
          feedback.city,
        ],
      );
      if (!added) throw new Error('feedback insert returned no id');
      return added.id;
    },

    /** A row of no meaning rewritten, to see whether writes succeed. */
    async checkWrite(): Promise<void> {
      await rows(
        `INSERT INTO catalogue_meta (key, value) VALUES ('write_checked_at', $1)
         ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
        [new Date().toISOString()],
      );
    },

    // Pages in id order after a given id, so that an export never holds a statement open between rows.
    usersAfter: (id: number, since: Date | undefined, limit: number) =>
      rows<UserRecord>(
        `SELECT id, name, email, phone_number, user_is, country_id, state_id, city_id, ${ISO_CREATED_AT}
         FROM app_user WHERE id > $1 AND ($2::timestamptz IS NULL OR created_at >= $2)
         ORDER BY id LIMIT $3`,
        [id, since ?? null, limit],
      ),
    feedbackAfter: (id: number, since: Date | undefined, limit: number) =>
      rows<FeedbackRecord>(
        `SELECT id, user_id, ratings, message, name, age, mobile, email, qualificaton,
                country, state, district, city, ${ISO_CREATED_AT}
         FROM feedback WHERE id > $1 AND ($2::timestamptz IS NULL OR created_at >= $2)
         ORDER BY id LIMIT $3`,
        [id, since ?? null, limit],
      ),
  };
}
