// A well-known JavaScript search library on the benchmark's catalogue, for comparison: prefix and fuzzy
// search with this app's typing-error rules, every word required, names weighted above texts, diacritics
// dropped.
import MiniSearch from 'minisearch';
import type { CatalogueData } from '../src/db/catalogue-format.js';
import { plain } from './search-queries.js';

export interface Document {
  id: number;
  name: string;
  text: string;
}

/** The catalogue's formulations with their section texts, HTML stripped. */
export function documents(data: CatalogueData): Document[] {
  return data.groups.flatMap((group) =>
    group.formulations.map((f) => ({
      id: f.id,
      name: f.name,
      text: f.sections
        .map((s) => `${s.title} ${s.description}`)
        .join(' ')
        .replace(/<[^>]*>/g, ' '),
    })),
  );
}

export function miniSearch(docs: Document[]): MiniSearch<Document> {
  const index = new MiniSearch<Document>({
    fields: ['name', 'text'],
    processTerm: (term) => plain(term).toLowerCase(),
    searchOptions: {
      prefix: true,
      // The typing errors this app forgives: one from four letters, two from eight.
      fuzzy: (term) => (term.length >= 8 ? 2 : term.length >= 4 ? 1 : false),
      combineWith: 'AND',
      boost: { name: 2 },
    },
  });
  index.addAll(docs);
  return index;
}
