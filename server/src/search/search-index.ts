export interface SearchEntry {
  id: number;
  name: string;
  /** foldText(name) */
  key: string;
}

function byKey(a: SearchEntry, b: SearchEntry): number {
  if (a.key !== b.key) return a.key < b.key ? -1 : 1;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id - b.id;
}

/** Queries with more distinct words than this are matched as one text only. */
export const MAX_ANY_ORDER_WORDS = 6;
/**
 * Name search over an alphabetical list of folded names. Ranks: exact name, name
 * prefix, a word starting with the text, the text anywhere, then (for several words)
 * every word starting a word of the name in any order; alphabetical within a rank.
 *
 * Because entries are alphabetical, the first two ranks are one contiguous range and
 * the later ranks come out of one pass over all names already in order, so the pass
 * can stop as soon as the better ranks alone fill the answer.
 */
export class SearchIndex {
  private readonly entries: SearchEntry[];
  private readonly keys: string[];
  /** " " + key: a text starts a word of the name exactly when " " + text is inside. */
  private readonly spacedKeys: string[];
  /** Every entry as "\n" + " " + key, so " " + text finds word starts and no match spans two names. */
  private readonly haystack: string;
  private readonly starts: Int32Array;
  /** Distinct words of all names, sorted, and for each the entries holding it, ascending. */
  private readonly words: string[];
  private readonly postings: Int32Array[];

  constructor(entries: SearchEntry[]) {
    this.entries = [...entries].sort(byKey);
    this.keys = this.entries.map((e) => e.key);
    this.spacedKeys = this.keys.map((key) => ` ${key}`);
    this.starts = new Int32Array(this.entries.length + 1);
    let offset = 0;
    this.entries.forEach((e, i) => {
      this.starts[i] = offset;
      offset += e.key.length + 2;
    });
    this.starts[this.entries.length] = offset;
    this.haystack = this.spacedKeys.map((key) => `\n${key}`).join('');

    const byWord = new Map<string, number[]>();
    this.keys.forEach((key, i) => {
      for (const word of new Set(key.split(' '))) {
        const list = byWord.get(word);
        if (list) list.push(i);
        else byWord.set(word, [i]);
      }
    });
    this.words = [...byWord.keys()].sort();
    this.postings = this.words.map((word) => Int32Array.from(byWord.get(word) ?? []));
  }

  get size(): number {
    return this.entries.length;
  }

  /** query must already be folded and non-empty. */
  search(query: string, limit: number): SearchEntry[] {
    const hits: SearchEntry[] = [];
    const first = this.lowerBound(query);
    let end = first;
    while (end < this.keys.length && (this.keys[end] as string).startsWith(query)) end++;
    for (let i = first; i < end && hits.length < limit; i++) hits.push(this.entries[i] as SearchEntry);
    if (hits.length >= limit) return hits;

    const words = query.split(' ');
    const wordStarts: SearchEntry[] = [];
    const inside: SearchEntry[] = [];
    const wordQuery = ` ${query}`;
    const visit = (i: number): boolean => {
      if (i >= first && i < end) return true;
      const entry = this.entries[i] as SearchEntry;
      if ((this.spacedKeys[i] as string).includes(wordQuery)) wordStarts.push(entry);
      else if (inside.length < limit && entry.key.includes(query)) inside.push(entry);
      return hits.length + wordStarts.length < limit;
    };
    if (words.length === 1) {
      this.scan(query, visit);
    } else {
      // Inside a name, the last word of a text of several words always starts a word.
      for (const i of this.withWordStarting(words[words.length - 1] as string)) if (!visit(i)) break;
    }
    for (const entry of [...wordStarts, ...inside]) {
      if (hits.length >= limit) return hits;
      hits.push(entry);
    }

    // A repeated word asks nothing new, and each word costs a merge of word lists: without these
    // bounds one long query of one-letter words holds the server for a second.
    const distinct = [...new Set(words)];
    if (words.length < 2 || distinct.length > MAX_ANY_ORDER_WORDS || hits.length >= limit) return hits;
    // Walk the entries of the rarest word, keeping those that every other word starts a word of.
    const [rarest, ...others] = distinct
      .map((w) => this.withWordStarting(w))
      .sort((a, b) => a.length - b.length);
    const marks = others.map((list) => {
      const marked = new Uint8Array(this.entries.length);
      for (const i of list) marked[i] = 1;
      return marked;
    });
    for (const i of rarest ?? []) {
      if (!marks.every((marked) => marked[i] === 1)) continue;
      const entry = this.entries[i] as SearchEntry;
      if (entry.key.includes(query)) continue;
      hits.push(entry);
      if (hits.length >= limit) break;
    }
    return hits;
  }

  /** Entries with a word that starts with prefix, ascending. */
  private withWordStarting(prefix: string): Int32Array {
    let lo = 0;
    let hi = this.words.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.words[mid] as string) < prefix) lo = mid + 1;
      else hi = mid;
    }
    let end = lo;
    while (end < this.words.length && (this.words[end] as string).startsWith(prefix)) end++;
    if (end - lo === 1) return this.postings[lo] as Int32Array;
    // An entry appears once per word list, but may hold several words of the range.
    const all: number[] = [];
    for (let w = lo; w < end; w++) for (const i of this.postings[w] as Int32Array) all.push(i);
    const sorted = Int32Array.from(all).sort();
    return sorted.filter((i, k) => k === 0 || sorted[k - 1] !== i);
  }

  /** Calls visit once per entry containing text, in alphabetical order, until it returns false. */
  private scan(text: string, visit: (entry: number) => boolean): void {
    let from = 0;
    for (;;) {
      const at = this.haystack.indexOf(text, from);
      if (at < 0) return;
      const entry = this.entryAt(at);
      if (!visit(entry)) return;
      from = this.starts[entry + 1] as number;
    }
  }

  private entryAt(position: number): number {
    let lo = 0;
    let hi = this.entries.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.starts[mid] as number) <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private lowerBound(key: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.keys[mid] as string) < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
