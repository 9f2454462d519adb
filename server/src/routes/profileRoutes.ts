import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ProfileChanges } from '../accounts/UserDao'
import type { FastifyRequest } from 'fastify'
import { ApiError, badRequest, notSignedIn } from '../http/ApiError'
import { ok, page } from '../http/envelope'
import { assertSelf } from '../http/ownership'
import { Input, schemaFor } from '../http/params'
import { isDate, isDateTime } from '../lib/localTime'
import type { RouteModule } from './RouteDeps'

export const AVATAR_PATH = '/profile/avatar/'

/** Image type from the file's first bytes; the client's declared type and name are not trusted. */
export function imageExtension(buf: Buffer): string | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return 'gif'
  return undefined
}

const PROFILE_FIELDS = {
  userId: 20,
  name: 64,
  dateOfBirth: 32,
  city: 128,
  dateOfDelivery: 32,
  numberOfDeliveries: 8,
  sex: 4,
  weight: 16,
  stature: 16,
}

const NUMBER_TEXT = /^\d{1,3}(\.\d{1,2})?$/

function profileChanges(input: Input, today: string): ProfileChanges {
  const changes: ProfileChanges = {}
  const name = input.optText('name', { max: 20, label: '姓名' })
  if (name !== undefined) changes.name = name
  const birth = input.optText('dateOfBirth', { max: 10, label: '出生日期' })
  if (birth !== undefined) {
    if (!isDate(birth) || birth > today) throw badRequest('出生日期格式不正确')
    changes.date_of_birth = birth
  }
  const city = input.optText('city', { max: 100, label: '城市' })
  if (city !== undefined) changes.city = city
  const delivery = input.optText('dateOfDelivery', { max: 19, label: '分娩日期' })
  if (delivery !== undefined) {
    if (!isDate(delivery) && !isDateTime(delivery)) throw badRequest('分娩日期格式不正确')
    changes.date_of_delivery = delivery
  }
  const deliveries = input.optInt('numberOfDeliveries', 0, 20, '分娩次数')
  if (deliveries !== undefined) changes.number_of_deliveries = deliveries
  const sex = input.optInt('sex', 0, 1, '性别')
  if (sex !== undefined) changes.sex = sex
  const weight = input.optText('weight', { pattern: NUMBER_TEXT, label: '体重' })
  if (weight !== undefined) changes.weight = weight
  const stature = input.optText('stature', { pattern: NUMBER_TEXT, label: '身高' })
  if (stature !== undefined) changes.stature = stature
  return changes
}

/** The "avatarfile" part of the upload; a broken multipart body is the client's error, not ours. */
async function readAvatarPart(req: FastifyRequest): Promise<Buffer> {
  try {
    const file = await req.file()
    if (!file || file.fieldname !== 'avatarfile') throw badRequest('请选择头像图片')
    return await file.toBuffer()
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode
    if (err instanceof ApiError || (typeof status === 'number' && status < 500)) throw err
    throw badRequest('上传内容格式不正确')
  }
}

export const profileRoutes: RouteModule = (app, { ctx, auth }) => {
  app.get('/tavo/userinfo/list', { onRequest: auth.required, schema: schemaFor({ userId: 20 }) }, async (req) => {
    const input = Input.of(req)
    const userId = input.has('userId') ? assertSelf(req, input.raw('userId')) : req.userId
    const detail = ctx.details.detail(userId, ctx.today())
    if (!detail) throw notSignedIn()
    return page([detail], 1)
  })

  app.put('/tavo/userinfo', { onRequest: auth.required, schema: schemaFor(PROFILE_FIELDS, { body: true }) }, async (req) => {
    const input = Input.of(req)
    const userId = assertSelf(req, input.raw('userId'))
    ctx.users.updateProfile(userId, profileChanges(input, ctx.today()))
    return ok(ctx.details.detail(userId, ctx.today()), '修改成功')
  })

  app.post('/tavo/userinfo/avatar', { onRequest: auth.required, schema: schemaFor({}) }, async (req) => {
    const buf = await readAvatarPart(req)
    const ext = imageExtension(buf)
    if (!ext) throw badRequest('头像必须是PNG、JPEG、WebP或GIF图片')
    const dir = join(ctx.dataDir, 'avatars')
    await mkdir(dir, { recursive: true })
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(dir, name), buf)
    const previous = ctx.users.activeById(req.userId)?.pic
    ctx.users.setPicture(req.userId, AVATAR_PATH + name)
    if (previous?.startsWith(AVATAR_PATH)) await unlink(join(dir, previous.slice(AVATAR_PATH.length))).catch(() => undefined)
    return ok({ imgUrl: AVATAR_PATH + name }, '上传成功')
  })
}
