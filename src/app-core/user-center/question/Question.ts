import { asObject, int, optText, text, type JsonObject } from '@/orb-net/parse'

const OPTION_KEYS = ['choiceQstOp1', 'choiceQstOp2', 'choiceQstOp3', 'choiceQstOp4', 'choiceQstOp5'] as const
export type OptionKey = (typeof OPTION_KEYS)[number]
const SCORE_KEYS = [
  'selectTheScore1',
  'selectTheScore2',
  'selectTheScore3',
  'selectTheScore4',
  'selectTheScore5',
] as const

/** Who made a question: the bank's administrator, or nobody named. */
type CreatorKind = 'admin' | ''
const creator = (o: JsonObject, key: string): CreatorKind => (optText(o, key) === 'admin' ? 'admin' : '')

/** `answerType` 1: several options may be chosen. */
export const MULTIPLE_CHOICE = 1

/** One question of the bank with up to five options and their scores (texts holding integers). */
export interface Question {
  createBy: CreatorKind
  createTime: string
  updateBy: CreatorKind
  updateTime?: string
  remark: unknown
  id: number
  choiceQstInfo: string
  /** By option key; the first two are always there. */
  options: Partial<Record<OptionKey, string>>
  type: number
  scores: Partial<Record<OptionKey, string>>
  status: number
  answerType: number
}

export function readQuestion(value: unknown): Question {
  const o = asObject(value, '题目')
  const options: Question['options'] = {}
  const scores: Question['scores'] = {}
  OPTION_KEYS.forEach((key, i) => {
    const option = i < 2 ? text(o, key) : optText(o, key)
    if (option !== undefined) options[key] = option
    const score = optText(o, SCORE_KEYS[i]!)
    if (score !== undefined) scores[key] = score
  })
  return {
    createBy: creator(o, 'createBy'),
    createTime: optText(o, 'createTime') ?? '',
    updateBy: creator(o, 'updateBy'),
    updateTime: optText(o, 'updateTime'),
    remark: o['remark'] ?? null,
    id: int(o, 'id'),
    choiceQstInfo: text(o, 'choiceQstInfo'),
    options,
    type: int(o, 'type'),
    scores,
    status: int(o, 'status'),
    answerType: int(o, 'answerType'),
  }
}

/** The options present, in their order. */
export function presentOptions(q: Question): { key: OptionKey; text: string }[] {
  return OPTION_KEYS.flatMap((key) => (q.options[key] !== undefined ? [{ key, text: q.options[key]! }] : []))
}

/** The key of the option with this text (a later option of the same text wins), or "". */
export function optionKeyOf(q: Question, answer: string): OptionKey | '' {
  const byText = new Map<string, OptionKey>()
  for (const { key, text } of presentOptions(q)) byText.set(text, key)
  return byText.get(answer) ?? ''
}

/** The score of an option: its score text as an integer, 0 when absent or no number. */
export function scoreOf(q: Question, key: OptionKey): number {
  const t = q.scores[key]?.trim() ?? ''
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : 0
}
