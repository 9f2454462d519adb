/**
 * Long texts through the real HTTP stack (a socket to the reference backend, not `inject`):
 * a query of a few thousand Chinese characters would exceed the server's header limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registry } from '@/platform/registry'
import { OrbNet } from '@/orb-net/OrbNet'
import { OrbNetError } from '@/orb-net/OrbNetError'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { setupAppForTest, type AppForTest } from '@/testing/appFixture'
import { TestUser } from '@/testing/testBackend'
import { LoginRequest } from './accountRequests'
import { SubmitQuestionRequest } from './afterSalesRequests'

/**
 * Both cases depend on the login in `beforeAll`: it stores token and id in `user`, from which
 * `report` fills in the sender.
 */
type Reply = Record<string, unknown>

let app: AppForTest
const user = new TestUser()

beforeAll(async () => {
  app = await setupAppForTest()
  registry.delete(BaseGlobalUser)
  registry.put(BaseGlobalUser, user)
  const reply = await OrbNet.getInstance().fire<Reply>(
    new LoginRequest().addAll({ username: app.demo.phone, password: app.demo.password, tab: 'PASSWORD' }),
  )
  // `reply.data` is the whole JSON body, so the payload sits one level deeper, under the body's
  // own `data` key.
  const data = (reply.data as Reply)['data'] as Reply
  user.value = data['token'] as string
  user.id = (data['user'] as Reply)['id'] as number
})
afterAll(() => app.teardown())

/**
 * Reads `user.id` when called, so call it inside a test, after the login has set the id.
 */
const report = (description: string) =>
  new SubmitQuestionRequest().addAll({
    userId: user.id,
    problemTypes: '连接问题',
    equipmentModel: 'LM-200',
    problemDescription: description,
  })

describe('a long problem description', () => {
  it('of 2,000 characters, the longest the backend allows, is accepted; it travels in the body only', async () => {
    // Seven characters times 285 make 1,995; the five of the closing phrase bring it to exactly
    // 2,000.
    const request = report('设备无法连接。'.repeat(285) + '请帮忙处理')
    expect([...request.params['problemDescription']]).toHaveLength(2000)
    const url = new URL(request.url())
    expect(url.searchParams.has('problemDescription')).toBe(false)
    expect(url.searchParams.get('problemTypes')).toBe('连接问题')
    const reply = await OrbNet.getInstance().fire<Reply>(request)
    expect(reply.message).toBe('提交成功')
  })

  it("one character longer is refused with the backend's message, not a header error", async () => {
    // The rejection is turned into a value; were the text accepted, the reply would land here and
    // fail the `OrbNetError` check.
    const failure = await OrbNet.getInstance()
      .fire(report('长'.repeat(2001)))
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(OrbNetError)
    // Anchored at the start: the message must open with the backend's name for the field.
    expect((failure as OrbNetError).message).toMatch(/^问题描述/)
  })
})
