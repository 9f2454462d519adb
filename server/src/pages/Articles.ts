/*
 * Reads articles and videos for the app, and inserts them as seed data. Lists are paged and leave
 * out the article body, which is fetched for one article at a time. The body is returned as
 * stored; articlePage sanitizes it when it builds the page.
 */
import type { Insertable } from 'kysely'
import type { Data, Executor } from '../data/openData'
import { fetchPage, type PageRequest } from '../data/paging'
import type { NoticesTable, VideosTable } from '../data/tables'
import type { ArticleView } from './articlePage'

export type ArticleModule = NoticesTable['module']

/** The health articles of the two lists ("system" knowledge, "tavo" academy) and the usage videos. */
export class Articles {
  constructor(private readonly data: Data) {}

  /** Newest first. */
  list(module: ArticleModule, page: PageRequest) {
    // Articles with the same creation time are ordered by id, so the order is total and none is
    // repeated or skipped between pages of unchanged data.
    return fetchPage(
      this.data.db.selectFrom('notices').where('module', '=', module),
      (q) =>
        q
          .select([
            'id as noticeId',
            'title as noticeTitle',
            'subhead as noticeSubhead',
            'picture',
            'create_time as createTime',
          ])
          .orderBy('create_time', 'desc')
          .orderBy('id', 'desc'),
      page,
    )
  }

  /** One article, of the given list when one is named. */
  async article(id: number, module: ArticleModule | undefined): Promise<ArticleView | undefined> {
    let q = this.data.db
      .selectFrom('notices')
      .select(['title', 'create_time as createTime', 'content'])
      .where('id', '=', id)
    // An id that exists in the other list gives undefined, just like an unknown id.
    if (module !== undefined) q = q.where('module', '=', module)
    return q.executeTakeFirst()
  }

  videos(page: PageRequest) {
    return fetchPage(this.data.db.selectFrom('videos'), (q) => q.select(['id', 'name', 'address']).orderBy('id'), page)
  }

  /** Seed data. */
  async add(
    content: { articles: Insertable<NoticesTable>[]; videos: Insertable<VideosTable>[] },
    db: Executor = this.data.db,
  ): Promise<void> {
    // Empty lists are skipped. The two inserts succeed or fail together only when `db` is a
    // transaction.
    if (content.articles.length) await db.insertInto('notices').values(content.articles).execute()
    if (content.videos.length) await db.insertInto('videos').values(content.videos).execute()
  }
}
