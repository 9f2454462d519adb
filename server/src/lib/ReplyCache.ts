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
