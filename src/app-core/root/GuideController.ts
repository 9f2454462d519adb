import { computed, ref } from 'vue'
import { OrbCache } from '@/orb-common/store/OrbCache'
import { nav } from '@/app-core/common/routes/nav'

/** The guide's visible page and its way out. */
export class GuideController {
  readonly currentPage = ref(0)
  /** "立即进入" is shown only here. */
  readonly isLastPage = computed(() => this.currentPage.value === this.pageCount - 1)

  constructor(readonly pageCount: number) {}

  /** "立即进入": the guide is not shown again. */
  async onButtonPressed(): Promise<void> {
    await OrbCache.instance.putBool('guide', true)
    nav.offAll('/login')
  }
}
