/*
 * Holds the state of a booking form and sends it as one appointment. `onInit` fills the fields
 * from the user and starts the catalogue load, whose rows become the series map the picker shows.
 * `makeAppointment` passes through the submit guard to `book`, which checks the phone, builds the
 * fields and posts them. `onClose` cancels the catalogue load.
 */
import { computed, shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { serviceToday } from '@/orb-common/utils/serviceTime'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { showToast } from '@/orb-common/ui/toast'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { BaseGlobalUser, NOT_SET } from '@/orb-userinfo/BaseGlobalUser'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { ProductDao } from '../goods/ProductDao'
import { productsBySeries } from '../goods/catalog'
import { AppointDao, type AppointmentFields } from './AppointDao'
import { AppointmentState } from './AppointmentState'
import { BOOKING_PHONE_MESSAGE, isBookingPhone } from './bookingPhone'

/** The booking form of one store: pre-filled from the user, a product from the catalogue, today's date. */
export class AppointmentController {
  readonly userName = shallowRef('')
  readonly phone = shallowRef('')
  readonly project = shallowRef('')
  readonly appointmentTime = shallowRef('')
  readonly deliveryDate = shallowRef('')
  readonly productsBySeries = shallowRef<ReadonlyMap<string, readonly string[]>>(new Map())
  readonly submit = new SubmitGuard()
  /**
   * A filled field is any non-empty text, so the "未设置" placeholder of the user record counts too;
   * the phone format is checked later, in `book`.
   */
  readonly isSubmitEnabled = computed(() =>
    [this.userName, this.project, this.appointmentTime, this.phone, this.deliveryDate].every(
      (field) => field.value !== '',
    ),
  )
  private readonly user = registry.find(BaseGlobalUser)
  private readonly catalogue = new AsyncResource(() => ProductDao.get())

  constructor(
    readonly storeName: string,
    readonly detailedAddress: string,
  ) {}

  onInit(): void {
    this.userName.value = this.user.username
    this.phone.value = this.user.phone
    this.deliveryDate.value = this.user.deliveryDateDisplay
    this.appointmentTime.value = serviceToday()
    void this.loadAndMapProductCatalog()
  }

  onClose(): void {
    this.catalogue.cancel()
  }

  async loadAndMapProductCatalog(): Promise<void> {
    const model = await this.catalogue.refresh()
    // Without a result the previous map stays, which is the empty one on a first load.
    if (model) this.productsBySeries.value = productsBySeries(model.rows)
  }

  /** Sends the booking; `onSuccess` runs once the backend has accepted it. Reports whether it was booked. */
  async makeAppointment(onSuccess: () => void): Promise<boolean> {
    // The guard gives undefined when it turns a second call away during a running one; that reads
    // as not booked.
    return (await this.submit.run(() => this.book(onSuccess))) ?? false
  }

  private async book(onSuccess: () => void): Promise<boolean> {
    if (!isBookingPhone(this.phone.value)) {
      showToast(BOOKING_PHONE_MESSAGE)
      return false
    }
    const fields: AppointmentFields = {
      userId: this.user.userId,
      appointmentName: this.userName.value,
      appointmentProject: this.project.value,
      appointmentTime: this.appointmentTime.value,
      appointmentStore: this.storeName,
      appointmentState: AppointmentState.reserved.value,
      phone: this.phone.value.trim(),
      detailedAddress: this.detailedAddress,
    }
    // The placeholder is no date, so the field is left out of the request.
    if (this.deliveryDate.value !== NOT_SET) fields.dateOfDelivery = this.deliveryDate.value
    try {
      await AppointDao.post(fields)
    } catch (error) {
      ErrorHandler.handle(error)
      return false
    }
    // Stands outside the `try`, so an error thrown by the callback is not handled as a refused
    // booking.
    onSuccess()
    return true
  }
}
