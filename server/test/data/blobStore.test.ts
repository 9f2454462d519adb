/*
 * Stores pictures through TableBlobStore in a newly opened, empty database and reads them back,
 * once for each entry of DIALECTS. Both tests share the store made in beforeAll, so names() also
 * lists what an earlier test left behind; the second test ends by deleting its only picture. The
 * store's clock is fixed, so the time it is given does not vary between runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TableBlobStore } from '../../src/data/BlobStore'
import { openData, type Data } from '../../src/data/openData'
import { DIALECTS, emptyDatabase } from './testDatabases'

describe.each(DIALECTS)('avatars in a table of %s', (dialect) => {
  let data: Data
  let store: TableBlobStore
  beforeAll(async () => {
    data = await openData(await emptyDatabase(dialect))
    store = new TableBlobStore(data.db, () => Date.UTC(2026, 0, 1))
  })
  afterAll(() => data?.close())

  it('gives back every byte value, a picture of the largest allowed size, and nothing for an unknown name', async () => {
    const everyByte = Buffer.from(Array.from({ length: 256 }, (_, i) => i))
    const large = Buffer.alloc(2 * 1024 * 1024, 0xa5)
    await store.put('a.png', { bytes: everyByte, contentType: 'image/png' })
    await store.put('b.jpg', { bytes: large, contentType: 'image/jpeg' })
    expect(await store.get('a.png')).toEqual({ bytes: everyByte, contentType: 'image/png' })
    expect((await store.get('b.jpg'))?.bytes.equals(large)).toBe(true)
    expect(await store.get('c.gif')).toBeUndefined()
    expect(await store.names()).toEqual(['a.png', 'b.jpg'])
  })

  it('replaces a picture whole under the same name and forgets a deleted one', async () => {
    await store.put('d.webp', { bytes: Buffer.from('first version, longer'), contentType: 'image/webp' })
    // 6 bytes over 21: a tail left from the longer first value would show in the comparison.
    await store.put('d.webp', { bytes: Buffer.from('second'), contentType: 'image/gif' })
    expect(await store.get('d.webp')).toEqual({ bytes: Buffer.from('second'), contentType: 'image/gif' })
    await store.delete('d.webp')
    // The name is already gone here, and deleting it again must not reject.
    await store.delete('d.webp')
    expect(await store.get('d.webp')).toBeUndefined()
  })
})
