import { asObject, text } from '@/orb-net/parse'

/** One video of the video list; the name is checked but not kept. */
export class VideoBean {
  constructor(readonly address: string) {}

  static fromJson(value: unknown): VideoBean {
    const o = asObject(value, '视频')
    text(o, 'name')
    return new VideoBean(text(o, 'address'))
  }
}
