import { sql } from 'kysely'
import type { Data, Executor } from './openData'

/** One write of a batch: it runs inside the batch's transaction; what it throws refuses it alone. */
export type Write<T> = (tx: Executor) => Promise<T>

interface Waiting {
  write: Write<unknown>
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; reason: unknown }

/** Enough to share a commit among a busy server's uploads; it bounds how long a batch keeps the connection from readers. */
const MAX_BATCH = 32

const nativeImmediate = globalThis.setImmediate

/**
 * The event loop's next turn, when the requests that came in with this one have been read. A
 * test's fake clock replaces `setImmediate` and turns the loop only when it is told to: there
 * the write goes at once, as it would alone.
 */
function nextTurn(go: () => void): void {
  if (globalThis.setImmediate === nativeImmediate) nativeImmediate(go)
  else go()
}

/**
 * Writes that arrive together share one transaction (a group commit). A write waits at most for
 * the requests that came in with it this turn of the event loop and for the batch before it; in
 * the batch each runs after the others in a savepoint of its own, so it sees their changes, and
 * a refusal undoes its own changes only. None is answered before the batch has committed; when
 * the commit fails, every write of the batch fails with it.
 */
export class WriteQueue {
  private waiting: Waiting[] = []
  private busy = false

  constructor(
    private readonly data: Data,
    private readonly maxBatch = MAX_BATCH,
  ) {}

  run<T>(write: Write<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ write, resolve: resolve as (value: unknown) => void, reject })
      if (this.busy) return
      this.busy = true
      nextTurn(() => void this.drain())
    })
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) await this.commit(this.waiting.splice(0, this.maxBatch))
    this.busy = false
  }

  private async commit(batch: Waiting[]): Promise<void> {
    let outcomes: Outcome[]
    try {
      outcomes = await this.data.db.transaction().execute(async (tx) => {
        // Alone, the transaction itself bounds the write.
        if (batch.length === 1) return [{ ok: true, value: await batch[0]!.write(tx) }]
        const done: Outcome[] = []
        for (const { write } of batch) done.push(await inSavepoint(tx, write))
        return done
      })
    } catch (reason) {
      outcomes = batch.map(() => ({ ok: false, reason }))
    }
    batch.forEach((w, i) => {
      const o = outcomes[i]!
      if (o.ok) w.resolve(o.value)
      else w.reject(o.reason)
    })
  }
}

async function inSavepoint(tx: Executor, write: Write<unknown>): Promise<Outcome> {
  await sql`SAVEPOINT batched_write`.execute(tx)
  try {
    const value = await write(tx)
    await sql`RELEASE SAVEPOINT batched_write`.execute(tx)
    return { ok: true, value }
  } catch (reason) {
    await sql`ROLLBACK TO SAVEPOINT batched_write`.execute(tx)
    await sql`RELEASE SAVEPOINT batched_write`.execute(tx)
    return { ok: false, reason }
  }
}

/** Writes that are each their own transaction. */
const unbatched = (data: Data): Pick<WriteQueue, 'run'> => ({ run: (write) => data.db.transaction().execute(write) })

const queues = new WeakMap<Data, Pick<WriteQueue, 'run'>>()

/**
 * Where the data layer's batched writes go. SQLite's one connection runs one transaction at a
 * time, so there they share commits. PostgreSQL's pool runs them side by side and the database
 * flushes concurrent commits together itself; a batch there would only hold several accounts'
 * locks until one commit, and two instances' batches could wait on each other's.
 */
export function writeQueue(data: Data): Pick<WriteQueue, 'run'> {
  let q = queues.get(data)
  if (!q) queues.set(data, (q = data.dialect === 'sqlite' ? new WriteQueue(data) : unbatched(data)))
  return q
}
