/*
 * Hands out the question bank and stores a user's answers to it. A submission is validated, tied
 * to the signed-in user and checked to be a JSON object, then written in one transaction that also
 * marks the user's estimate.
 */
import { badRequest } from '../http/ApiError'
import { ok, page } from '../http/envelope'
import { endpoint, field } from '../http/fields'
import { assertSelf } from '../http/ownership'
import { localDateTime } from '../lib/localTime'
import { storedBytes } from '../users/AccountQuota'
import type { RouteModule } from './RouteDeps'

const BANK = endpoint({})
const ANSWERS = endpoint(
  {
    userId: field.id('userId'),
    fraction: field.int('分数', 0, 10_000),
    type: field.int('类型', 0, 99),
    answer: field.text('答案', 10_000),
  },
  { body: true },
)

export const questionnaireRoutes: RouteModule = (app, { ctx, auth }) => {
  // The whole bank in one page: the questionnaire is answered at once.
  app.get('/tavo/questionBank/list', { onRequest: auth.required, ...BANK.options }, async () => {
    const questions = await ctx.questionnaire.bank()
    return page(questions, questions.length)
  })

  app.post('/tavo/tavoEvaluationRecords', { onRequest: auth.writing, ...ANSWERS.options }, async (req) => {
    const input = ANSWERS.input(req)
    const userId = assertSelf(req, input.userId)
    const { fraction, type, answer } = input
    let parsed: unknown
    try {
      // Parsed only as a check; the row keeps the answer text exactly as it was sent.
      parsed = JSON.parse(answer)
    } catch {
      throw badRequest('答案格式不正确')
    }
    // null, numbers, strings and arrays are valid JSON too, so they are refused here: '{"1":2}'
    // passes, '[2]' does not.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('答案格式不正确')
    const answers = { user_id: userId, fraction, type, answer, created_at: localDateTime(ctx.now()) }
    // The quota, the answers and the estimate flag change together, so a user is never marked as
    // evaluated without stored answers.
    await ctx.data.db.transaction().execute(async (tx) => {
      await ctx.quota.reserve(userId, 'text', storedBytes(answer), tx)
      await ctx.questionnaire.addAnswers(answers, tx)
      await ctx.users.setEstimate(userId, 1, tx)
    })
    return ok(undefined, '提交成功')
  })
}
