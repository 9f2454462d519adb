import { asObject, int, optText } from '@/orb-net/parse'

/** A problem type of the report form; the id is checked but not kept. */
export class QuestionTypeBean {
  constructor(readonly typeName: string | null) {}

  static fromJson(value: unknown): QuestionTypeBean {
    const o = asObject(value, '问题类型')
    int(o, 'id')
    return new QuestionTypeBean(optText(o, 'typeName') ?? null)
  }
}
