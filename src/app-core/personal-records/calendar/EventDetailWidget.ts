import { showNotice } from '@/platform/notice'
import type { Event } from '../data/Event'

const SHOWN_MS = 3000

/** The floating detail of a treatment day; nothing is shown while another notice is up. */
export class EventDetailWidget {
  constructor(readonly event: Event) {}

  get text(): string {
    const e = this.event
    return `治疗日期：${e.formattedDate}\n治疗时长：${e.duration}分钟\n治疗次数：${e.count}次`
  }

  showDetail(): boolean {
    return showNotice('事件详情', this.text, SHOWN_MS)
  }
}
