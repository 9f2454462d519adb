import { shallowRef } from 'vue'
import { debugLog } from '@/platform/log'
import { showNotice } from '@/platform/notice'
import { webPageUrl } from '@/orb-net/pageUrls'
import { VersionUtils } from '@/app-core/user-center/VersionUtils'

/** The pages whose title carries the application's name. */
const AGREEMENT_TITLES = ['隐私政策', '服务协议']
const TOASTER = 'Toaster'
const SNACKBAR_MS = 3000
const MAX_MESSAGE = 200
const PROBE_TIMEOUT_MS = 15_000

/** Whether the page answers at all: the frame itself cannot tell (a browser error page loads too). */
async function probePage(url: string): Promise<boolean> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS)
  try {
    const reply = await fetch(url, {
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: abort.signal,
    })
    return reply.ok
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** "loading" until the page has answered; "failed" shows our own message and "重试" instead of the frame. */
export type WebPageState = 'loading' | 'shown' | 'failed'

/**
 * A backend web page in an isolated frame. The frame runs without the app's origin, so its scripts
 * reach neither the app's storage nor its cookies; the only way back is a "Toaster" message posted
 * by that frame, shown as plain text. Log lines pass the common masking (the article link carries
 * the sign-in token).
 */
export class WebViewController {
  readonly url: string
  readonly title: string
  /** Load progress in percent; the frame reports only its start and its end. */
  readonly progress = shallowRef(0)
  readonly state = shallowRef<WebPageState>('loading')
  /** Counts the attempts: the page draws a new frame for each. */
  readonly attempt = shallowRef(0)

  constructor(
    pagePath: string,
    noticeTitle: string,
    appName: string = VersionUtils.appName,
    private readonly probe: (url: string) => Promise<boolean> = probePage,
  ) {
    this.url = webPageUrl(pagePath)
    this.title = AGREEMENT_TITLES.includes(noticeTitle) ? appName + noticeTitle : noticeTitle
  }

  onInit(): void {
    void this.load()
  }

  /** Loads the page (again, after "重试"): the frame is shown once the page has answered. */
  async load(): Promise<void> {
    this.attempt.value++
    this.state.value = 'loading'
    this.setProgress(0)
    debugLog('Page started loading: ' + this.url)
    debugLog('url change to ' + this.url)
    const attempt = this.attempt.value
    const answered = await this.probe(this.url)
    if (attempt !== this.attempt.value) return
    if (answered) this.state.value = 'shown'
    else this.onResourceError('页面加载失败')
  }

  /** The frame's load event. */
  onFinished(): void {
    if (this.state.value === 'failed') return
    this.setProgress(100)
    debugLog('Page finished loading: ' + this.url)
  }

  onResourceError(description: string): void {
    this.state.value = 'failed'
    this.setProgress(100)
    debugLog(
      [
        'Page resource error:',
        'code: -1',
        'description: ' + description,
        'errorType: unknown',
        'isForMainFrame: true',
      ].join('\n'),
    )
  }

  /**
   * A message posted to the app window: shown only when it comes from this page's own frame and names
   * the "Toaster" channel. Anything else (another window, another frame, another shape) is ignored.
   */
  onMessage(source: unknown, frame: unknown, data: unknown): boolean {
    if (!frame || source !== frame) return false
    if (typeof data !== 'object' || data === null) return false
    const { channel, message } = data as { channel?: unknown; message?: unknown }
    if (channel !== TOASTER || typeof message !== 'string' || message.trim() === '') return false
    return showNotice('', message.slice(0, MAX_MESSAGE), SNACKBAR_MS)
  }

  private setProgress(percent: number): void {
    this.progress.value = percent
    debugLog(`WebView is loading (progress : ${percent}%)`)
  }
}
