/**
 * Answers, serialised and encoded once, that depend only on the catalogue, dropped as a whole when the
 * catalogue revision changes, and capped in number (least recently used go first).
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private revision: string | undefined;

  constructor(
    private readonly maxEntries: number,
    private readonly currentRevision: () => string,
  ) {}

  get(key: string, build: () => unknown): Buffer {
    const revision = this.currentRevision();
    if (revision !== this.revision) {
      this.answers.clear();
      this.revision = revision;
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = Buffer.from(JSON.stringify(build()));
      if (this.answers.size >= this.maxEntries) {
        const oldest = this.answers.keys().next();
        if (!oldest.done) this.answers.delete(oldest.value);
      }
    } else {
      this.answers.delete(key);
    }
    this.answers.set(key, answer);
    return answer;
  }
}
