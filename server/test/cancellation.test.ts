import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Data } from '../src/data/openData'
import { TestClock, lastCode, listening, onPostgres, openTestDatabase, signUp } from './support/testApp'

let app: FastifyInstance
afterAll(() => app?.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/** Every row of every table that names the user's id or phone number. */
async function traces(data: Data, userId: number, phone: string): Promise<string[]> {
  const found: string[] = []
  for (const { name } of await data.db.introspection.getTables()) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(data.db)
    for (const row of rows) {
      const mine =
        (name === 'users' && row.id === userId) ||
        row.user_id === userId ||
        Object.values(row).some((v) => String(v).includes(phone))
      if (mine) found.push(`${name}: ${JSON.stringify(row)}`)
    }
  }
  return found
}

/**
 * Which of the texts the SQLite file (and its write-ahead log) still holds anywhere, in any page.
 * (PostgreSQL's own files are the operator's to keep: its pages are reused after vacuum.)
 */
function bytesFound(dbFile: string, texts: string[]): string[] {
  const files = [dbFile, `${dbFile}-wal`].filter(existsSync).map((f) => readFileSync(f))
  return texts.filter((t) => files.some((buf) => buf.includes(Buffer.from(t))))
}

const NAME = '王小美'
const ANSWER = '{"1":"产后盆底评估答案甲乙"}'
const REPORT = '开机后头部发烫丙丁'
const BOOKED_BY = '预约人戊己'

/** The avatars in the data folder; PostgreSQL keeps them in its table, which `traces` reads. */
const avatarFiles = (dir: string) => (onPostgres ? [] : readdirSync(join(dir, 'avatars')))

it('cancellation leaves nothing of the account in any table, byte of the database file, log line or the avatar folder, and frees the phone', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-cancel-'))
  const dbFile = join(dir, 'lumo.db')
  const clock = new TestClock(Date.parse('2025-03-10T02:00:00Z'))
  const log: string[] = []
  const server = await listening({
    dbFile,
    dataDir: dir,
    seedContent: true,
    now: clock.now,
    logger: true,
    logStream: { write: (line) => void log.push(line) },
  })
  app = server.app
  const data = await openTestDatabase(dbFile)
  onTestFinished(() => data.close())
  const phone = '13900001111'
  const u = await signUp(app, phone, 'abc12345', server.url)
  const c = u.client
  const id = u.userId
  // Something in every table the account can fill.
  await c.put('/tavo/userinfo', { userId: id, name: NAME, dateOfBirth: '1995-02-03', city: '浙江省-杭州市' })
  await c.put('/tavo/userinfo', { userId: id, name: NAME + '二', dateOfBirth: '1995-02-03', city: '浙江省-杭州市' })
  await c.post('/tavo/tavoEvaluationRecords', { userId: id, fraction: 3, type: 1, answer: ANSWER })
  await c.post('/tavo/tavoVaginalFreedom', {
    userId: id,
    startTime: '',
    terminalTime: '2025-03-10 10:00:00',
    duration: 0,
  })
  await c.post('/tavo/tavoStoreAppointment', {
    userId: id,
    appointmentName: BOOKED_BY,
    appointmentProject: 'P1',
    appointmentTime: '2099-01-01',
    appointmentStore: '馨禾',
    appointmentState: 1,
    phone,
    detailedAddress: '广州',
  })
  await c.post('/tavo/tavoProblemPropose', { userId: id, problemTypes: '其他', problemDescription: REPORT })
  const boundary = 'lumo-boundary'
  const form = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const up = await fetch(server.url + '/tavo/userinfo/avatar', {
    method: 'POST',
    headers: { authorization: c.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: form,
  })
  const avatar = ((await up.json()) as { data: { imgUrl: string } }).data.imgUrl
  expect(avatarFiles(dir)).toHaveLength(onPostgres ? 0 : 1)
  expect((await traces(data, id, phone)).length).toBeGreaterThan(8)
  const personal = [phone, NAME, ANSWER, REPORT, BOOKED_BY]
  if (!onPostgres) expect(bytesFound(dbFile, personal)).toEqual(personal)

  clock.advance(61_000)
  const anon = server.client()
  await anon.get('/app/tavo/user/sendCode', { username: phone })
  await anon.post('/app/tavo/user/land', { username: phone, code: await lastCode(app, phone) })
  expect(
    (await c.put('/tavo/user', { id, username: phone, remark: '仪器无需继续使用,', delFlag: '2', status: '0' })).code,
  ).toBe(200)

  expect(await traces(data, id, phone)).toEqual([])
  // Deleted rows are zeroed and the log is folded into the file: no page keeps them, not even a free one.
  if (!onPostgres) expect(bytesFound(dbFile, personal)).toEqual([])
  // Parameter values never reach the log, phone numbers only masked.
  const lines = log.join('')
  expect(lines).toContain('139****1111')
  expect(personal.filter((t) => lines.includes(t) || lines.includes(encodeURIComponent(t)))).toEqual([])
  expect(avatarFiles(dir)).toEqual([])
  expect(await (await fetch(server.url + avatar)).json()).toEqual({ code: 404, msg: '图片不存在' })
  expect((await c.get('/tavo/userinfo/list', { userId: id })).code).toBe(401)

  clock.advance(61_000)
  // The phone registers again as a new account, with a new id and nothing of the old one.
  const again = await signUp(app, phone, 'fresh1234', server.url)
  expect(again.userId).not.toBe(id)
  expect((await again.client.get(`/tavo/tavoVaginalFreedom/byUserId/${again.userId}`)).data[0].overallNumber).toBe('0')
})
