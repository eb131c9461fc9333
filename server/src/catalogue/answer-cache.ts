/**
 * Answers, serialised and encoded once, that depend only on the catalogue, dropped as a whole when the
 * catalogue revision changes, and capped in number (least recently used go first).
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private revision: string | undefined;

  constructor(
    private readonly maxEntries: number,
    /** The revision of the catalogue answered from, read in memory on every request. */
    private readonly currentRevision: () => string,
  ) {}

  async get(key: string, build: () => Promise<unknown>): Promise<Buffer> {
    const revision = this.currentRevision();
    if (revision !== this.revision) {
      this.answers.clear();
      this.revision = revision;
    }
    let answer = this.answers.get(key);
    if (answer !== undefined) {
      this.answers.delete(key);
      this.answers.set(key, answer);
      return answer;
    }
    answer = Buffer.from(JSON.stringify(await build()));
    // Built from a catalogue that was replaced meanwhile: answered once, never kept.
    if (this.currentRevision() !== revision || this.revision !== revision) return answer;
    if (this.answers.size >= this.maxEntries) {
      const oldest = this.answers.keys().next();
      if (!oldest.done) this.answers.delete(oldest.value);
    }
    this.answers.set(key, answer);
    return answer;
  }
}
