/*
 * Covers the health guide tab, the article lists and article page behind it, and the usage guide
 * with its video. Most tests arrive through `openGuideTab` and judge by what the page shows; two
 * also open the backend's SQLite file, one to learn how many articles to expect and one to empty
 * the video list. That database is shared by the tests of a worker, so a test that changes rows
 * has to put them back.
 */
import Database from 'better-sqlite3'
import { test, expect, type AppDriver } from './fixtures'

/**
 * The order matters: the sign-in hook exists only once the app has loaded, and a splash that had
 * not yet decided could replace the route opened here.
 */
async function openGuideTab(app: AppDriver): Promise<void> {
  await app.openPastSplash()
  await app.signIn()
  await app.openRoute('/toolbar')
  await app.topPage().getByRole('tab', { name: '健康指南' }).click()
}

/** Scrolls the list to its end until it says it has no more. */
async function scrollToEnd(app: AppDriver): Promise<void> {
  const scroller = app.topPage().locator('.guidance__scroll')
  // Each pass scrolls to the current end, which moves as further pages load, so the height is read
  // anew every time. The 500 ms limit keeps one pass short; otherwise it would sit waiting for the
  // text without scrolling again.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(app.topPage().getByText('没有更多')).toBeVisible({ timeout: 500 })
  }).toPass()
}

test.describe('health guide', () => {
  test('the tab offers the usage guide and the academy, not the knowledge list', async ({ app }) => {
    await openGuideTab(app)
    const tab = app.topPage()
    await expect(tab.getByRole('heading', { name: '健康指南' })).toBeVisible()
    await expect(tab.getByRole('button', { name: '使用讲解' })).toBeVisible()
    await expect(tab.getByRole('button', { name: '澜曜讲堂' })).toBeVisible()
    await expect(tab.getByRole('button', { name: '盆底知识' })).toHaveCount(0)
  })

  test('the academy: ten articles, then the next pages on pull-up, then "没有更多"', async ({ app }) => {
    await openGuideTab(app)
    await app.topPage().getByRole('button', { name: '澜曜讲堂' }).click()
    await expect.poll(() => app.current()).toBe('/knowledgeOrClassroom')
    const list = app.topPage()
    await expect(list.getByRole('heading', { name: '澜曜讲堂' })).toBeVisible()
    await expect(list.locator('.article-card')).toHaveCount(10)
    // A second, read-only connection to the file the running backend uses, closed as soon as the
    // count is read.
    const db = new Database(app.backend.dbFile, { readonly: true })
    const { n } = db.prepare("SELECT COUNT(*) AS n FROM notices WHERE module = 'tavo'").get() as { n: number }
    db.close()
    // With ten articles or fewer the first page would already hold everything, and the scrolling
    // below would prove nothing.
    expect(n).toBeGreaterThan(10)
    await scrollToEnd(app)
    await expect(list.locator('.article-card')).toHaveCount(n)
  })

  test('an article opens as a page with its text; the stored sign-in survives it (a reload signs in again)', async ({
    app,
  }) => {
    await app.logInThroughScreen()
    await app.topPage().getByRole('tab', { name: '健康指南' }).click()
    await app.topPage().getByRole('button', { name: '澜曜讲堂' }).click()
    const first = app.topPage().locator('.article-card').first()
    // Read before the tap, because the list is no longer the top page afterwards; both the page's
    // heading and the one inside the frame must match it.
    const title = (await first.locator('.article-card__title').textContent())!.trim()
    await first.click()
    await expect(app.topPage().getByRole('heading', { level: 1 })).toHaveText(title)
    const frame = app.page.frameLocator('iframe.web-view-page__frame')
    await expect(frame.locator('h1')).toHaveText(title)
    await expect(frame.locator('article')).toContainText('仅供参考')

    // This loads the app again. Reaching "/toolbar" and not "/login" shows that the stored sign-in
    // was still usable after the article.
    expect(await app.openPastSplash()).toBe('/toolbar')
  })

  test('a script in the article frame reaches neither storage nor cookies; only its own "Toaster" messages show', async ({
    app,
  }) => {
    await openGuideTab(app)
    await app.topPage().getByRole('button', { name: '澜曜讲堂' }).click()
    await app.topPage().locator('.article-card').first().click()
    await expect(app.page.frameLocator('iframe.web-view-page__frame').locator('h1')).toBeVisible()
    // Running a script inside the frame takes the frame object itself, not a frame locator; the
    // wait above makes sure the article has loaded before it is looked up by its address.
    const frame = app.page.frames().find((f) => f.url().includes('tavoPageManagement.html'))!
    const reach = await frame.evaluate(() => {
      // A refused access throws, so each one is passed as a function and made inside the `try`,
      // which turns the exception into a comparable word.
      const attempt = (read: () => unknown) => {
        try {
          read()
          return 'read'
        } catch {
          return 'blocked'
        }
      }
      return {
        localStorage: attempt(() => localStorage.length),
        cookie: attempt(() => document.cookie),
        appWindow: attempt(() => window.parent.document.title),
      }
    })
    expect(reach).toEqual({ localStorage: 'blocked', cookie: 'blocked', appWindow: 'blocked' })

    // Right channel but wrong sender: this message comes from the app's own window. The next one
    // has the right sender but the wrong channel.
    await app.page.evaluate(() => window.postMessage({ channel: 'Toaster', message: '伪造的提示' }, '*'))
    await frame.evaluate(() => window.parent.postMessage({ channel: 'Other', message: '别的频道' }, '*'))
    // a toast shows one message at a time: had a stray one been taken, the page's own would not show
    await frame.evaluate(() => window.parent.postMessage({ channel: 'Toaster', message: '<b>来自文章页</b>' }, '*'))
    // The tags are expected as literal characters, so the message is shown as text and not
    // rendered as markup.
    await expect(app.page.getByRole('status')).toHaveText('<b>来自文章页</b>')
  })

  test('the knowledge list through its route', async ({ app }) => {
    await app.openPastSplash()
    await app.signIn()
    // The same route serves both lists; the title passed here is what selects this one.
    await app.openRoute('/knowledgeOrClassroom', { title: '盆底知识' })
    await expect(app.topPage().getByRole('heading', { name: '盆底知识' })).toBeVisible()
    await expect(app.topPage().locator('.article-card')).toHaveCount(10)
    await expect(app.topPage().locator('.article-card__title').first()).not.toContainText('澜曜讲堂')
  })

  test('the usage guide plays the usage video and shows both texts', async ({ app }) => {
    await openGuideTab(app)
    await app.topPage().getByRole('button', { name: '使用讲解' }).click()
    await expect.poll(() => app.current()).toBe('/usageExplain')
    const usage = app.topPage()
    await expect(usage.getByRole('heading', { name: '光谱治疗仪使用指南' })).toBeVisible()
    await expect(usage.getByRole('heading', { name: '禁忌症' })).toBeVisible()
    await expect(usage.getByText(/1\. 孕妇禁用!/)).toBeVisible()
    await usage.getByRole('button', { name: '播放' }).click()
    const video = usage.locator('video')
    // Being unpaused is not enough: the position must also have moved past 0, which shows that the
    // video really plays.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  })

  test('with the video list empty: "无法加载视频" after the toast, the texts all the same', async ({ app }) => {
    const db = new Database(app.backend.dbFile)
    // The rows are read into memory before the deletion, as they are the only copy to restore
    // from.
    const videos = db.prepare('SELECT name, address FROM videos').all() as { name: string; address: string }[]
    db.prepare('DELETE FROM videos').run()
    try {
      await openGuideTab(app)
      await app.topPage().getByRole('button', { name: '使用讲解' }).click()
      await expect(app.page.getByRole('status')).toContainText('播放失败，请重试！')
      await expect(app.topPage().getByText('无法加载视频')).toBeVisible()
      await expect(app.topPage().getByRole('heading', { name: '禁忌症' })).toBeVisible()
    } finally {
      // Done in `finally`, so the videos return even when an assertion fails; otherwise later
      // tests on this worker would find the list empty.
      const insert = db.prepare('INSERT INTO videos (name, address) VALUES (?, ?)')
      for (const v of videos) insert.run(v.name, v.address)
      db.close()
    }
  })
})
