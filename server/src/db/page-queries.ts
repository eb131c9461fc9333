/*
 * Looks up an info page by its slug through one statement prepared per pageQueries call, giving
 * undefined when no row matches.
 */
import type { Database } from 'better-sqlite3';
import type { PageKey } from './catalogue-format.js';

export interface PageRow {
  title: string;
  html: string;
}

export function pageQueries(db: Database) {
  const page = db.prepare<[string], PageRow>('SELECT title, html FROM info_page WHERE slug = ?');
  return {
    page: (key: PageKey): PageRow | undefined => page.get(key),
  };
}

export type PageQueries = ReturnType<typeof pageQueries>;
