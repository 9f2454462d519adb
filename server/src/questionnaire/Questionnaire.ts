/*
 * Reads the questionnaire's published questions and stores new questions and users' answers. A
 * question's options and scores are kept as JSON text in its row, and bank spreads them into
 * numbered fields of a flat object. Both writers take an optional executor, so a caller can run
 * them inside its own transaction.
 */
import type { Insertable, Selectable } from 'kysely'
import type { Data, Executor } from '../data/openData'
import type { EvaluationsTable, QuestionsTable } from '../data/tables'

/** A bank question with its present options ("choiceQstOp1"…) and scores ("selectTheScore1"…). */
function questionView(q: Selectable<QuestionsTable>): Record<string, unknown> {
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
  // Keys count from 1 while the array counts from 0: ["A","B"] gives choiceQstOp1 = "A" and
  // choiceQstOp2 = "B".
  options.forEach((o, i) => (view[`choiceQstOp${i + 1}`] = o))
  view.type = q.type
  scores.forEach((s, i) => (view[`selectTheScore${i + 1}`] = s))
  view.status = q.status
  view.answerType = q.answer_type
  return view
}

/** The assessment questionnaire: its question bank and the answers users send. */
export class Questionnaire {
  constructor(private readonly data: Data) {}

  /** The published questions (status 0) in order. */
  async bank(): Promise<Record<string, unknown>[]> {
    const rows = await this.data.db.selectFrom('questions').selectAll().where('status', '=', 0).orderBy('id').execute()
    return rows.map(questionView)
  }

  async addQuestions(rows: Insertable<QuestionsTable>[], db: Executor = this.data.db): Promise<void> {
    // An empty list returns without a query, as an insert with no rows is not valid SQL.
    if (rows.length > 0) await db.insertInto('questions').values(rows).execute()
  }

  async addAnswers(answers: Insertable<EvaluationsTable>, db: Executor = this.data.db): Promise<void> {
    await db.insertInto('evaluations').values(answers).execute()
  }
}
