import { ref, type Ref } from 'vue'
import { asObject, int, text } from '@/orb-net/parse'

/** A common device problem and its answer; each clause of the answer starts a new line. */
export class DeviceQuestionBean {
  readonly expanded: Ref<boolean> = ref(false)

  constructor(
    readonly id: number,
    readonly problemName: string,
    readonly answerTheQuestion: string,
  ) {}

  static fromJson(value: unknown): DeviceQuestionBean {
    const o = asObject(value, '常见问题')
    return new DeviceQuestionBean(
      int(o, 'id'),
      text(o, 'problemName'),
      text(o, 'answerTheQuestion').replaceAll('；', '；\n'),
    )
  }
}
