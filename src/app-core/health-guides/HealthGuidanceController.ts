import { shallowRef } from 'vue'
import { Api } from '@/orb-net/Api'
import { articlePagePath, ArticleModule } from '@/orb-net/pageUrls'
import { DateUtil } from '@/orb-common/utils/DateUtil'
import { serviceWallClock } from '@/orb-common/utils/serviceTime'
import { PagedList } from '@/app-core/common/data/PagedList'
import { PAGE_SIZE } from '@/app-core/common/http/PagedListRequest'
import { HealthGuidanceDao, type Article } from './HealthGuidanceDao'

/** Which list a title opens: a title with "知识" the knowledge articles, any other the academy. */
export function articleListOf(title: string): { endpoint: string; module: ArticleModule } {
  return title.includes('知识')
    ? { endpoint: Api.getPelvicFloorKnowledge, module: ArticleModule.knowledge }
    : { endpoint: Api.getLyClassroom, module: ArticleModule.academy }
}

/** An article list, ten at a time: pull down reloads from the first page, pull up fetches the next. */
export class HealthGuidanceController {
  readonly articles: PagedList<Article>
  /** "HH:mm:ss" of the last successful load, for the pull header. */
  readonly lastUpdated = shallowRef('')
  private readonly module: ArticleModule

  constructor(readonly title: string) {
    const { endpoint, module } = articleListOf(title)
    this.module = module
    this.articles = new PagedList(async (pageNum) => {
      const page = await HealthGuidanceDao.get(pageNum, endpoint)
      this.lastUpdated.value = DateUtil.formatDate(serviceWallClock(), 'HH:mm:ss')
      return page
    }, PAGE_SIZE)
  }

  onInit(): void {
    void this.refreshData()
  }

  onClose(): void {
    this.articles.cancel()
  }

  refreshData(): Promise<void> {
    return this.articles.refresh()
  }

  loadMoreData(): Promise<void> {
    return this.articles.loadMore()
  }

  /** The page path of an article (it carries the sign-in token the page needs). */
  articleLink(article: Article): string {
    return articlePagePath(article.noticeId, this.module)
  }
}
