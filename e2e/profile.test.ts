/*
 * Drives the app in a browser through sign-up with profile and questionnaire, avatar choice,
 * profile editing, password change and reset, and account cancellation. Results are checked on the
 * screens and also behind them: `backendDetail` and `canLogIn` ask the backend directly, and the
 * questionnaire test reads its SQLite file. The tests that request an SMS code for an already
 * registered phone run on a backend of their own, because they move its clock forward by
 * CODE_INTERVAL_MS, and stop it in `finally`. The others use the `app` fixture's backend, so they
 * work on a new account or put back what they changed.
 */
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Page, Request } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import {
  apiGet,
  apiRegister,
  apiSignIn,
  freshPhone,
  ownBackend,
  pickAvatar,
  registerThroughScreens,
  signIn,
  smsCode,
} from './session'

/**
 * A relative path is resolved against the working directory, so the run has to start in the folder
 * that holds `public`.
 */
const PICTURE = resolve('public/assets/images/record/clock.png')

/** A finger drag on the picker column at (x, y): downwards turns it to earlier entries. */
async function dragColumn(page: Page, x: number, y: number, dy: number): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The way is split into eight equal moves, so the column sees a drag and not a jump: with dy =
  // 200 the finger passes y + 25, y + 50 and so on up to y + 200.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 8 }] })
  // The protocol wants an empty list of touch points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the user's record as the backend holds it. It signs in through the API for a token of its
 * own, so it does not depend on what the page shows or stores. The `!` has no effect at run time:
 * an empty list would give undefined.
 */
async function backendDetail(
  app: AppDriver,
  account: { phone: string; password: string },
): Promise<Record<string, unknown>> {
  const { token, userId } = await apiSignIn(app.page.request, app.backend.url, account)
  return (
    await apiGet<{ rows: Record<string, unknown>[] }>(
      app.page.request,
      `${app.backend.url}/tavo/userinfo/list?userId=${userId}`,
      token,
    )
  ).rows[0]!
}

/**
 * The answer is read from `code` in the JSON body, not from the HTTP status; any code but 200
 * counts as a refused login. The tests use it to prove that a password has really stopped or
 * started working.
 */
async function canLogIn(app: AppDriver, account: { phone: string; password: string }): Promise<boolean> {
  const reply = await app.page.request.post(`${app.backend.url}/app/tavo/user/checkCode`, {
    data: { username: account.phone, password: account.password, tab: 'PASSWORD' },
  })
  return ((await reply.json()) as { code: number }).code === 200
}

/** The login values a signed-in app keeps (encrypted) in the browser storage. */
async function storedLoginKeys(page: Page): Promise<string[]> {
  // The callback runs inside the browser and sees nothing of this module, so the key names stand
  // in it. Only the presence of an entry is tested, so its encrypted value does not matter; an
  // empty result means that none of the five is left.
  return page.evaluate(() =>
    ['token', 'user', 'phone', 'password', 'encrypted_password'].filter(
      (k) => localStorage.getItem('lumo.' + k) !== null,
    ),
  )
}

/** The backend sends one code a minute to a phone: a minute passes on its clock before the next. */
const CODE_INTERVAL_MS = 61_000

/**
 * The drawer entry may be a link or a button, so both roles are accepted; `first()` keeps
 * Playwright from failing when more than one element matches.
 */
async function openDrawerLink(app: AppDriver, name: string): Promise<void> {
  await app.topPage().getByRole('button', { name: '打开侧边栏' }).first().click()
  await app.page.getByRole('link', { name }).or(app.page.getByRole('button', { name })).first().click()
}

test.describe('information collection and questionnaire', () => {
  test('a new user: profile with a cropped avatar, every question, the evaluation, and the user page shows it', async ({
    app,
  }) => {
    const { page } = app
    const phone = freshPhone()
    await app.openLoginPage()
    await registerThroughScreens(app, phone, 'abc12345')
    await expect.poll(() => app.current()).toBe('/userInfoUpGrader')

    // the avatar: gallery → file chooser → crop editor
    const info = app.topPage()
    // The returned path is relative to the backend's address. It is kept to be compared with
    // `userpic` and to load the stored picture further down.
    const imgUrl = await pickAvatar(app, PICTURE)

    // The avatar alone is not enough: name, birth date and city are still open, so the button has
    // to be marked as disabled.
    await expect(info.getByRole('button', { name: '下一步' })).toHaveAttribute('aria-disabled', 'true')
    await info.getByRole('textbox', { name: '姓名' }).fill('林小澜')
    await info.getByRole('button', { name: /出生日期/ }).click()
    const column = page.locator('.van-picker-column').first()
    const box = (await column.boundingBox())!
    // Dragging 200 pixels down from the middle of the first column moves it to earlier entries;
    // the check below that the birth year lies before the current one rests on this.
    await dragColumn(page, box.x + box.width / 2, box.y + box.height / 2, 200)
    // Gives the column time to come to rest before its value is confirmed.
    await page.waitForTimeout(1200)
    await page.getByRole('button', { name: '确定' }).click()
    // The label reads "出生日期：" followed by the date, so the part after the full-width colon is the
    // chosen day. The test takes it from the screen, since the exact entry the drag lands on is
    // not fixed, and compares it later with the backend and the user page.
    const birth = (await info.getByRole('button', { name: /出生日期/ }).getAttribute('aria-label'))!.split('：')[1]!
    expect(birth).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(Number(birth.slice(0, 4))).toBeLessThan(new Date().getFullYear())
    await info.getByRole('button', { name: /城市/ }).click()
    // The picker is confirmed without being turned, so the city is the entry it opens with.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(info.getByRole('button', { name: /城市：北京市-北京市-东城区/ })).toBeVisible()
    await info.getByRole('button', { name: '下一步' }).click()

    await expect.poll(() => app.current()).toBe('/question')
    const quiz = app.topPage()
    await expect(quiz.getByText('跳过 >>>')).toBeVisible()
    const groups = quiz.locator('fieldset')
    await expect(groups).toHaveCount(6)
    // The listener has to be in place before "确认" is clicked, or the submission whose body is
    // checked below would be missed.
    const sent: Request[] = []
    page.on('request', (r) => r.url().includes('/tavo/tavoEvaluationRecords') && sent.push(r))
    // one option of every single-choice question, two of every multiple-choice one
    for (let i = 0; i < 6; i++) {
      const group = groups.nth(i)
      // A group with at least one checkbox is a multiple-choice question. `count()` does not wait,
      // so it relies on the check above that all six groups are there.
      const multiple = (await group.getByRole('checkbox').count()) > 0
      await group
        .getByRole(multiple ? 'checkbox' : 'radio')
        .nth(1)
        .click()
      if (multiple) await group.getByRole('checkbox').nth(0).click()
    }
    await quiz.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => app.current()).toBe('/infoEval')
    // seeded scores: 产后6周内 3, 剖宫产 2, 偶尔 1, 下腹坠胀感 + 尿频或尿急 2 + 2, 1-2次 1, 漏尿问题 + 盆底肌力量 1 + 1
    const body = JSON.parse(sent[0]!.postData()!) as Record<string, string>
    // The points add up as 3 + 2 + 1 + 4 + 1 + 2 = 13. The request carries the sum as text, while
    // the database row below holds it as a number.
    expect(body.fraction).toBe('13')
    // `answer` is JSON text inside the JSON body, hence the second parse. A single choice is a
    // plain string, a multiple choice an array, and the question keys are left out of the
    // comparison.
    expect(Object.values(JSON.parse(body.answer))).toEqual([
      '产后6周内',
      '剖宫产',
      '偶尔',
      ['下腹坠胀感', '尿频或尿急'],
      '1-2次',
      ['漏尿问题', '盆底肌力量'],
    ])
    await app.topPage().getByRole('button', { name: '完成' }).click()
    // The whole stack is compared: neither the profile form nor the questionnaire may remain
    // underneath to go back to.
    await expect.poll(() => app.stack()).toEqual(['/toolbar'])

    // the backend keeps the answers with their score
    const db = new Database(app.backend.dbFile, { readonly: true })
    // The row is found through the phone number, which is new for this test. Comparing the full
    // result with a one-element array also proves that the evaluation was stored once.
    const stored = db
      .prepare('SELECT e.fraction, e.answer FROM evaluations e JOIN users u ON u.id = e.user_id WHERE u.phone = ?')
      .all(phone)
    db.close()
    expect(stored).toEqual([{ fraction: 13, answer: body.answer }])

    const detail = await backendDetail(app, { phone, password: 'abc12345' })
    expect(detail).toMatchObject({
      name: '林小澜',
      dateOfBirth: birth,
      city: '北京市-北京市-东城区',
      userpic: imgUrl,
      estimate: 1,
    })
    // The form was never given this date, so the key must be absent; a null would fail here too.
    expect(detail['dateOfDelivery']).toBeUndefined()
    // the chosen picture, cropped to at most 80 × 80, not the default one
    const size = await page.evaluate(async (src) => {
      // `decode()` rejects when the file is not a readable picture, so a broken upload fails the
      // test at this point. The natural sizes are those of the stored file, whatever the layout
      // does with it.
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, app.backend.url + imgUrl)
    expect(size[0]).toBe(size[1])
    expect(size[0]).toBeLessThanOrEqual(80)

    await openDrawerLink(app, '用户信息')
    await expect.poll(() => app.current()).toBe('/userInfo')
    const card = app.topPage()
    for (const text of ['林小澜', birth, '北京市-北京市-东城区', phone])
      await expect(card.getByText(text, { exact: true })).toBeVisible()
    // The evaluation is done, so the card must no longer ask for it.
    await expect(card.getByText('去完成信息评估 >>')).toHaveCount(0)
  })

  test('"确认" with a question left open says so and stays', async ({ app }) => {
    const account = await apiRegister(app.page.request, app.backend.url)
    await signIn(app, account)
    // With this parameter the page opens without its skip link, unlike after registration, where
    // the link is expected.
    await app.openRoute('/question', { visibility: 'gone' })
    const quiz = app.topPage()
    await expect(quiz.getByText('跳过')).toHaveCount(0)
    await quiz.locator('fieldset').first().getByRole('radio').first().click()
    await quiz.getByRole('button', { name: '确认' }).click()
    await expect(app.page.getByRole('status')).toContainText('请完成所有题目')
    expect(await app.current()).toBe('/question')
  })
})

test.describe('the avatar', () => {
  test('a file that is no picture is refused with a message; the avatar and the page stay', async ({ app }) => {
    const account = await apiRegister(app.page.request, app.backend.url)
    await signIn(app, account)
    await app.openRoute('/editInfo')
    // The output folder belongs to this test alone, so tests running at the same time do not
    // overwrite the file.
    const note = test.info().outputPath('note.txt')
    writeFileSync(note, '这不是图片')
    await app.topPage().getByRole('button', { name: '更换头像' }).click()
    // The wait starts before the click and is awaited after it: awaiting it here would hang, and
    // starting it later could miss the chooser.
    const chooser = app.page.waitForEvent('filechooser')
    await app.page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles(note)
    await expect(app.page.getByRole('status')).toContainText('所选文件不是图片')
    // plain words for the patient: no exception name, no English
    await expect(app.page.getByRole('status')).not.toContainText(/Error|Failed/)
    await expect.poll(() => app.current()).toBe('/editInfo')
    // An image under this name would mean that the refused file had reached the page after all.
    await expect(app.topPage().getByRole('img', { name: '头像' })).toHaveCount(0)
    await expect(app.topPage().getByRole('button', { name: '完成' })).toBeDisabled()
  })
})

test.describe('account maintenance', () => {
  test('editing the name only keeps every other value and the evaluation', async ({ app }) => {
    await signIn(app)
    // This snapshot serves twice: as the expected record after the edit and as the source of the
    // name to put back.
    const before = await backendDetail(app, { phone: '13800138000', password: 'Lumo2024' })
    await openDrawerLink(app, '用户信息')
    await app.topPage().getByRole('button', { name: '编辑资料' }).click()
    const edit = app.topPage()
    await expect(edit.getByRole('button', { name: '完成' })).toBeDisabled()
    await edit.getByRole('textbox', { name: '姓名' }).fill('林澜')
    await edit.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => app.current()).toBe('/userInfo')
    await expect(app.topPage().getByText('林澜', { exact: true })).toBeVisible()
    const after = await backendDetail(app, { phone: '13800138000', password: 'Lumo2024' })
    // The whole record is compared with only the name replaced, so a save that blanks or alters
    // another field is caught.
    expect(after).toEqual({ ...before, name: '林澜' })
    // the demo account is shared by the worker's tests: its name goes back
    await app.topPage().getByRole('button', { name: '编辑资料' }).click()
    await app.topPage().getByRole('textbox', { name: '姓名' }).fill(String(before['name']))
    await app.topPage().getByRole('button', { name: '完成' }).click()
    await expect.poll(() => app.current()).toBe('/userInfo')
  })

  test('changing the password signs out; the old one fails, the new one works', async ({ app }) => {
    const account = await apiRegister(app.page.request, app.backend.url)
    await signIn(app, account)
    await openDrawerLink(app, '系统设置')
    await app.topPage().getByRole('button', { name: '修改密码' }).click()
    const form = app.topPage()
    // Labels are matched whole, because `getByLabel` otherwise accepts a part of a label and could
    // find more than one field.
    await form.getByLabel('原密码', { exact: true }).fill(account.password)
    await form.getByLabel('新密码', { exact: true }).fill('newpass12')
    // Differs from the new password in its last digit on purpose, to provoke the mismatch message
    // first.
    await form.getByLabel('确认密码', { exact: true }).fill('newpass13')
    await form.getByRole('button', { name: '确认' }).click()
    await expect(app.page.getByRole('status')).toContainText('两次密码不一致')
    await form.getByLabel('确认密码', { exact: true }).fill('newpass12')
    // The mismatch message must be gone before the form is sent again, or the next check could
    // meet the old status instead of the new one.
    await app.page.getByRole('status').waitFor({ state: 'detached' })
    await form.getByRole('button', { name: '确认' }).click()
    await expect(app.page.getByRole('status')).toContainText('修改成功')
    await expect.poll(() => app.current()).toBe('/login')
    // The bottom of the stack is the login page too, so no page of the signed-in user is left
    // beneath it.
    expect((await app.stack())[0]).toBe('/login')
    // Both checks are needed: the first shows that the old password is refused, the second that
    // the account itself still works.
    expect(await canLogIn(app, account)).toBe(false)
    expect(await canLogIn(app, { ...account, password: 'newpass12' })).toBe(true)
  })

  test('the login page’s "忘记密码?" resets the password with an SMS code', async ({ page }) => {
    const own = await ownBackend(page)
    try {
      const app = own.app
      const account = await apiRegister(app.page.request, app.backend.url)
      // 61 seconds on the backend's clock get past the limit of one code a minute, so a code sent
      // during registration cannot block the one requested in the sheet.
      own.advance(CODE_INTERVAL_MS)
      await app.openLoginPage()
      await app.topPage().getByRole('tab', { name: '密码登录' }).click()
      await app.topPage().getByRole('link', { name: '忘记密码?' }).click()
      const sheet = app.page.getByRole('dialog', { name: '找回密码' })
      await sheet.getByRole('textbox', { name: '手机号' }).fill(account.phone)
      await sheet.getByRole('button', { name: '获取验证码' }).click()
      // The button changes to its resend label after the request; the code is read from the
      // backend only then, so that it is already there.
      await expect(sheet.getByRole('button', { name: /重新获取/ })).toBeVisible()
      await sheet
        .getByRole('textbox', { name: '验证码' })
        .fill(await smsCode(app.page.request, app.backend.url, account.phone))
      await sheet.getByRole('button', { name: '下一步' }).click()
      await sheet.getByLabel('新密码', { exact: true }).fill('reset1234')
      await sheet.getByLabel('确认密码', { exact: true }).fill('reset1234')
      await sheet.getByRole('button', { name: '确认' }).click()
      await expect(app.page.getByRole('status')).toContainText('修改成功')
      await expect(sheet).toHaveCount(0)
      expect(await app.current()).toBe('/login')
      expect(await canLogIn(app, { ...account, password: 'reset1234' })).toBe(true)
    } finally {
      await own.stop()
    }
  })

  test('cancellation with a reason, feedback and a code: "/login", nothing stored, no login, the phone registers again', async ({
    page,
  }) => {
    const own = await ownBackend(page)
    try {
      const app = own.app
      const account = await apiRegister(app.page.request, app.backend.url)
      own.advance(CODE_INTERVAL_MS)
      await signIn(app, account)
      // Shows that the login values exist before the cancellation; without this, the empty list
      // expected at the end would prove nothing.
      expect(await storedLoginKeys(app.page)).toEqual(expect.arrayContaining(['token', 'user', 'phone']))
      await openDrawerLink(app, '系统设置')
      await app.topPage().getByRole('button', { name: '注销账号' }).click()
      // From here `page` is the app's top page and hides the browser page of the same name, which
      // is reached as `app.page`.
      const page = app.topPage()
      await expect(page.getByRole('list', { name: '注销须知' }).getByRole('listitem')).toHaveCount(5)
      await page.getByRole('button', { name: '我已知风险，继续' }).click()
      const sheet = app.page.getByRole('dialog', { name: '注销原因' })
      await sheet.getByRole('checkbox', { name: '仪器无需继续使用' }).click()
      await expect(sheet.getByRole('checkbox', { name: '仪器无需继续使用' })).toHaveAttribute('aria-checked', 'true')
      await sheet.getByRole('textbox', { name: '您的宝贵意见' }).fill('搬家了')
      await sheet.getByRole('button', { name: '确定注销' }).click()
      await expect(page.getByText(`您当前登陆的账号：${account.phone}`)).toBeVisible()
      await expect(page.getByRole('button', { name: '我确认注销账号' })).toHaveAttribute('aria-disabled', 'true')
      await page.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.getByRole('button', { name: /重新获取/ })).toBeVisible()
      await page
        .getByRole('textbox', { name: '验证码' })
        .fill(await smsCode(app.page.request, app.backend.url, account.phone))
      // The wait is set up before the click that triggers the request. Path and method are both
      // compared, since other calls may share the beginning of the path.
      const cancelled = app.page.waitForRequest(
        (r) => new URL(r.url()).pathname === '/tavo/user' && r.method() === 'PUT',
      )
      await page.getByRole('button', { name: '我确认注销账号' }).click()
      // `remark` joins the ticked reason and the typed feedback with a comma: "仪器无需继续使用" and "搬家了"
      // become one string.
      expect(JSON.parse((await cancelled).postData()!)).toMatchObject({
        username: account.phone,
        remark: '仪器无需继续使用,搬家了',
        delFlag: '2',
        status: '0',
      })
      await expect(app.page.getByRole('status')).toContainText('注销成功')
      await expect.poll(() => app.current()).toBe('/login')
      expect((await app.stack())[0]).toBe('/login')
      expect(await storedLoginKeys(app.page)).toEqual([])
      expect(await canLogIn(app, account)).toBe(false)

      // the phone is free again: a new registration of it succeeds
      own.advance(CODE_INTERVAL_MS)
      // The new registration takes three API calls in this order: request a code, hand it in, then
      // post the account with its password.
      const { request } = app.page
      await request.get(`${app.backend.url}/app/tavo/user/sendCode?username=${account.phone}`)
      await request.post(`${app.backend.url}/app/tavo/user/land`, {
        data: { username: account.phone, code: await smsCode(request, app.backend.url, account.phone) },
      })
      const again = await request.post(`${app.backend.url}/app/tavo/user`, {
        data: { phone: account.phone, username: account.phone, password: 'again1234', tab: 'REGISTRATION' },
      })
      expect(((await again.json()) as { code: number }).code).toBe(200)
    } finally {
      // Runs after a failed check as well, so the extra backend does not outlive the test.
      await own.stop()
    }
  })
})
