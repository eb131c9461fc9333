// What durable commits cost: registrations and feedback on the same server code, once with the log
// synced at every commit (today's setting) and once with the previous setting, in the same run.
import path from 'node:path';
import { SqliteStore } from '../src/db/sqlite/store.js';
import { startServer } from '../src/start.js';
import { UNIQUE, runLoad, type LoadOptions, type LoadResult } from './load.js';

/**
 * Measures the two write endpoints under each commit setting and returns rows that set every
 * result beside the old setting's. A first pass opens a store and a server for one setting at a
 * time and files each load result in a map; a second pass reads the map back into rows by the same
 * keys. The order here matters: the first entry is the one the others are compared with.
 */
const SETTINGS = [
  ['NORMAL (old)', false],
  ['FULL', true],
] as const;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const REGISTRATION = {
  name: 'Bench User',
  email: `bench${UNIQUE}@example.com`,
  phone_number: '9876543210',
  user_is: '2',
  country_id: '101',
  state_id: '',
  city_id: '',
};

export type WriteRows = [name: string, result: LoadResult, old: LoadResult][];

/** Rows for each write endpoint and setting, each compared with the old setting's row. */
export async function durableWriteRows(
  dir: string,
  runs: { label: string; options: LoadOptions & { threads: number } }[],
): Promise<{ label: string; rows: WriteRows }[]> {
  // Keys join label, endpoint and setting, as in "short feedback FULL" for a run labelled "short".
  // Labels must differ between runs, or a later result replaces an earlier one.
  const results = new Map<string, LoadResult>();
  for (const [setting, durable] of SETTINGS) {
    // Each setting writes to its own file, so the second does not start on the first one's rows.
    // Runs within a setting do share a file, which grows from one to the next.
    const store = SqliteStore.open(path.join(dir, `writes-${durable ? 'full' : 'normal'}.sqlite`), {
      durable,
    });
    const server = await startServer({ store, rateLimits: false });
    try {
      const api = `${server.url}/halvrentessaline/api`;
      // Feedback needs the id of a registered user, so one is registered before the loads, under
      // an email of its own.
      const user = (await (
        await fetch(`${api}/registernow`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form({ ...REGISTRATION, email: 'first@example.com' }),
        })
      ).json()) as { id: number };
      const targets = {
        registernow: { url: `${api}/registernow`, method: 'POST' as const, bodies: [form(REGISTRATION)] },
        feedback: {
          url: `${api}/feedback`,
          method: 'POST' as const,
          bodies: [
            form({
              user_id: String(user.id),
              ratings: '3',
              qualificaton: 'Graduate',
              message: `bench ${UNIQUE}`,
            }),
          ],
        },
      };
      for (const { label, options } of runs) {
        for (const [endpoint, target] of Object.entries(targets)) {
          results.set(`${label} ${endpoint} ${setting}`, await runLoad(target, options));
        }
      }
    } finally {
      // The server stops before the store it was given is closed.
      await server.close();
      await store.close();
    }
  }
  return runs.map(({ label }) => ({
    label,
    rows: ['registernow', 'feedback'].flatMap((endpoint) => {
      // The endpoint names listed above must match the keys of targets, or this lookup finds
      // nothing. The old setting's own row is compared with itself, giving a ratio of 1.
      const old = results.get(`${label} ${endpoint} ${SETTINGS[0][0]}`)!;
      return SETTINGS.map(([setting]): WriteRows[number] => [
        `${endpoint} ${setting}`,
        results.get(`${label} ${endpoint} ${setting}`)!,
        old,
      ]);
    }),
  }));
}
