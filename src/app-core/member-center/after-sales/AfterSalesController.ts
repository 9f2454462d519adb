import { ref, shallowRef } from 'vue'
import { nextTask } from '@/platform/delay'
import { debugLog } from '@/platform/log'
import { showNotice } from '@/platform/notice'
import { navigator } from '@/platform/navigator'
import { SubmitGuard } from '@/orb-common/ui/SubmitGuard'
import { showToast } from '@/orb-common/ui/toast'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { NeedAuth, OrbNetError } from '@/orb-net/OrbNetError'
import type { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { AsyncResource } from '@/app-core/common/data/AsyncResource'
import { AfterSalesDao } from './AfterSalesDao'
import type { DeviceQuestionBean } from './DeviceQuestionBean'
import type { QuestionTypeBean } from './QuestionTypeBean'

export const TYPE_HINT = '请选择问题类型'
export const MODEL_HINT = '请选择您的设备'
export const DESCRIPTION_MAX = 2000
const DESCRIPTION_LIMIT_MESSAGE = `问题描述最多${DESCRIPTION_MAX}字，超出部分未保留`

/** Hands "tel:" links to the phone. */
export interface PhoneLauncher {
  canOpen(url: string): Promise<boolean>
  open(url: string): Promise<boolean>
}

/** Device models matter only to the report form: a refusal of that list is logged, unless it is a missing right. */
function onModelsError(error: unknown): void {
  if (error instanceof OrbNetError && !(error instanceof NeedAuth)) debugLog('获取设备型号失败: ' + error.message)
  else ErrorHandler.handle(error)
}

/**
 * The after-sales centre: common problems (one open at a time), the hotline, and the problem report
 * form, whose pickers use the lists this controller loaded.
 */
export class AfterSalesController {
  readonly questions = shallowRef<readonly DeviceQuestionBean[]>([])
  readonly questionTypes = shallowRef<readonly QuestionTypeBean[]>([])
  readonly deviceModels = shallowRef<readonly string[]>([])
  expandedIndex = -1
  readonly hotlinePicture = shallowRef('')
  readonly hotlinePhone = shallowRef('')
  readonly selectedType = ref(TYPE_HINT)
  readonly selectedModel = ref(MODEL_HINT)
  readonly typeChosen = ref(false)
  readonly modelChosen = ref(false)
  readonly description = ref('')
  /** A report is on its way: a second tap sends nothing. */
  readonly submit = new SubmitGuard()
  private closed = false

  private readonly loads = [
    new AsyncResource(async () => {
      this.questions.value = await AfterSalesDao.questions()
      this.expandedIndex = -1
    }),
    new AsyncResource(async () => {
      const { types, hotlinePicture, hotlinePhone } = await AfterSalesDao.questionTypes()
      this.questionTypes.value = types
      this.hotlinePicture.value = hotlinePicture
      this.hotlinePhone.value = hotlinePhone
    }),
    new AsyncResource(async () => {
      this.deviceModels.value = await AfterSalesDao.deviceModels()
    }, onModelsError),
  ]

  constructor(
    private readonly user: Pick<BaseGlobalUser, 'userId'>,
    private readonly launcher: () => PhoneLauncher,
    readonly appName: string,
  ) {}

  /** The lists start once the screen's first frame is painted: their requests do not hold it back. */
  onReady(): void {
    void nextTask().then(() => (this.closed ? undefined : this.load()))
  }

  /** The three lists load side by side; each failure is shown (or logged) on its own. */
  async load(): Promise<void> {
    await Promise.all(this.loads.map((load) => load.refresh()))
  }

  /**
   * Loads again the lists whose last load failed (the screen, the report form or the hotline is
   * shown again): one network blip does not leave them empty until the app restarts.
   */
  async retryFailed(): Promise<void> {
    await Promise.all(
      this.loads.filter((load) => load.error.value !== undefined && !load.loading.value).map((load) => load.refresh()),
    )
  }

  onClose(): void {
    this.closed = true
    for (const load of this.loads) load.cancel()
  }

  /** The type names the picker offers (types without a name are left out). */
  get typeNames(): string[] {
    return this.questionTypes.value.flatMap((t) => (t.typeName === null ? [] : [t.typeName]))
  }

  /** Accordion: a tap opens the problem and closes the one open before; a tap on the open one closes it. */
  updateItem(question: DeviceQuestionBean): void {
    const list = this.questions.value
    const index = list.findIndex((q) => q.id === question.id)
    if (index < 0) return
    if (index === this.expandedIndex) {
      list[index].expanded.value = !list[index].expanded.value
      return
    }
    list[index].expanded.value = true
    if (this.expandedIndex >= 0 && this.expandedIndex < list.length) list[this.expandedIndex].expanded.value = false
    this.expandedIndex = index
  }

  async makePhoneCall(number: string): Promise<void> {
    if (number.trim() === '') {
      showToast('获取热线失败，请稍后再试')
      void this.retryFailed()
      return
    }
    const url = 'tel:' + number.trim()
    const launcher = this.launcher()
    const opened = (await launcher.canOpen(url).catch(() => false)) && (await launcher.open(url).catch(() => false))
    if (!opened) showNotice('错误', '无法拨打电话', 3000)
  }

  /** The report form starts empty each time its page opens. */
  onInitString(): void {
    this.selectedType.value = TYPE_HINT
    this.selectedModel.value = MODEL_HINT
    this.typeChosen.value = false
    this.modelChosen.value = false
    this.description.value = ''
  }

  /** Takes the typed (or pasted) description; what goes past the limit is cut, and the user is told. */
  updateDescription(text: string): void {
    if (text.length > DESCRIPTION_MAX) showToast(DESCRIPTION_LIMIT_MESSAGE)
    this.description.value = text.slice(0, DESCRIPTION_MAX)
  }

  chooseType(name: string): void {
    debugLog('选择的问题类型: ' + name)
    this.selectedType.value = name
    this.typeChosen.value = true
  }

  chooseModel(model: string): void {
    debugLog('选择的设备型号: ' + model)
    this.selectedModel.value = model
    this.modelChosen.value = true
  }

  /**
   * Checks the form (type first, then a description that is not blank), sends it, and closes the
   * report page on success. The form stays as it is on any failure.
   */
  async submitQuestion(reportPageId?: string): Promise<void> {
    await this.submit.run(() => this.sendReport(reportPageId))
  }

  private async sendReport(reportPageId?: string): Promise<void> {
    if (this.selectedType.value === TYPE_HINT) return showToast(TYPE_HINT)
    const description = this.description.value.trim()
    if (description === '') return showToast('请输入问题描述')
    try {
      const accepted = await AfterSalesDao.submit({
        userId: this.user.userId,
        problemTypes: this.selectedType.value,
        equipmentModel:
          this.modelChosen.value && this.selectedModel.value !== MODEL_HINT ? this.selectedModel.value : undefined,
        problemDescription: description,
      })
      if (!accepted) return showToast('提交失败')
      showToast('提交成功')
      if (reportPageId && navigator.isOpen(reportPageId)) navigator.close(reportPageId)
    } catch (error) {
      ErrorHandler.handle(error)
    }
  }
}
