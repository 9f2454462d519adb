import { badRequest } from '../http/ApiError'
import { ok, page } from '../http/envelope'
import { endpoint, field } from '../http/fields'
import { assertSelf } from '../http/ownership'
import { localDateTime } from '../lib/localTime'
import { storedBytes } from '../users/AccountQuota'
import type { RouteModule } from './RouteDeps'

interface QuestionRow {
  id: number
  info: string
  options: string
  scores: string
  type: number
  status: number
  answer_type: number
  create_time: string
}

/** A bank question with its present options ("choiceQstOp1"…) and scores ("selectTheScore1"…). */
function questionView(q: QuestionRow): Record<string, unknown> {
  const view: Record<string, unknown> = {
    createBy: 'admin',
    createTime: q.create_time,
    updateBy: '',
    remark: null,
    id: q.id,
    choiceQstInfo: q.info,
  }
  const options = JSON.parse(q.options) as string[]
  const scores = JSON.parse(q.scores) as string[]
  options.forEach((o, i) => (view[`choiceQstOp${i + 1}`] = o))
  view.type = q.type
  scores.forEach((s, i) => (view[`selectTheScore${i + 1}`] = s))
  view.status = q.status
  view.answerType = q.answer_type
  return view
}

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
    const rows = ctx.db.prepare('SELECT * FROM questions WHERE status = 0 ORDER BY id').all() as QuestionRow[]
    return page(rows.map(questionView), rows.length)
  })

  app.post('/tavo/tavoEvaluationRecords', { onRequest: auth.writing, ...ANSWERS.options }, async (req) => {
    const input = ANSWERS.input(req)
    const userId = assertSelf(req, input.userId)
    const { fraction, type, answer } = input
    let parsed: unknown
    try {
      parsed = JSON.parse(answer)
    } catch {
      throw badRequest('答案格式不正确')
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('答案格式不正确')
    await ctx.data.db.transaction().execute(async (trx) => {
      await ctx.quota.reserve(userId, 'text', storedBytes(answer), trx)
      ctx.db
        .prepare('INSERT INTO evaluations (user_id, fraction, type, answer, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, fraction, type, answer, localDateTime(ctx.now()))
      await ctx.users.setEstimate(userId, 1, trx)
    })
    return ok(undefined, '提交成功')
  })
}
