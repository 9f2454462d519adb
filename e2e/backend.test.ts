import { test, expect } from './fixtures'

test.describe('reference backend behind the app', () => {
  test('the agreement pages load inside the app', async ({ app }) => {
    await app.open()
    for (const [route, heading] of [['/privacyWeb', '隐私政策'], ['/serviceWeb', '服务协议']] as const) {
      await app.openRoute(route)
      const frame = app.topPage().frameLocator('iframe')
      await expect(frame.locator('body')).toContainText(heading)
      await app.page.evaluate(() => window.history.back())
    }
  })

  test("the demo account's token returns its 30-level plan", async ({ app }) => {
    await app.open()
    const plan = await app.page.evaluate(async () => {
      const post = (path: string, body: Record<string, string>) =>
        fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
      const login = await post('/app/tavo/user/checkCode', { username: '13800138000', password: 'Lumo2024', tab: 'PASSWORD' })
      const { token, user } = login.data
      const reply = await fetch(`/tavo/tavoVaginalCustomization/ByUserIdApp/${user.id}`, { headers: { Authorization: token } })
      const denied = await fetch(`/tavo/tavoVaginalCustomization/ByUserIdApp/${user.id}`).then((r) => r.json())
      return { login: login.code, body: await reply.json(), denied: denied.code }
    })
    expect(plan.login).toBe(200)
    expect(plan.body.code).toBe(200)
    const levels = plan.body.rows ?? plan.body.data
    expect(levels).toHaveLength(30)
    expect(plan.denied).toBe(401)
  })
})
