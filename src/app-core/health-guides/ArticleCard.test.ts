/*
 * Checks which picture address the card renders as its article changes: the fallback picture for
 * an empty address or after a load error, and the article's own address otherwise.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ArticleCard from './ArticleCard.vue'
import { parseArticle } from './HealthGuidanceDao'

const FAILED = 'assets/images/Image_loading_failed.png'

describe('ArticleCard', () => {
  it('shows the loading-failed picture for an article without a picture, and for one that cannot be loaded', async () => {
    const without = mount(ArticleCard, { props: { article: parseArticle({ noticeId: 1, noticeTitle: '标题' }) } })
    expect(without.get('img').attributes('src')).toBe(FAILED)

    const broken = mount(ArticleCard, {
      props: { article: parseArticle({ noticeId: 2, picture: 'http://127.0.0.1:9/p.svg' }) },
    })
    expect(broken.get('img').attributes('src')).toBe('http://127.0.0.1:9/p.svg')
    // The error event is fired by hand, so the result does not depend on whether the address
    // answers. Until then the card has to show the article's own address.
    await broken.get('img').trigger('error')
    expect(broken.get('img').attributes('src')).toBe(FAILED)
    // the card given another article tries its picture
    await broken.setProps({ article: parseArticle({ noticeId: 3, picture: 'http://127.0.0.1:9/q.webp' }) })
    expect(broken.get('img').attributes('src')).toBe('http://127.0.0.1:9/q.webp')
  })
})
