/*
 * Drives the after-sales tab in a browser and checks what the user sees there and what a submitted
 * report leaves in the backend. Each test starts at openAfterSales, which passes the splash, signs
 * in and picks the tab. The two report tests go on to the form and then read the backend's SQLite
 * file through proposals, so the stored row is compared and not just the success message. Toasts
 * are closed with the back key between steps, so that a later check cannot match an earlier
 * message.
 */
import Database from 'better-sqlite3'
import { test, expect, type AppDriver } from './fixtures'
import { HOTLINE } from '../server/src/seed/serviceContent'

async function openAfterSales(app: AppDriver): Promise<void> {
  await app.openPastSplash()
  await app.signIn()
  await app.openRoute('/toolbar')
  await app.topPage().getByRole('tab', { name: '售后中心' }).click()
}

/**
 * Reads the table straight from the backend's file, oldest id first, so at(-1) is the report sent
 * last. The connection is read-only and opened anew for each call, and the finally closes it even
 * when the query throws.
 */
function proposals(
  app: AppDriver,
): { problem_types: string; equipment_model: string | null; problem_description: string }[] {
  const db = new Database(app.backend.dbFile, { readonly: true })
  try {
    return db
      .prepare('SELECT problem_types, equipment_model, problem_description FROM problem_proposals ORDER BY id')
      .all() as never
  } finally {
    db.close()
  }
}

test.describe('after-sales centre', () => {
  test('the common problems open one at a time, answers split into clauses, and the tab keeps them open', async ({
    app,
  }) => {
    await openAfterSales(app)
    const tab = app.topPage()
    await expect(tab.getByRole('heading', { name: '售后中心' })).toBeVisible()
    await expect(tab.getByRole('button', { name: '返回' })).toHaveCount(0)
    const first = tab.getByRole('button', { name: '设备无法开机怎么办？' })
    const second = tab.getByRole('button', { name: '手机搜索不到设备？' })
    await first.click()
    const answer = tab.locator('.after-sales__answer')
    await expect(answer).toHaveCount(1)
    // innerText follows the rendered line breaks, so the split gives one entry per clause. An
    // answer shown as a single run of text would give one entry and fail.
    expect((await answer.innerText()).split('\n')).toEqual([
      '请先为设备充电30分钟以上；',
      '充电后长按开机键3秒开机；',
      '如仍无法开机，请联系客服。',
    ])
    await second.click()
    await expect(first).toHaveAttribute('aria-expanded', 'false')
    await expect(second).toHaveAttribute('aria-expanded', 'true')

    // Leaving for another tab and coming back shows that the open question outlives the switch.
    // The click after that closes it, which leaves no answer at all.
    await tab.getByRole('tab', { name: '治疗方案' }).click()
    await tab.getByRole('tab', { name: '售后中心' }).click()
    await expect(second).toHaveAttribute('aria-expanded', 'true')
    await second.click()
    await expect(answer).toHaveCount(0)
  })

  test('"联系我们": the service picture, the hotline number as selectable text and its button', async ({ app }) => {
    await openAfterSales(app)
    await app.topPage().getByRole('button', { name: '联系我们' }).click()
    const sheet = app.page.getByRole('dialog', { name: '联系我们' })
    const picture = sheet.getByRole('img', { name: '客服微信二维码' })
    await expect(picture).toBeVisible()
    // An image that failed to load can still count as visible, but its naturalWidth is 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(sheet.getByRole('button', { name: '拨打VEXA光疗仪热线' })).toBeVisible()
    const number = sheet.getByText(HOTLINE, { exact: true })
    await expect(number).toBeVisible()
    // With user-select set to all, one tap or click selects the whole number, not a part of it.
    expect(await number.evaluate((el) => getComputedStyle(el).userSelect)).toBe('all')
    await expect(sheet).toContainText('（在线时间:09:00-20:00）')
  })

  test('a problem report: its checks in order, then "提交成功" and the backend holds it', async ({ app }) => {
    await openAfterSales(app)
    // The table may already hold reports, so the test compares with this count and not with a
    // fixed number.
    const before = proposals(app).length
    await app.topPage().getByRole('button', { name: '问题与建议' }).click()
    await expect.poll(() => app.current()).toBe('/questionPropose')
    const form = app.topPage()
    const toast = app.page.getByRole('status')
    const submit = form.getByRole('button', { name: '提交' })

    await submit.click()
    await expect(toast).toContainText('请选择问题类型')
    await app.page.goBack() // the back key closes the toast first
    await expect(toast).toHaveCount(0)

    await form.getByRole('button', { name: /问题类型/ }).click()
    const picker = app.page.getByRole('dialog', { name: '问题类型' })
    await picker.getByText('连接问题').click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.getByRole('button', { name: /问题类型/ })).toContainText('连接问题')
    // Three blanks have to count as no description. The type is chosen by now, so the next message
    // is the one about the description.
    await form.getByRole('textbox', { name: '问题描述' }).fill('   ')
    await submit.click()
    await expect(toast).toContainText('请输入问题描述')
    await app.page.goBack()
    await expect(toast).toHaveCount(0)

    const description = '打开蓝牙后仍然搜索不到设备，'.repeat(3)
    // The padding of two blanks on either side must be gone in the stored row, which is compared
    // with the bare description.
    await form.getByRole('textbox', { name: '问题描述' }).fill(`  ${description}  `)
    await submit.click()
    await expect(toast).toContainText('提交成功')
    await expect.poll(() => app.current()).toBe('/toolbar')
    const rows = proposals(app)
    expect(rows).toHaveLength(before + 1)
    expect(rows.at(-1)).toEqual({ problem_types: '连接问题', equipment_model: null, problem_description: description })
  })

  test('a report with a device model and the longest description', async ({ app }) => {
    await openAfterSales(app)
    await app.topPage().getByRole('button', { name: '问题与建议' }).click()
    const form = app.topPage()
    for (const [row, choice] of [
      ['问题类型', '使用咨询'],
      ['设备型号', 'VX-L200'],
    ]) {
      // The row's button also shows the chosen value, so its name is matched by a pattern and not
      // as a whole.
      await form.getByRole('button', { name: new RegExp(row) }).click()
      const picker = app.page.getByRole('dialog', { name: row })
      await picker.getByText(choice, { exact: true }).click()
      await picker.getByRole('button', { name: '确认' }).click()
      // Waits until this picker is gone, so that it cannot cover the next row's button.
      await expect(picker).toHaveCount(0)
    }
    // the longest description the form takes travels whole
    const description = '温热档位如何调节？'.repeat(250).slice(0, 2000)
    const field = form.getByRole('textbox', { name: '问题描述' })
    // Nine characters repeated 250 times make 2250, cut to 2000. With the four extra ones, 2004 go
    // in and the field must keep the first 2000.
    await field.fill(description + '多出的字')
    expect(await field.inputValue()).toHaveLength(2000)
    // what was cut is said, and the counter stands at the limit
    await expect(app.page.getByRole('status')).toContainText('问题描述最多2000字，超出部分未保留')
    await expect(form.getByText('2000/2000')).toBeVisible()
    await app.page.goBack()
    await expect(app.page.getByRole('status')).toHaveCount(0)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(app.page.getByRole('status')).toContainText('提交成功')
    expect(proposals(app).at(-1)).toEqual({
      problem_types: '使用咨询',
      equipment_model: 'VX-L200',
      problem_description: description,
    })
  })
})
