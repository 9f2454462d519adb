/*
 * Serves the service centre's lists page by page and stores reports and seed content. The list
 * methods read through `data.db`, while the writing methods take an executor, so a caller can pass
 * its transaction and have the rows commit or roll back with its other work.
 */
import type { Insertable } from 'kysely'
import type { Data, Executor } from '../data/openData'
import { fetchPage, type PageRequest } from '../data/paging'
import type { EquipmentTable, ProblemsTable, ProblemTypesTable } from '../data/tables'

interface NewProposal {
  userId: number
  problemTypes: string
  equipmentModel?: string
  problemDescription: string
  createdAt: string
}

/** The service centre: device models, problem types, common problems and users' problem reports. */
export class AfterSales {
  constructor(private readonly data: Data) {}

  equipment(page: PageRequest) {
    // Ordering by id keeps the sequence fixed from one page request to the next; without it the
    // database may return rows in any order.
    return fetchPage(this.data.db.selectFrom('equipment'), (q) => q.select(['id', 'model', 'name']).orderBy('id'), page)
  }

  problemTypes(page: PageRequest) {
    return fetchPage(
      this.data.db.selectFrom('problem_types'),
      (q) => q.select(['id', 'type_name as typeName', 'picture', 'phone']).orderBy('id'),
      page,
    )
  }

  problems(page: PageRequest) {
    return fetchPage(
      this.data.db.selectFrom('problems'),
      (q) => q.select(['id', 'name as problemName', 'answer as answerTheQuestion']).orderBy('id'),
      page,
    )
  }

  async propose(p: NewProposal, db: Executor = this.data.db): Promise<number> {
    // The insert itself returns the new id, so no second query is needed. A missing model is
    // stored as null, but an empty string stays as it is.
    const { id } = await db
      .insertInto('problem_proposals')
      .values({
        user_id: p.userId,
        problem_types: p.problemTypes,
        equipment_model: p.equipmentModel ?? null,
        problem_description: p.problemDescription,
        created_at: p.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /** The centre's content (seed data). */
  async addContent(
    content: {
      equipment: Insertable<EquipmentTable>[]
      problemTypes: Insertable<ProblemTypesTable>[]
      problems: Insertable<ProblemsTable>[]
    },
    db: Executor = this.data.db,
  ): Promise<void> {
    // Empty lists are skipped because an INSERT needs at least one row. The three inserts are
    // separate statements, so outside a transaction a failure in a later one leaves the earlier
    // rows in place.
    if (content.equipment.length) await db.insertInto('equipment').values(content.equipment).execute()
    if (content.problemTypes.length) await db.insertInto('problem_types').values(content.problemTypes).execute()
    if (content.problems.length) await db.insertInto('problems').values(content.problems).execute()
  }
}
