/*
 * Runs the app against the reference backend and checks the parts both must agree on: the
 * agreement pages, the demo account's plan, and the day on which a level opens. The API calls are
 * made with fetch inside the page, so they go to the app's own origin. The last test registers a
 * new user, reports a completed level and moves the backend's clock, reading the plan again after
 * each step.
 */
import { test, expect } from './fixtures'

test.describe('reference backend behind the app', () => {
  test('the agreement pages load inside the app', async ({ app }) => {
    await app.openPastSplash()
    for (const [route, heading] of [
      ['/privacyWeb', '隐私政策'],
      ['/serviceWeb', '服务协议'],
    ] as const) {
      await app.openRoute(route)
      const frame = app.topPage().frameLocator('iframe')
      await expect(frame.locator('body')).toContainText(heading)
      // Closes the agreement page again, so the next route does not open on top of it.
      await app.page.evaluate(() => window.history.back())
    }
  })

  test("the demo account's token returns its 30-level plan", async ({ app }) => {
    await app.open()
    const plan = await app.page.evaluate(async () => {
      const post = (path: string, body: Record<string, string>) =>
        fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json())
      const login = await post('/app/tavo/user/checkCode', {
        username: '13800138000',
        password: 'Lumo2024',
        tab: 'PASSWORD',
      })
      const { token, user } = login.data
      const reply = await fetch(`/tavo/tavoVaginalCustomization/ByUserIdApp/${user.id}`, {
        headers: { Authorization: token },
      })
      // The same request without the token. The refusal is read from the code in the reply's JSON,
      // not from the HTTP status.
      const denied = await fetch(`/tavo/tavoVaginalCustomization/ByUserIdApp/${user.id}`).then((r) => r.json())
      return { login: login.code, body: await reply.json(), denied: denied.code }
    })
    expect(plan.login).toBe(200)
    expect(plan.body.code).toBe(200)
    // The list is accepted under either name, with rows taken first.
    const levels = plan.body.rows ?? plan.body.data
    expect(levels).toHaveLength(30)
    expect(plan.denied).toBe(401)
  })
})

test.describe("the backend's clock", () => {
  test('a completed level opens when the backend is moved to the next day', async ({ app, backend }) => {
    await app.open()
    const phone = '13700000001'
    // Sends a request from the page and returns its JSON. Other methods than GET carry the values
    // twice, as query and as JSON, all turned into strings: a PUT of { id: 7 } goes out as ?id=7
    // with the body {"id":"7"}. For a GET the body is ignored, so its parameters belong in the
    // path.
    const call = (
      path: string,
      init: { method?: string; body?: Record<string, string | number>; token?: string } = {},
    ) =>
      app.page.evaluate(
        async ([p, i]) => {
          const body = i.body ? Object.fromEntries(Object.entries(i.body).map(([k, v]) => [k, String(v)])) : undefined
          const query = body ? '?' + new URLSearchParams(body).toString() : ''
          const headers: Record<string, string> = {
            'Content-Type': 'application/json',
            ...(i.token ? { Authorization: i.token } : {}),
          }
          const r = await fetch(p + (i.method && i.method !== 'GET' ? query : ''), {
            method: i.method ?? 'GET',
            headers,
            body: body && i.method !== 'GET' ? JSON.stringify(body) : undefined,
          })
          return r.json()
        },
        [path, init] as const,
      )
    // The order counts: the code has to be sent before it can be read back from /dev/sms, and it
    // is needed for the call that follows.
    await call(`/app/tavo/user/sendCode?username=${phone}`)
    const { data } = await call(`/dev/sms?phone=${phone}`)
    await call('/app/tavo/user/land', { method: 'POST', body: { username: phone, code: data.code } })
    const reg = await call('/app/tavo/user', {
      method: 'POST',
      body: { phone, username: phone, password: 'abc12345', tab: 'REGISTRATION' },
    })
    const token = reg.data.token as string
    const userId = reg.data.user.id as number
    const plan = async () =>
      (await call(`/tavo/tavoVaginalCustomization/ByUserIdApp/${userId}`, { token })).data as {
        id: number
        levelStatus: number
      }[]
    const level = (await plan())[0]!
    // Shifts by eight hours and then prints as UTC, which gives the wall clock of UTC+8 whatever
    // the zone of the test machine. For example, 0 becomes 1970-01-01 08:00:00.
    const local = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
    // Taken from the backend's clock, not the machine's, so the reported run lies in the day the
    // backend is in. It starts 60 seconds earlier, in line with the duration of 1.
    const end = backend.now()
    const run = {
      id: level.id,
      userId,
      levelDays: 1,
      levelStatus: 3,
      starNumber: 1,
      startTime: local(end - 60_000),
      terminalTime: local(end),
      duration: 1,
    }
    expect((await call('/tavo/tavoVaginalCustomization', { method: 'PUT', body: run, token })).code).toBe(200)
    expect((await plan())[1]!.levelStatus).toBe(1) // opens tomorrow
    // Moves the backend to the next day without waiting. Nothing else is sent in between, so the
    // second level's change from 1 to 2 comes from the date alone.
    backend.advanceDays(1)
    expect((await plan())[1]!.levelStatus).toBe(2)
  })
})
