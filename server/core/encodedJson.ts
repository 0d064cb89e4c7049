/**
 * Reply data already encoded as JSON, in pieces: UTF-8 bytes encoded once beforehand and short ASCII texts (numbers,
 * punctuation) between them. It is sent as it stands instead of being encoded again; `Reply` is the data it encodes.
 */
export class EncodedJson<Reply = unknown> {
  /** The reply data the text encodes; for the types only, it holds nothing. */
  declare readonly reply?: Reply;

  constructor(private readonly pieces: readonly (Buffer | string)[]) {}

  /** The JSON text as one run of UTF-8 bytes, between `before` and `after`. */
  toBuffer(before: string, after: string): Buffer {
    let length = Buffer.byteLength(before) + Buffer.byteLength(after);
    for (const piece of this.pieces) length += piece.length;
    const out = Buffer.allocUnsafe(length);
    let at = out.write(before, 0);
    for (const piece of this.pieces) {
      if (typeof piece === 'string') at += out.write(piece, at, 'latin1');
      else {
        out.set(piece, at);
        at += piece.length;
      }
    }
    out.write(after, at);
    return out;
  }

  /** The JSON text itself. */
  toString(): string {
    return this.toBuffer('', '').toString('utf8');
  }
}
