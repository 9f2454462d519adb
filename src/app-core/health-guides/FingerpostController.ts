import { shallowRef } from 'vue'
import { nextTask } from '@/platform/delay'
import { debugLog } from '@/platform/log'
import { fetchPage } from '@/orb-net/fetchData'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { VideoRequest } from '@/app-core/common/http/healthGuideRequests'
import type { ListCard } from '@/app-core/kit/listCard'
import { VideoBean } from './VideoBean'

export const KNOWLEDGE_TITLE = '盆底知识'

/** The health guide's cards and the usage video's address (the first video of the list). */
export class FingerpostController {
  readonly cards: readonly ListCard[] = [
    {
      title: '使用讲解',
      subTitle: 'Usage explanation',
      image: 'assets/images/pdg/usage_explanation.png',
      path: '/usageExplain',
    },
    {
      title: KNOWLEDGE_TITLE,
      subTitle: 'Pelvic floor knowledge',
      image: 'assets/images/pdg/pelvic_knowledge.png',
      path: '/knowledgeOrClassroom',
    },
    {
      title: '澜曜讲堂',
      subTitle: 'The Lanyao Academy',
      image: 'assets/images/pdg/lanyao_lecture.png',
      path: '/knowledgeOrClassroom',
    },
  ]

  /** "" until the list has arrived (and when it is empty or failed). */
  readonly videoUrl = shallowRef('')
  private readonly videos = new AsyncResource(() => this._getVideo())
  /** True while the video list is on its way. */
  readonly videoLoading = this.videos.loading
  private closed = false

  /** The list starts once the screen's first frame is painted: its request does not hold it back. */
  onReady(): void {
    void nextTask().then(() => (this.closed ? undefined : this.load()))
  }

  /** Fetches the video list; a failure is shown once and leaves the address empty. */
  async load(): Promise<void> {
    await this.videos.refresh()
  }

  /** Asks for the list again when its last load failed (the usage page opens, or "重试" is tapped). */
  async retryIfFailed(): Promise<void> {
    if (this.videos.error.value !== undefined && !this.videos.loading.value) await this.videos.refresh()
  }

  onClose(): void {
    this.closed = true
    this.videos.cancel()
  }

  async _getVideo(): Promise<void> {
    const page = await fetchPage(new VideoRequest(), VideoBean.fromJson)
    debugLog(
      'data2:',
      page.rows.map((v) => v.address),
    )
    if (page.rows.length > 0) this.videoUrl.value = page.rows[0].address
  }
}
