import { markRaw, shallowRef } from 'vue'
import { Get } from '@/platform/registry'
import { navigator } from '@/platform/navigator'
import { showToast } from '@/orb-common/ui/toast'
import { ErrorHandler } from '@/orb-net/ErrorHandler'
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
  readonly colorTheme = Get.find(IAppColorTheme)
  private readonly user = Get.find(BaseGlobalUser)
  private readonly couponList = new AsyncResource(() => CouponDao.get(this.user.userId))
  private readonly pointsValue = new AsyncResource(() => CouponDao.availablePoints(this.user.userId))
  /** The points the backend counts for the user; undefined until known (shown and compared as 0). */
  readonly points = this.pointsValue.value
  private readonly exchanging = new Set<number>()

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
        if (coupon.exchangeConditions > (this.points.value ?? 0)) showToast('积分不足')
        else await this.putCoupon(coupon)
        break
      case 'showCode':
        await this.applyAlert(coupon)
        break
    }
  }

  /** The coupon's code to show in a store. */
  async applyAlert(coupon: CouponBean): Promise<void> {
    await navigator.showDialog({ component: markRaw(ExchangeDialog), props: { code: coupon.theCouponCode } }, { name: 'ExchangeDialog' })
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

  private async putCoupon(coupon: CouponBean): Promise<void> {
    // A second tap while the first exchange is on its way sends nothing.
    if (this.exchanging.has(coupon.id)) return
    this.exchanging.add(coupon.id)
    try {
      await CouponDao.exchange(coupon)
      showToast('兑换成功')
      this.updateItem({ ...coupon, exchangeStatus: 1 })
      void this.pointsValue.refresh()
    } catch (error) {
      ErrorHandler.handle(error)
    } finally {
      this.exchanging.delete(coupon.id)
    }
  }
}
