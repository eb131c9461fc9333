/** An answer's text in pieces: this server's public origin goes between each two, filled in per request. */
export type BasedText = readonly string[];

const ANSWERS_A_STEP = 64;

/** The origin as it stands inside a JSON string. */
const jsonText = (text: string) => JSON.stringify(text).slice(1, -1);

/**
 * Many answers encoded once into one buffer, each with the places the public origin goes: a large
 * catalogue's texts then sit off the collected heap, and an answer is sent without being serialised.
 */
export class HeldAnswers {
  private constructor(
    private readonly bytes: Buffer,
    /** Answer i is bytes[starts[i], starts[i + 1]). */
    private readonly starts: Int32Array,
    /** Its origins go at spots[spotStarts[i] .. spotStarts[i + 1]), ascending. */
    private readonly spots: Int32Array,
    private readonly spotStarts: Int32Array,
  ) {}

  /** Builds in steps, a few answers each: drive it between requests. */
  static *building(answers: Iterable<BasedText>): Generator<void, HeldAnswers> {
    let bytes = Buffer.allocUnsafe(1 << 20);
    let length = 0;
    const starts = [0];
    const spots: number[] = [];
    const spotStarts = [0];
    for (const pieces of answers) {
      pieces.forEach((piece, i) => {
        if (i > 0) spots.push(length);
        // UTF-8 takes at most three bytes a UTF-16 unit.
        if (length + piece.length * 3 > bytes.length) {
          const grown = Buffer.allocUnsafe(Math.max(bytes.length * 2, length + piece.length * 3));
          bytes.copy(grown, 0, 0, length);
          bytes = grown;
        }
        length += bytes.write(piece, length);
      });
      starts.push(length);
      spotStarts.push(spots.length);
      if (starts.length % ANSWERS_A_STEP === 0) yield;
    }
    return new HeldAnswers(
      Buffer.from(bytes.subarray(0, length)),
      Int32Array.from(starts),
      Int32Array.from(spots),
      Int32Array.from(spotStarts),
    );
  }

  get size(): number {
    return this.starts.length - 1;
  }

  get byteLength(): number {
    return this.bytes.length + this.starts.byteLength + this.spots.byteLength + this.spotStarts.byteLength;
  }

  private lastBase: string | undefined;
  private lastBaseBytes = Buffer.alloc(0);

  /** Answer i with base at its places; never to be written to. */
  answer(i: number, base: string): Buffer {
    const from = this.starts[i]!;
    const to = this.starts[i + 1]!;
    const first = this.spotStarts[i]!;
    const last = this.spotStarts[i + 1]!;
    if (first === last) return this.bytes.subarray(from, to);
    if (base !== this.lastBase) {
      this.lastBaseBytes = Buffer.from(jsonText(base));
      this.lastBase = base;
    }
    const fill = this.lastBaseBytes;
    const out = Buffer.allocUnsafe(to - from + (last - first) * fill.length);
    let at = 0;
    let read = from;
    for (let k = first; k < last; k++) {
      const spot = this.spots[k]!;
      at += this.bytes.copy(out, at, read, spot);
      at += fill.copy(out, at);
      read = spot;
    }
    this.bytes.copy(out, at, read, to);
    return out;
  }
}
