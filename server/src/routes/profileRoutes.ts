/*
 * Reads and updates the signed-in user's profile and replaces the avatar. Profile input is
 * validated field by field, reduced to the fields that were sent, and stored together with its
 * quota reservation in one transaction. An avatar upload goes through a quota check, the multipart
 * reader and a test of its first bytes before ctx.avatars stores it.
 */
import type { FastifyRequest } from 'fastify'
import type { ProfileChanges } from '../users/UserDao'
import { ApiError, badRequest, notSignedIn } from '../http/ApiError'
import { ok, page } from '../http/envelope'
import { endpoint, field } from '../http/fields'
import { assertSelf, selfOrDefault } from '../http/ownership'
import { isDate, isDateTime } from '../lib/localTime'
import { AVATAR_MAX_BYTES } from '../users/avatarFiles'
import { storedBytes } from '../users/AccountQuota'
import type { RouteModule } from './RouteDeps'

/** Image type from the file's first bytes; the client's declared type and name are not trusted. */
function imageExtension(buf: Buffer): string | undefined {
  // The full eight-byte PNG signature. Each test checks the length first, so a short or empty
  // upload falls through to undefined.
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  // Bytes 4 to 7 of a RIFF file hold its size, so they are skipped; the format name at byte 8
  // tells WebP from other RIFF files such as WAV.
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return 'webp'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return 'gif'
  return undefined
}

/**
 * Up to three digits with one or two optional decimals: "62.5" and "170" pass, ".5" and "62."
 * don't. The longest match, such as "170.25", is exactly the 6 characters the fields allow.
 */
const NUMBER_TEXT = /^\d{1,3}(\.\d{1,2})?$/
const opt = field.optional

const DETAIL = endpoint({ userId: opt(field.id('userId')) })
const PROFILE = endpoint(
  {
    userId: field.id('userId'),
    name: opt(field.text('姓名', 20)),
    dateOfBirth: opt(field.text('出生日期', 10, isDate)),
    city: opt(field.text('城市', 100)),
    dateOfDelivery: opt(field.text('分娩日期', 19, (t) => isDate(t) || isDateTime(t))),
    numberOfDeliveries: opt(field.int('分娩次数', 0, 20)),
    sex: opt(field.int('性别', 0, 1)),
    weight: opt(field.text('体重', 6, NUMBER_TEXT)),
    stature: opt(field.text('身高', 6, NUMBER_TEXT)),
  },
  { body: true },
)
const AVATAR = endpoint({})

function profileChanges(input: ReturnType<typeof PROFILE.input>, today: string): ProfileChanges {
  const birth = input.dateOfBirth
  // Compared as text, which works for year-first dates; a birth date of today is accepted.
  if (birth !== undefined && birth > today) throw badRequest('出生日期格式不正确')
  const changes: ProfileChanges = {
    name: input.name,
    sex: input.sex,
    date_of_birth: birth,
    city: input.city,
    date_of_delivery: input.dateOfDelivery,
    number_of_deliveries: input.numberOfDeliveries,
    weight: input.weight,
    stature: input.stature,
  }
  // Fields that were not sent are removed, so the update does not carry them. The quota count also
  // depends on this: String(undefined) would be measured as nine characters of text.
  for (const k of Object.keys(changes) as (keyof ProfileChanges)[]) if (changes[k] === undefined) delete changes[k]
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
    // The route's own errors and those with a status below 500 keep their meaning, for instance an
    // upload over the size limit. The rest, including errors with no status, become a bad request.
    if (err instanceof ApiError || (typeof status === 'number' && status < 500)) throw err
    throw badRequest('上传内容格式不正确')
  }
}

export const profileRoutes: RouteModule = (app, { ctx, auth }) => {
  app.get('/tavo/userinfo/list', { onRequest: auth.required, ...DETAIL.options }, async (req) => {
    const userId = selfOrDefault(req, DETAIL.input(req).userId)
    const detail = await ctx.details.detail(userId, ctx.today())
    if (!detail) throw notSignedIn()
    return page([detail], 1)
  })

  app.put('/tavo/userinfo', { onRequest: auth.writing, ...PROFILE.options }, async (req) => {
    const input = PROFILE.input(req)
    const userId = assertSelf(req, input.userId)
    const changes = profileChanges(input, ctx.today())
    await ctx.data.db.transaction().execute(async (trx) => {
      await ctx.quota.reserve(userId, 'text', storedBytes(...Object.values(changes).map(String)), trx)
      await ctx.users.updateProfile(userId, changes, trx)
    })
    // Read again after the commit, so the reply shows the stored profile rather than the input.
    return ok(await ctx.details.detail(userId, ctx.today()), '修改成功')
  })

  // The body limit leaves 64 KiB above the largest avatar for the multipart framing. A missing or
  // non-numeric Content-Length counts as 0 in the first quota check.
  app.post(
    '/tavo/userinfo/avatar',
    { onRequest: auth.writing, ...AVATAR.options, bodyLimit: AVATAR_MAX_BYTES + 64 * 1024 },
    async (req) => {
      // What the body announces must fit today's budget before it is read; what it holds, before it is stored.
      await ctx.quota.check(req.userId, 'avatar', Number(req.headers['content-length']) || 0)
      const buf = await readAvatarPart(req)
      // The stored extension comes from the bytes alone, so a GIF uploaded as "a.png" is kept as a
      // gif.
      const ext = imageExtension(buf)
      if (!ext) throw badRequest('头像必须是PNG、JPEG、WebP或GIF图片')
      return ok({ imgUrl: await ctx.avatars.replace(req.userId, ext, buf) }, '上传成功')
    },
  )
}
