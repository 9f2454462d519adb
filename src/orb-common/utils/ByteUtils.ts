const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

export const ByteUtils = {
  /** Strict UTF-8 decoding: throws on malformed bytes. */
  bytesToString(bytes: ArrayLike<number>): string {
    return strictUtf8.decode(Uint8Array.from(bytes))
  },
}
