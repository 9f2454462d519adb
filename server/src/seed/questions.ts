/*
 * Turns a fixed list of questions into rows and adds them in one call on the caller's transaction.
 * Answer options and their scores are stored as JSON text.
 */
import type { Executor } from '../data/openData'
import type { Questionnaire } from '../questionnaire/Questionnaire'

/** [question, options, scores, answerType (1 = several options)] */
type Question = [string, string[], string[], number]

/**
 * Options and scores pair up by index, so both arrays need the same length: 顺产 scores "3", 剖宫产 "2"
 * and 尚未分娩 "0".
 */
const QUESTIONS: Question[] = [
  ['您目前处于哪个阶段？', ['孕期', '产后6周内', '产后6周至1年', '产后1年以上'], ['1', '3', '2', '1'], 0],
  ['您的分娩方式是？', ['顺产', '剖宫产', '尚未分娩'], ['3', '2', '0'], 0],
  ['咳嗽、打喷嚏或大笑时是否出现漏尿？', ['从不', '偶尔', '经常', '总是'], ['0', '1', '2', '3'], 0],
  [
    '您最近是否有以下情况？（可多选）',
    ['尿频或尿急', '下腹坠胀感', '便秘', '腰背酸痛', '以上都没有'],
    ['2', '2', '1', '1', '0'],
    1,
  ],
  ['您每周的运动频率是？', ['几乎不运动', '1-2次', '3次及以上'], ['2', '1', '0'], 0],
  [
    '您希望通过康复改善哪些方面？（可多选）',
    ['盆底肌力量', '漏尿问题', '腹部松弛', '体态与姿势'],
    ['1', '1', '1', '1'],
    1,
  ],
]

export async function seedQuestions(questionnaire: Questionnaire, createTime: string, tx: Executor): Promise<void> {
  // Scores stay strings inside the JSON, as in ["3","2","0"].
  const rows = QUESTIONS.map(([info, options, scores, answerType]) => ({
    info,
    options: JSON.stringify(options),
    scores: JSON.stringify(scores),
    type: 1,
    status: 0,
    answer_type: answerType,
    create_time: createTime,
  }))
  await questionnaire.addQuestions(rows, tx)
}
