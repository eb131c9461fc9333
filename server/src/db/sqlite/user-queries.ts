import type { Database } from 'better-sqlite3';
import { emailKey, type NewFeedback, type NewUser } from '../store.js';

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
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw err;
      }
    },
    userExists: (id: number): boolean => userExists.get(id) !== undefined,
    addFeedback(feedback: NewFeedback): number {
      const result = insertFeedback.run({ ...feedback, createdAt: new Date().toISOString() });
      return Number(result.lastInsertRowid);
    },
  };
}
