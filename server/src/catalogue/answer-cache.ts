/** Bytes a kept answer costs beside its own: its key, the map's entry, the buffer's object. */
const ENTRY_OVERHEAD = 160;
/** Slots of the table of keys asked once, when answers are kept only from their second asking. */
const ASKED_SLOTS = 1 << 12;

export interface AnswerCacheStats {
  hits: number;
  misses: number;
  /** Bytes held now, answers and keys. */
  bytes: number;
  entries: number;
}

/** A cheap hash of a key: which slot of the asked table it has, and what the slot holds. */
function hashOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h | 1;
}

/**
 * Answers as bytes that depend only on the catalogue, dropped as a whole when the catalogue revision
 * changes, and capped in bytes (least recently used go first). With `keepFrom: 'second'` an answer is
 * kept only when its key is asked again, so that a stream of distinct keys (most searches) keeps
 * nothing alive past its request.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private revision: string | undefined;
  private readonly asked: Int32Array | undefined;
  readonly stats: AnswerCacheStats = { hits: 0, misses: 0, bytes: 0, entries: 0 };

  constructor(
    private readonly maxBytes: number,
    /** The revision of the catalogue answered from, read in memory on every request. */
    private readonly currentRevision: () => string,
    keepFrom: 'first' | 'second' = 'first',
  ) {
    this.asked = keepFrom === 'second' ? new Int32Array(ASKED_SLOTS) : undefined;
  }

  /** The answer for key, from build when not kept; never to be written to. */
  get(key: string, build: () => Buffer): Buffer {
    const revision = this.currentRevision();
    if (revision !== this.revision) {
      this.clear();
      this.revision = revision;
    }
    const kept = this.answers.get(key);
    if (kept !== undefined) {
      this.stats.hits++;
      this.answers.delete(key);
      this.answers.set(key, kept);
      return kept;
    }
    this.stats.misses++;
    const answer = build();
    // Built from a catalogue that was replaced meanwhile: answered once, never kept.
    if (this.currentRevision() !== revision || this.revision !== revision) return answer;
    if (this.asked) {
      const h = hashOf(key);
      const slot = h & (ASKED_SLOTS - 1);
      if (this.asked[slot] !== h) {
        this.asked[slot] = h;
        return answer;
      }
    }
    const cost = costOf(key, answer);
    if (cost > this.maxBytes) return answer;
    while (this.stats.bytes + cost > this.maxBytes) {
      const oldest = this.answers.entries().next();
      if (oldest.done) break;
      this.answers.delete(oldest.value[0]);
      this.stats.bytes -= costOf(...oldest.value);
    }
    // A buffer of its own: the answer may be a slice of a larger one, which it would keep alive.
    const own = Buffer.allocUnsafeSlow(answer.length);
    answer.copy(own);
    this.answers.set(key, own);
    this.stats.bytes += cost;
    this.stats.entries = this.answers.size;
    return own;
  }

  private clear(): void {
    this.answers.clear();
    this.asked?.fill(0);
    this.stats.bytes = 0;
    this.stats.entries = 0;
  }
}

const costOf = (key: string, answer: Buffer) => answer.length + key.length * 2 + ENTRY_OVERHEAD;
