const HEAD = Buffer.from('{"status":200,"data":[');
const TAIL = Buffer.from(']}');

/** Answers are cut from slabs of this size, as Node's own pool cuts small buffers from 8 KB. */
const SLAB = 1 << 20;
let slab = Buffer.allocUnsafeSlow(SLAB);
let used = 0;

/** n bytes no other answer shares: a slice of the current slab, or a buffer of its own when large. */
function answerBuffer(n: number): Buffer {
  if (n > SLAB >>> 3) return Buffer.allocUnsafeSlow(n);
  if (used + n > SLAB) {
    slab = Buffer.allocUnsafeSlow(SLAB);
    used = 0;
  }
  const out = slab.subarray(used, used + n);
  // Aligned, so that the next answer's copies start on a word.
  used = (used + n + 7) & ~7;
  return out;
}

/**
 * The search answer's bytes, encoded once with the index: every entry's `,{"id":…,"drug_name":…}` as
 * UTF-8 in one buffer, with a view of each made up front, so that an answer is its length summed and
 * one copy a hit, with no string, no encoding and no view made per answer. What JSON.stringify of
 * { status: 200, data: [{ id, drug_name }, …] } gives, as UTF-8.
 */
export class AnswerBytes {
  private constructor(
    private readonly bytes: Buffer,
    private readonly pieces: Uint8Array[],
  ) {}

  static *building(entries: readonly { id: number; name: string }[]): Generator<void, AnswerBytes> {
    const texts = new Array<string>(entries.length);
    let length = 0;
    for (let i = 0; i < entries.length; i++) {
      const { id, name } = entries[i]!;
      texts[i] = `,${JSON.stringify({ id, drug_name: name })}`;
      length += Buffer.byteLength(texts[i]!);
      if ((i & 4095) === 4095) yield;
    }
    const bytes = Buffer.allocUnsafeSlow(length);
    const pieces = new Array<Uint8Array>(entries.length);
    let at = 0;
    for (let i = 0; i < entries.length; i++) {
      const written = bytes.write(texts[i]!, at);
      pieces[i] = new Uint8Array(bytes.buffer, bytes.byteOffset + at, written);
      at += written;
      if ((i & 4095) === 4095) yield;
    }
    return new AnswerBytes(bytes, pieces);
  }

  /** Bytes held. */
  get byteLength(): number {
    return this.bytes.length;
  }

  /** The answer holding these entries, in this order; a buffer of its own, never written to again. */
  of(found: Int32Array): Buffer {
    const { pieces } = this;
    let length = HEAD.length + TAIL.length;
    for (let k = 0; k < found.length; k++) length += pieces[found[k]!]!.length;
    // The first without its comma.
    if (found.length > 0) length--;
    const out = answerBuffer(length);
    out.set(HEAD, 0);
    let at = HEAD.length;
    if (found.length > 0) {
      const first = pieces[found[0]!]!.subarray(1);
      out.set(first, at);
      at += first.length;
    }
    for (let k = 1; k < found.length; k++) {
      const piece = pieces[found[k]!]!;
      out.set(piece, at);
      at += piece.length;
    }
    out.set(TAIL, at);
    return out;
  }
}
