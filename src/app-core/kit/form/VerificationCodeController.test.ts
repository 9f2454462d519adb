// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { closeNotice, currentNotice } from '@/platform/notice'
import { json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'
import { VerificationCodeController } from './VerificationCodeController'

let backend: TestBackend
serveTestBackendPerFile((b) => (backend = b))
const sent = () => backend.received.filter((r) => r.url.pathname.endsWith('/sendCode'))

beforeEach(() => {
  useBackend(backend.host)
  // The backend serves the whole file, so its request list is emptied in place; otherwise the
  // counts below would include requests of earlier tests.
  backend.received.length = 0
  backend.handle((_, res) => json(res, { code: 200, msg: '验证码已发送', data: { KEY: true } }))
  closeNotice()
  // only the countdown's clock is faked: the HTTP calls run on real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

describe('sending a code', () => {
  it('counts 60 … 1 once a second, then offers the button again; a press meanwhile sends nothing', async () => {
    const controller = new VerificationCodeController(ref('0571881234'))
    expect(controller.buttonText.value).toBe('获取验证码')
    await controller.sendVerifyCode()
    expect(sent()).toHaveLength(1)
    expect(sent()[0].url.searchParams.get('username')).toBe('0571881234')
    const texts = [controller.buttonText.value]
    // Text i is read after i ticks: 60s at the start, 59s after one tick, 1s after 59. The 60th
    // tick finds the count at 1 and ends the countdown instead of going to 0, so the last text is
    // the idle label.
    for (let i = 0; i < 60; i++) {
      // After 30 ticks the count is 30, and the controller ignores a press while it is 2 or more.
      if (i === 30) await controller.sendVerifyCode()
      vi.advanceTimersByTime(1000)
      texts.push(controller.buttonText.value)
    }
    expect(texts.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `重新获取(${60 - i}s)`))
    expect(texts[60]).toBe('获取验证码')
    expect(controller.isCounting.value).toBe(false)
    expect(sent()).toHaveLength(1)
    // A finished countdown rests at 1, below that limit, so this press is sent.
    await controller.sendVerifyCode()
    expect(sent()).toHaveLength(2)
  })

  it('two quick presses send one request', async () => {
    const controller = new VerificationCodeController(ref('13800138000'))
    // The second call starts before the first has its reply, while the count is still 1; only the
    // `sending` flag, set before the request is awaited, holds it back.
    await Promise.all([controller.sendVerifyCode(), controller.sendVerifyCode()])
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['"KEY" false', { code: 200, msg: '发送太频繁', data: { KEY: false } }, '发送太频繁'],
    ['a refusal', { code: 500, msg: '短信服务不可用' }, '短信服务不可用'],
    [
      '"KEY" that is no boolean',
      { code: 200, msg: 'ok', data: { KEY: 'yes' } },
      '发生异常: TypeError: 返回数据格式错误: "KEY" 不是布尔值',
    ],
  ])('%s: a toast and no countdown', async (_, body, toast) => {
    // Replaces the accepting handler from `beforeEach`. The first two bodies toast the backend's
    // own message; the third raises while "KEY" is read, hence the error handler's prefix.
    backend.handle((_, res) => json(res, body))
    const controller = new VerificationCodeController(ref('13800138000'))
    await controller.sendVerifyCode()
    expect(currentNotice.value?.message).toBe(toast)
    expect(controller.isCounting.value).toBe(false)
  })

  it('a malformed phone is refused before anything is sent', async () => {
    // Eight digits, one short of the minimum of 9.
    const controller = new VerificationCodeController(ref('12345678'))
    await controller.sendVerifyCode()
    expect(currentNotice.value?.message).toBe('手机号格式不正确')
    expect(sent()).toHaveLength(0)
  })

  it('closing stops the countdown', async () => {
    const controller = new VerificationCodeController(ref('13800138000'))
    await controller.sendVerifyCode()
    controller.onClose()
    vi.advanceTimersByTime(5000)
    // Five live ticks would have left 55; closing clears the interval and leaves the count as it
    // stood.
    expect(controller.countdown.value).toBe(60)
  })
})
