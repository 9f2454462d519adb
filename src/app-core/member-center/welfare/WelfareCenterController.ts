import { computed, markRaw, shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { showToast } from '@/orb-common/ui/toast'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { IAppColorTheme } from '@/app-core/common/config/IAppColorTheme'
import { couponLook, type CouponBean } from './CouponBean'
import { CouponDao } from './CouponDao'
import ExchangeDialog from './ExchangeDialog.vue'
import RulesDialog from './RulesDialog.vue'

/** The welfare centre: the user's points, the coupons, their exchange and their codes. */
export class WelfareCenterController {
  readonly coupons = shallowRef<readonly CouponBean[]>([])
  readonly rulesOpen = shallowRef(false)
  readonly colorTheme = registry.find(IAppColorTheme)
  private readonly user = registry.find(BaseGlobalUser)
  private readonly couponList = new AsyncResource(() => CouponDao.get(this.user.userId))
  private readonly pointsValue = new AsyncResource(() => CouponDao.availablePoints(this.user.userId))
  /** The points the backend counts for the user; undefined until known. */
  readonly points = this.pointsValue.value
  /** The figure shown: "--" while the points are not known (loading, or their request failed). */
  readonly pointsText = computed(() => (this.points.value === undefined ? '--' : String(this.points.value)))
  /** "已全部加载完成" is true only once the coupon list has arrived. */
  readonly couponsLoaded = computed(
    () => this.couponList.value.value !== undefined && this.couponList.error.value === undefined,
  )
  /** One exchange at a time: a second tap while one is on its way sends nothing. */
  readonly exchange = new SubmitGuard()

  onInit(): void {
    void this.loadCoupons()
    void this.pointsValue.refresh()
  }

  onClose(): void {
    this.couponList.cancel()
    this.pointsValue.cancel()
  }

  async loadCoupons(): Promise<void> {
    const coupons = await this.couponList.refresh()
    if (coupons) this.coupons.value = coupons
  }

  async onButtonTap(coupon: CouponBean): Promise<void> {
    switch (couponLook(coupon).action) {
      case 'exchange':
        await this.exchange.run(() => this.exchangeIfEnough(coupon))
        break
      case 'showCode':
        await this.applyAlert(coupon)
        break
    }
  }

  /** The coupon's code to show in a store. */
  async applyAlert(coupon: CouponBean): Promise<void> {
    await navigator.showDialog(
      { component: markRaw(ExchangeDialog), props: { code: coupon.theCouponCode } },
      { name: 'ExchangeDialog' },
    )
  }

  async showRules(): Promise<void> {
    this.rulesOpen.value = true
    await navigator.showDialog({ component: markRaw(RulesDialog) }, { name: 'RulesDialog' })
    this.rulesOpen.value = false
  }

  /** Replaces the coupon with the same id, if the list has one. */
  updateItem(coupon: CouponBean): void {
    this.coupons.value = this.coupons.value.map((c) => (c.id === coupon.id ? coupon : c))
  }

  /** Unknown points are never taken for 0: the user is told they are not known yet, and a failed load is tried again. */
  private async exchangeIfEnough(coupon: CouponBean): Promise<void> {
    const points = this.points.value
    if (points === undefined) {
      if (this.pointsValue.loading.value) return showToast('积分加载中，请稍后再试')
      showToast('积分获取失败，请稍后再试')
      void this.pointsValue.refresh()
      return
    }
    if (coupon.exchangeConditions > points) return showToast('积分不足')
    await this.putCoupon(coupon)
  }

  private async putCoupon(coupon: CouponBean): Promise<void> {
    try {
      await CouponDao.exchange(coupon)
    } catch (error) {
      ErrorHandler.handle(error)
      return
    }
    showToast('兑换成功')
    this.updateItem({ ...coupon, exchangeStatus: 1 })
    void this.pointsValue.refresh()
  }
}
