/**
 * The comparison of the connect row: a blank page whose "点击连接" makes exactly the waits of a
 * connection on the simulator (the connection, the discovery, the protocol's 500 ms, a write and its
 * answer, 1 s, a write and its answer), then shows "自检完毕", measured the same way. What it takes
 * above the fixed waits is the throttled browser's own (the tap's delivery, timers fired late, the
 * last frame); what the app takes above it is the app's work.
 */
import type { Browser } from '@playwright/test'
import { DEFAULT_CONNECT_MS, LINK_LATENCY_MS } from '../simulator/simTiming'
import { throttledPage } from './harness'
import { tapToContent } from './screenTiming'

const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<button type="button" id="connect" style="margin: 300px 100px; width: 80px; height: 30px">点击连接</button>
<div id="dialog"></div>
<script>
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
  // a write with response: the frame reaches the device, then its acknowledgement (and answer) come back
  const exchange = () => wait(${LINK_LATENCY_MS}).then(() => wait(${LINK_LATENCY_MS}))
  const dialog = document.getElementById('dialog')
  document.getElementById('connect').addEventListener('click', async () => {
    await wait(${DEFAULT_CONNECT_MS})
    await wait(${2 * LINK_LATENCY_MS})
    await wait(500)
    dialog.setAttribute('role', 'dialog')
    dialog.innerHTML = '<span>自检中</span>'
    await exchange()
    await wait(1000)
    await exchange()
    dialog.innerHTML = '<span>自检完毕</span>'
  })
</script>`

/** Milliseconds from the tap on the blank page's "点击连接" to its "自检完毕" on screen. */
export async function floorConnectTime(browser: Browser, settleMs: number): Promise<number> {
  const { context, page } = await throttledPage(browser, false, true)
  try {
    await page.setContent(PAGE)
    const connect = page.getByRole('button', { name: '点击连接' })
    await page.waitForTimeout(settleMs)
    return await tapToContent(page, { root: '[role="dialog"]', content: '*', text: '自检完毕' }, () => connect.tap())
  } finally {
    await context.close()
  }
}
