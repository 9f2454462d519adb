import { badRequest, notSignedIn } from '../http/ApiError'
import { ok } from '../http/envelope'
import { assertSelf } from '../http/ownership'
import { Input, schemaFor } from '../http/params'
import { isNewPassword, isPhone, isRegistrationPassword } from '../lib/rules'
import type { RouteModule } from './RouteDeps'

function phoneOf(input: Input, name = 'username'): string {
  const phone = input.text(name, { max: 16, label: '手机号' })
  if (!isPhone(phone)) throw badRequest('手机号格式不正确')
  return phone
}

const LOGIN_FIELDS = { username: 32, password: 200, code: 16, tab: 20 }

export const accountRoutes: RouteModule = (app, { ctx, auth }) => {
  // Login of all three kinds; the tab names the credential.
  app.post('/app/tavo/user/checkCode', { schema: schemaFor(LOGIN_FIELDS, { body: true }) }, async (req) => {
    const input = Input.of(req)
    const tab = input.text('tab', { max: 20, label: '登录方式' })
    const phone = phoneOf(input)
    switch (tab) {
      case 'PASSWORD':
        return ok(await ctx.accounts.passwordLogin(phone, input.secret('password', 64, '密码')), '登录成功')
      case 'CODE':
        return ok(ctx.accounts.codeLogin(phone, input.text('code', { max: 16, label: '验证码' })), '登录成功')
      case 'ONE_KEY_LOGIN':
        return ok(ctx.accounts.autoLogin(phone, input.secret('password', 200, '登录凭证')), '登录成功')
      default:
        throw badRequest('不支持的登录方式')
    }
  })

  // Registration carries no code: the phone must have passed "land" shortly before.
  app.post('/app/tavo/user', { schema: schemaFor({ phone: 32, username: 32, password: 64, tab: 20 }, { body: true }) }, async (req) => {
    const input = Input.of(req)
    const phone = phoneOf(input, 'phone')
    const username = input.optText('username', { max: 32 })
    if (username !== undefined && username !== phone) throw badRequest('手机号不一致')
    const password = input.secret('password', 64, '密码')
    if (!isRegistrationPassword(password)) throw badRequest('密码由6-20位字母和数字组合而成')
    return ok(await ctx.accounts.register(phone, password), '注册成功')
  })

  app.get('/app/tavo/user/sendCode', { schema: schemaFor({ username: 32 }) }, async (req) => {
    const phone = phoneOf(Input.of(req))
    const code = ctx.codes.issue(phone)
    ctx.smsSender?.(phone, code)
    if (ctx.devOutbox) {
      ctx.devOutbox.set(phone, code)
      req.log.info(`development SMS to ${phone}: ${code}`)
    }
    return ok({ KEY: true }, '验证码已发送')
  })

  app.post('/app/tavo/user/land', { schema: schemaFor({ username: 32, code: 16 }, { body: true }) }, async (req) => {
    const input = Input.of(req)
    const phone = phoneOf(input)
    const result = ctx.codes.check(phone, input.text('code', { max: 16, label: '验证码' }))
    if (!result.ok) throw badRequest(result.reason)
    ctx.codes.markVerified(phone)
    return ok({ KEY: true }, '验证成功')
  })

  // "CODE" resets a forgotten password (possibly before sign-in); "PASSWORD" changes it for the signed-in user.
  app.post(
    '/app/tavo/user/editPassword',
    { onRequest: auth.optional, schema: schemaFor({ username: 32, tab: 20, newPassword: 64, code: 16, password: 64 }, { body: true }) },
    async (req) => {
      const input = Input.of(req)
      const tab = input.text('tab', { max: 20, label: '修改方式' })
      const phone = phoneOf(input)
      const newPassword = input.secret('newPassword', 64, '新密码')
      if (!isNewPassword(newPassword)) throw badRequest('密码格式错误')
      if (tab === 'CODE') {
        await ctx.accounts.resetPassword(phone, input.text('code', { max: 16, label: '验证码' }), newPassword)
      } else if (tab === 'PASSWORD') {
        if (!req.userId) throw notSignedIn()
        await ctx.accounts.changePassword(req.userId, phone, input.secret('password', 64, '原密码'), newPassword)
      } else {
        throw badRequest('不支持的修改方式')
      }
      return ok(undefined, '修改成功')
    },
  )

  // Account cancellation: deactivates the account and releases its phone number.
  app.put(
    '/tavo/user',
    { onRequest: auth.required, schema: schemaFor({ id: 20, username: 32, remark: 600, delFlag: 4, status: 4 }, { body: true }) },
    async (req) => {
      const input = Input.of(req)
      const id = assertSelf(req, input.raw('id'), 'id')
      if (input.raw('delFlag')?.trim() !== '2') throw badRequest('不支持的操作')
      const remark = input.optText('remark', { max: 500, label: '注销原因' }) ?? ''
      ctx.accounts.cancel(id, input.text('username', { max: 32, label: '手机号' }), remark)
      return ok(undefined, '注销成功')
    },
  )
}

export const devRoutes: RouteModule = (app, { ctx }) => {
  const outbox = ctx.devOutbox
  if (!outbox) return
  app.get('/dev/sms', { schema: schemaFor({ phone: 32 }) }, async (req) => {
    const phone = Input.of(req).text('phone', { max: 32, label: '手机号' })
    const code = outbox.get(phone)
    if (!code) throw badRequest('该手机号没有验证码')
    return ok({ phone, code })
  })
}
