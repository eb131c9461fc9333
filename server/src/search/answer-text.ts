const HEAD = '{"status":200,"data":[';
const TAIL = ']}';

/**
 * The search answer's JSON, made once with the index: every entry's `,{"id":…,"drug_name":…}`, so that
 * an answer is one concatenation of held strings (no serialising, no buffers), which the socket
 * encodes once, together with the headers. What JSON.stringify of
 * { status: 200, data: [{ id, drug_name }, …] } gives.
 */
export class AnswerText {
  private constructor(private readonly pieces: string[]) {}

  static *building(entries: readonly { id: number; name: string }[]): Generator<void, AnswerText> {
    const pieces = new Array<string>(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const { id, name } = entries[i]!;
      // Decoded from bytes, so that each is one flat string rather than a comma joined to another.
      pieces[i] = Buffer.from(`,${JSON.stringify({ id, drug_name: name })}`).toString();
      if ((i & 4095) === 4095) yield;
    }
    return new AnswerText(pieces);
  }

  /** Characters held, about the bytes (some are two bytes a character). */
  get length(): number {
    let n = 0;
    for (const piece of this.pieces) n += piece.length;
    return n;
  }

  /** The answer holding these entries, in this order. */
  of(found: Int32Array): string {
    if (found.length === 0) return HEAD + TAIL;
    // The first without its comma: a slice of the held string, not a copy.
    let text = HEAD + this.pieces[found[0]!]!.slice(1);
    for (let k = 1; k < found.length; k++) text += this.pieces[found[k]!]!;
    return text + TAIL;
  }
}
