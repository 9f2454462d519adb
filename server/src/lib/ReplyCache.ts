import { gzipSync } from 'node:zlib'

/**
 * Replies kept under a key that names everything they were built from (the account's record
 * version among it), so a kept reply is never stale: a change makes a new key, and old keys
 * simply age out. The oldest go first once `capacity` are kept.
 */
export class ReplyCache<V> {
  private readonly replies = new Map<string, V>()

  constructor(private readonly capacity: number) {}

  async get(key: string, build: () => Promise<V>): Promise<V> {
    let reply = this.replies.get(key)
    if (reply === undefined) {
      reply = await build()
      if (this.replies.size >= this.capacity) this.replies.delete(this.replies.keys().next().value!)
      this.replies.set(key, reply)
    }
    return reply
  }
}

/**
 * Below this many characters a plain reply goes out as text: Node then writes the headers and
 * the body to the socket in one piece, where a buffer costs a gathered write of its own. Past
 * it, encoding the text again on every request costs more than that saves (a 44 KB reply sent
 * as text took about twice as long).
 */
const TEXT_UP_TO = 8192

/**
 * A reply envelope serialized once, plain and gzipped, so that a kept reply costs neither
 * serializing nor compressing again, whichever form the client takes.
 */
export interface KeptReply {
  plain: string | Buffer
  gzip: Buffer
}

export function keptReply(envelope: unknown): KeptReply {
  const text = JSON.stringify(envelope)
  return { plain: text.length <= TEXT_UP_TO ? text : Buffer.from(text), gzip: gzipSync(text) }
}
