import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

const sim = (page: Page) => ({
  device: async () => (await page.evaluate(() => window.__lumoSim!.devices()))[0],
  dropLink: () => page.evaluate(() => window.__lumoSim!.dropLink(window.__lumoSim!.devices()[0].id)),
})

/** The main tabs, reached the way the app reaches them after a sign-in. */
async function openTabs(app: AppDriver): Promise<void> {
  await app.open()
  await app.openRoute('/toolbar')
}

test.describe('treatment home', () => {
  test('modes open only with a device; the band follows the link', async ({ app }) => {
    const { page } = app
    await openTabs(app)
    const home = app.topPage()
    await expect(home.getByRole('heading', { name: '治疗方案' })).toBeVisible()
    await expect(home.getByRole('button', { name: '立即添加 +' })).toBeVisible()
    await expect(home.getByRole('button', { name: '模式二' })).toBeVisible()

    // no device: the prompt leads to the scan page and no mode opens
    await home.getByRole('button', { name: '模式一' }).click()
    await expect.poll(() => app.current()).toBe('/blueScanPage')
    expect(await app.stack()).not.toContain('/customizeLevel')

    await app.topPage().getByRole('button', { name: '点击连接' }).click()
    await expect(page.getByRole('dialog')).toContainText('自检完毕')
    await expect.poll(() => app.current()).toBe('/toolbar')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(app.topPage().getByText('已连接!')).toBeVisible()
    await expect(app.topPage().getByText('电量: 85%')).toBeVisible()

    await app.topPage().getByRole('button', { name: '模式一' }).click()
    await expect.poll(() => app.current()).toBe('/customizeLevel')
    await page.goBack()
    await expect.poll(() => app.current()).toBe('/toolbar')
    await app.topPage().getByRole('button', { name: '模式二' }).click()
    await expect.poll(() => app.current()).toBe('/freeMode')
    await page.goBack()

    await sim(page).dropLink()
    await expect(app.topPage().getByRole('button', { name: '立即添加 +' })).toBeVisible()
    await expect(app.topPage().getByText('已连接!')).toHaveCount(0)
  })

  test('the device button asks the device for its information and shows it', async ({ app }) => {
    await openTabs(app)
    await app.topPage().getByRole('button', { name: '设备信息' }).click()
    const dialog = app.page.getByRole('dialog')
    await expect(dialog).toContainText('设备信息')
    await expect(dialog.getByText('未连接')).toHaveCount(3)
    // a tap outside closes it
    await app.page.mouse.click(10, 10)
    await expect(dialog).toHaveCount(0)
  })
})

test.describe('main tabs', () => {
  test('a tab keeps its page while another is shown; the selected tab shows its "on" picture', async ({ app }) => {
    await openTabs(app)
    const tab = (name: string) => app.topPage().getByRole('tab', { name })
    const home = app.topPage().locator('.home')
    await home.evaluate((el) => el.setAttribute('data-kept', 'yes'))
    await expect(tab('治疗方案').locator('img')).toHaveAttribute('src', 'assets/images/home/bottom/1_on.png')

    await tab('健康指南').click()
    await expect(app.topPage().getByRole('heading', { name: '健康指南' })).toBeVisible()
    await expect(home).toBeHidden()
    await expect(tab('治疗方案').locator('img')).toHaveAttribute('src', 'assets/images/home/bottom/1_off.png')
    await expect(tab('健康指南').locator('img')).toHaveAttribute('src', 'assets/images/home/bottom/3_on.png')

    await tab('治疗方案').click()
    await tab('治疗方案').click()
    await expect(home).toBeVisible()
    await expect(home).toHaveAttribute('data-kept', 'yes')
  })
})
