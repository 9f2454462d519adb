/*
 * Tests the web page controller without a frame or a network: the probe is passed in as a
 * function, and the frame's load event and its messages are replaced by direct calls to
 * `onFinished` and `onMessage`. Covered are the title rule, the log masking, the order of
 * overlapping loads and the message filter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { captureLog, setConsoleLogging } from '@/platform/log'
import { closeNotice, currentNotice } from '@/platform/notice'
import { Api } from '@/orb-net/Api'
import { WebViewController } from './WebViewController'

describe('WebViewController', () => {
  // The constructor builds `url`, so the base address has to be set before a test creates its
  // controller.
  beforeEach(() => {
    setConsoleLogging(false)
    Api.baseUrl = 'http://127.0.0.1:8787/'
  })
  afterEach(() => closeNotice())

  // The application name is added only on an exact match: "我的隐私政策" contains an agreement title and
  // still stays as it is.
  it.each([
    ['隐私政策', 'VEXA光疗仪隐私政策'],
    ['服务协议', 'VEXA光疗仪服务协议'],
    ['产后盆底肌的恢复', '产后盆底肌的恢复'],
    ['我的隐私政策', '我的隐私政策'],
  ])('title of %s: %s', (noticeTitle, title) => {
    expect(new WebViewController('/htmlApp/privacy.html', noticeTitle, 'VEXA光疗仪').title).toBe(title)
  })

  it('loads the page path under the base URL and logs it with the token masked', async () => {
    const log = captureLog()
    const page = new WebViewController(
      '/htmlApp/tavoPageManagement.html?noticeId=3&token=abc.def-123&joggle=tavo/tavoNotice/',
      '文章',
      'X',
      async () => true,
    )
    await page.load()
    page.onFinished()
    log.stop()
    // The masking applies to log lines only; `url` has to keep the real token, because the page
    // needs it.
    expect(page.url).toBe(
      'http://127.0.0.1:8787/htmlApp/tavoPageManagement.html?noticeId=3&token=abc.def-123&joggle=tavo/tavoNotice/',
    )
    expect(log.lines.join('\n')).not.toContain('abc.def-123')
    expect(log.lines).toEqual([
      'WebView is loading (progress : 0%)',
      'Page started loading: http://127.0.0.1:8787/htmlApp/tavoPageManagement.html?noticeId=3&token=***&joggle=tavo/tavoNotice/',
      'url change to http://127.0.0.1:8787/htmlApp/tavoPageManagement.html?noticeId=3&token=***&joggle=tavo/tavoNotice/',
      'WebView is loading (progress : 100%)',
      'Page finished loading: http://127.0.0.1:8787/htmlApp/tavoPageManagement.html?noticeId=3&token=***&joggle=tavo/tavoNotice/',
    ])
    expect(page.progress.value).toBe(100)
  })

  it('a page that does not answer shows "页面加载失败"; "重试" loads it again; an older answer is dropped', async () => {
    // Holds the resolver of each probe in call order, so the test decides when, and in which
    // order, the loads are answered.
    const answers: ((ok: boolean) => void)[] = []
    const page = new WebViewController(
      '/htmlApp/privacy.html',
      '隐私政策',
      'X',
      () => new Promise((resolve) => answers.push(resolve)),
    )
    const first = page.load()
    expect(page.state.value).toBe('loading')
    answers[0](false)
    await first
    expect(page.state.value).toBe('failed')
    // the frame's own load event (a browser error page) does not hide the failure
    page.onFinished()
    expect(page.state.value).toBe('failed')

    const second = page.load()
    const third = page.load()
    // The third load is answered first and shows the page. When the second then reports failure,
    // its attempt number 2 no longer equals the current 3, so `load` returns without touching the
    // state.
    answers[2](true)
    await third
    answers[1](false)
    await second
    expect([page.state.value, page.attempt.value]).toEqual(['shown', 3])
  })

  describe('the "Toaster" channel', () => {
    const frame = { name: 'the page frame' }
    // Created while the tests are collected, before `beforeEach` has set the base address. That
    // does no harm here, because `onMessage` reads neither `url` nor the state.
    const page = new WebViewController('/p.html', 't', 'X')

    it.each([
      ['another window', {}, { channel: 'Toaster', message: 'hi' }],
      ['no frame yet', undefined, { channel: 'Toaster', message: 'hi' }],
      ['another channel', frame, { channel: 'Other', message: 'hi' }],
      ['a bare text', frame, 'hi'],
      ['a message that is not text', frame, { channel: 'Toaster', message: { html: '<b>' } }],
      ['an empty message', frame, { channel: 'Toaster', message: '  ' }],
    ])('ignores %s', (_, source, data) => {
      // In the "no frame yet" row source and frame are both undefined and would compare as equal,
      // so the separate check for a missing frame is what rejects it.
      expect(page.onMessage(source, source === undefined ? undefined : frame, data)).toBe(false)
      expect(currentNotice.value).toBeNull()
    })

    it("shows the page frame's message as text", () => {
      expect(page.onMessage(frame, frame, { channel: 'Toaster', message: '<img src=x onerror=alert(1)>' })).toBe(true)
      // The markup arrives unchanged as text, and at far fewer than 200 characters it is not cut.
      expect(currentNotice.value?.message).toBe('<img src=x onerror=alert(1)>')
    })
  })
})
