/*
 * Handles sign-in, registration, SMS codes, password changes and account cancellation over HTTP.
 * Handlers read their input through an endpoint declaration, apply the rules that belong to the
 * request, and leave the account work to ctx.accounts, passing the client address along. A
 * registration takes three calls in order: sendCode issues a code, land verifies it, and then the
 * account is created. When ctx.devOutbox exists, issued codes are also kept there, and devRoutes
 * reads them back.
 */
import { addressKey } from '../http/clientAddress'
import type { FastifyRequest } from 'fastify'
import { ApiError, badRequest, notSignedIn } from '../http/ApiError'
import { ok } from '../http/envelope'
import { endpoint, field } from '../http/fields'
import { assertSelf } from '../http/ownership'
import { isNewPassword, isRegistrationPassword } from '../lib/rules'
import type { RouteModule } from './RouteDeps'

const phone = field.phone()
const tab = (label: string) => field.text(label, 20)
const code = field.text('验证码', 16)
const password = field.secret('密码', 64)

/**
 * Password and code are both declared whatever the kind of login; the handler's switch decides
 * which of them is used.
 */
const LOGIN = endpoint({ username: phone, password, code, tab: tab('登录方式') }, { body: true })
const REGISTER = endpoint(
  { phone, username: field.optional(phone), password, tab: field.optional(tab('注册方式')) },
  { body: true },
)
const SEND_CODE = endpoint({ username: phone })
const VERIFY_CODE = endpoint({ username: phone, code }, { body: true })
const EDIT_PASSWORD = endpoint(
  {
    username: phone,
    tab: tab('修改方式'),
    newPassword: field.secret('新密码', 64),
    code,
    password: field.secret('原密码', 64),
  },
  { body: true },
)
const CANCEL = endpoint(
  {
    id: field.id('id'),
    username: phone,
    remark: field.optional(field.text('注销原因', 500)),
    delFlag: field.optional(field.text('delFlag', 4)),
    status: field.optional(field.text('status', 4)),
  },
  { body: true },
)
const DEV_SMS = endpoint({ phone })

/** The client address every sign-in limit is counted for. */
const addressOf = (req: FastifyRequest): string => addressKey(req.ip)

/** A provider's error text for the log, without the long digit runs a phone number would be. */
const errorText = (err: unknown): string =>
  String(err instanceof Error ? err.message : err)
    .replace(/\d{6,}/g, '***')
    .slice(0, 300)

export const accountRoutes: RouteModule = (app, { ctx, auth }) => {
  // Login of all three kinds; the tab names the credential.
  app.post('/app/tavo/user/checkCode', LOGIN.options, async (req) => {
    const input = LOGIN.input(req)
    const kind = input.tab
    const address = addressOf(req)
    switch (kind) {
      case 'PASSWORD':
        return ok(await ctx.accounts.passwordLogin(input.username, input.password, address), '登录成功')
      case 'CODE':
        return ok(await ctx.accounts.codeLogin(input.username, input.code, address), '登录成功')
      case 'ONE_KEY_LOGIN':
        // This kind carries its credential in the password field, so the code field is ignored
        // here.
        return ok(await ctx.accounts.autoLogin(input.username, input.password, address), '登录成功')
      default:
        throw badRequest('不支持的登录方式')
    }
  })

  // Registration carries no code: the phone must have passed "land" shortly before.
  app.post('/app/tavo/user', REGISTER.options, async (req) => {
    const input = REGISTER.input(req)
    const phone = input.phone
    const username = input.username
    // username may be left out; when sent it must equal phone, since only phone is passed on to
    // register.
    if (username !== undefined && username !== phone) throw badRequest('手机号不一致')
    const password = input.password
    if (!isRegistrationPassword(password)) throw badRequest('密码由6-20位字母和数字组合而成')
    return ok(await ctx.accounts.register(phone, password, addressOf(req)), '注册成功')
  })

  app.get('/app/tavo/user/sendCode', SEND_CODE.options, async (req) => {
    const phone = SEND_CODE.input(req).username
    const sender = ctx.smsSender
    // Checked before a code is issued, so none is created when there is neither an SMS sender nor
    // an outbox to receive it.
    if (!sender && !ctx.devOutbox) throw new ApiError(503, '短信服务暂不可用，请稍后再试')
    const address = addressOf(req)
    const code = await ctx.accounts.issueCode(phone, address)
    if (sender) {
      try {
        await sender(phone, code)
      } catch (err) {
        // Sending failed, so the code just issued is withdrawn before the error is answered. The
        // client gets a fixed message, while the provider's text goes to the log with its long
        // digit runs masked.
        await ctx.codes.withdraw(phone, address)
        req.log.error({ smsError: errorText(err) }, 'SMS sending failed')
        throw new ApiError(500, '短信发送失败')
      }
    }
    if (ctx.devOutbox) {
      ctx.devOutbox.set(phone, code)
      req.log.info(`development SMS to ${phone}: ${code}`)
    }
    return ok({ KEY: true }, '验证码已发送')
  })

  app.post('/app/tavo/user/land', VERIFY_CODE.options, async (req) => {
    const input = VERIFY_CODE.input(req)
    await ctx.accounts.verifyCode(input.username, input.code, addressOf(req))
    return ok({ KEY: true }, '验证成功')
  })

  // "CODE" resets a forgotten password (possibly before sign-in); "PASSWORD" changes it for the signed-in user.
  app.post('/app/tavo/user/editPassword', { onRequest: auth.optional, ...EDIT_PASSWORD.options }, async (req) => {
    const input = EDIT_PASSWORD.input(req)
    const kind = input.tab
    const phone = input.username
    const newPassword = input.newPassword
    // Applies to both ways of changing the password, and comes before the SMS code or the old
    // password is looked at.
    if (!isNewPassword(newPassword)) throw badRequest('密码格式错误')
    if (kind === 'CODE') {
      await ctx.accounts.resetPassword(phone, input.code, newPassword, addressOf(req))
    } else if (kind === 'PASSWORD') {
      // auth.optional leaves userId at 0 without a live token, so this branch makes its own
      // sign-in check; the "CODE" branch needs none.
      if (!req.userId) throw notSignedIn()
      await ctx.accounts.changePassword(req.userId, phone, input.password, newPassword, addressOf(req))
    } else {
      throw badRequest('不支持的修改方式')
    }
    return ok(undefined, '修改成功')
  })

  // Account cancellation: erases the account after a code check of its phone, and frees the number.
  app.put('/tavo/user', { onRequest: auth.required, ...CANCEL.options }, async (req) => {
    const input = CANCEL.input(req)
    const id = assertSelf(req, input.id)
    // delFlag is optional in the declaration, so a request that omits it is refused here too,
    // before anything is erased.
    if (input.delFlag !== '2') throw badRequest('不支持的操作')
    const phone = input.username
    // The picture returned by cancel is removed only once the cancellation has succeeded; if
    // cancel throws, the picture and the outbox entry both stay.
    const pic = await ctx.accounts.cancel(id, phone, addressOf(req))
    ctx.devOutbox?.delete(phone)
    await ctx.avatars.remove(pic)
    return ok(undefined, '注销成功')
  })
}

export const devRoutes: RouteModule = (app, { ctx }) => {
  const outbox = ctx.devOutbox
  // Without an outbox the route is not registered at all, so a request for it ends in the app's
  // not-found handling.
  if (!outbox) return
  app.get('/dev/sms', DEV_SMS.options, async (req) => {
    const phone = DEV_SMS.input(req).phone
    const code = outbox.get(phone)
    if (!code) throw badRequest('该手机号没有验证码')
    return ok({ phone, code })
  })
}
