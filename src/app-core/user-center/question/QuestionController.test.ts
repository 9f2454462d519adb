// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { closeNotice, currentNotice } from '@/platform/notice'
import { json, serveTestBackendPerFile, useBackend, type TestBackend } from '@/testing/testBackend'
import { readQuestion } from './Question'
import { QuestionController } from './QuestionController'

/**
 * Builds a question in the backend's shape. Keys are numbered from 1, so options[0] and scores[0]
 * become choiceQstOp1 and selectTheScore1, the pair readQuestion joins by position.
 */
const question = (id: number, answerType: number, options: string[], scores: string[]) => {
  const q: Record<string, unknown> = {
    createBy: 'admin',
    createTime: '2024-01-01 00:00:00',
    id,
    choiceQstInfo: `题${id}`,
    type: 1,
    status: 0,
    answerType,
  }
  options.forEach((o, i) => (q[`choiceQstOp${i + 1}`] = o))
  scores.forEach((s, i) => (q[`selectTheScore${i + 1}`] = s))
  return q
}

/**
 * Gives the controller the state load() would leave, without a request: an empty list for multiple
 * choice (answerType 1), null for the others.
 */
function controllerWith(...questions: Record<string, unknown>[]): QuestionController {
  const c = new QuestionController()
  c.questions.value = questions.map(readQuestion)
  c.answers.value = Object.fromEntries(c.questions.value.map((q) => [String(q.id), q.answerType === 1 ? [] : null]))
  return c
}

let backend: TestBackend
serveTestBackendPerFile((b) => (backend = b))
beforeEach(() => {
  // The id 9 comes back as userId in the expected answer data below.
  useBackend(backend.host, 'tok').id = 9
  closeNotice()
})

describe('questionnaire scoring', () => {
  // For the repeated text, optionKeyOf lets the second '偶尔' win, so the score is 2 and not 1. In
  // the multiple-choice row A and C give 1 + 4 = 5. '也许' matches no option, so it adds neither a
  // score nor an entry.
  it.each([
    ['a single choice scores its option', [question(1, 0, ['是', '否'], ['3', '0'])], [[1, '是']], 3, { 1: '是' }],
    [
      'the same option text twice scores as the later one',
      [question(1, 0, ['偶尔', '偶尔', '经常'], ['1', '2', '3'])],
      [[1, '偶尔']],
      2,
      { 1: '偶尔' },
    ],
    ['a score "abc" counts 0', [question(1, 0, ['是', '否'], ['abc', '1'])], [[1, '是']], 0, { 1: '是' }],
    ['an answer that is no option is left out', [question(1, 0, ['是', '否'], ['3', '1'])], [[1, '也许']], 0, {}],
    [
      'multiple choice adds every chosen option',
      [question(2, 1, ['A', 'B', 'C'], ['1', '2', '4'])],
      [
        [2, 'A'],
        [2, 'C'],
      ],
      5,
      { 2: ['A', 'C'] },
    ],
  ] as const)('%s', (_, questions, picks, fraction, answer) => {
    const c = controllerWith(...questions)
    // Each row holds one question, so the first one's kind decides for all picks.
    for (const [id, option] of picks) c.setSelectedOption(id, option, questions[0]!.answerType === 1)
    expect(c.calculateScoreAndCollectAnswers()).toEqual({
      userId: 9,
      fraction,
      type: 1,
      answer: JSON.stringify(answer),
    })
  })

  it('a multiple-choice question with everything deselected is unanswered', async () => {
    const c = controllerWith(question(1, 0, ['是', '否'], ['1', '0']), question(2, 1, ['A', 'B'], ['1', '1']))
    c.setSelectedOption(1, '是', false)
    c.setSelectedOption(2, 'A', true)
    expect(c.areAllQuestionsAnswered()).toBe(true)
    // Choosing the same option again removes it. The empty list that remains must count as
    // unanswered, unlike a list with an entry.
    c.setSelectedOption(2, 'A', true)
    expect(c.getSelectedOption(2)).toEqual([])
    expect(c.areAllQuestionsAnswered()).toBe(false)
    await c.submit()
    expect(currentNotice.value?.message).toBe('请完成所有题目')
    // submit() stops at the completeness check, so no request may have reached the backend.
    expect(backend.received).toHaveLength(0)
  })
})

describe('loading the bank', () => {
  it('fills every question with an empty answer of its kind', async () => {
    backend.handle((_, res) =>
      json(res, {
        code: 200,
        msg: 'ok',
        rows: [question(4, 1, ['A', 'B'], ['1', '2']), question(5, 0, ['是', '否'], ['1', '0'])],
        total: 2,
      }),
    )
    const c = new QuestionController()
    await c.load()
    expect(c.questions.value.map((q) => q.id)).toEqual([4, 5])
    // Question 4 is multiple choice and starts with a list, 5 is single choice and starts with
    // null.
    expect(c.answers.value).toEqual({ 4: [], 5: null })
  })

  // The first two replies have code 200 but a broken body, and the error from reading them is
  // shown. The third is refused by its code, and its msg is shown as it is.
  it.each([
    [
      'rows that are no list',
      { code: 200, rows: 'x', total: 1 },
      '发生异常: TypeError: 返回数据格式错误: "rows" 不是列表',
    ],
    [
      'a question without its second option',
      { code: 200, rows: [{ ...question(1, 0, ['是'], ['1']) }], total: 1 },
      '发生异常: TypeError: 返回数据格式错误: 缺少 "choiceQstOp2"',
    ],
    ['a refusal', { code: 500, msg: '题库维护中' }, '题库维护中'],
  ])('%s: the reason is shown and the page stays empty', async (_, reply, message) => {
    backend.handle((_, res) => json(res, reply))
    const c = new QuestionController()
    await c.load()
    expect(currentNotice.value?.message).toBe(message)
    // load() assigns the questions only after the whole bank was read, so one bad question leaves
    // none.
    expect(c.questions.value).toEqual([])
  })
})
