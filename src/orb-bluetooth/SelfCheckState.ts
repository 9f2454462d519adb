import { ref } from 'vue'
import { navigator } from '@/platform/navigator'
import { registry } from '@/platform/registry'
import { BluetoothUi, type SelfCheckSteps } from './BluetoothUi'
import { GlobalDevice } from './GlobalDevice'
import { delay } from '@/platform/delay'

const SUCCESS_SHOWN_MS = 1000

/** The check after every connection that the battery is not empty and the head not too hot. */
export class SelfCheckState {
  private static current: SelfCheckState | null = null

  static get instance(): SelfCheckState {
    return (SelfCheckState.current ??= new SelfCheckState(registry.find(BluetoothUi)))
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    SelfCheckState.current = null
  }

  steps = new Map<string, boolean>()
  /** 0 running (also before the first check), −1 failed. */
  readonly status = ref(0)
  /** Shown by the dialog; empty while the check runs. */
  readonly message = ref('')
  /** The dialog offers "确定" (after a failure). */
  readonly showConfirm = ref(false)
  readonly strConfig: SelfCheckSteps
  private dialogId: string | null = null
  private round = 0

  constructor(private readonly ui: BluetoothUi) {
    this.strConfig = ui.strConfig
  }

  get isInitial(): boolean {
    return this.status.value === 0
  }

  get hasFailed(): boolean {
    return this.status.value === -1
  }

  get isSuccessful(): boolean {
    return [...this.steps.values()].every(Boolean)
  }

  skipIfStepsEmpty(): boolean {
    return this.steps.size === 0
  }

  /** Starts a new check and shows its dialog. */
  reset(): void {
    this.round++
    this.steps = new Map(this.strConfig.steps)
    if (this.skipIfStepsEmpty()) return
    this.status.value = 0
    this.show('', false)
  }

  /** The battery step, fed with every battery report before it is published. */
  stepElectricity(level: number): void {
    if (this.isSuccessful) return
    if (!this.isInitial) {
      void this.markStepSuccess('stepElectricity')
      return
    }
    if (level !== 0) void this.markStepSuccess('stepElectricity')
    else this.markAsFailed('电量过低！')
  }

  async markStepSuccess(step: string): Promise<void> {
    if (this.skipIfStepsEmpty() || this.hasFailed || this.isSuccessful) return
    if (!this.steps.has(step)) return
    this.steps.set(step, true)
    if (!this.isSuccessful) return
    const round = this.round
    this.show('自检完毕', false)
    await delay(SUCCESS_SHOWN_MS)
    // closes this check's dialog only: a new check may have started meanwhile, another dialog may be on top
    if (round === this.round && this.dialogId) navigator.close(this.dialogId)
  }

  /** The link dropped: a check still waiting for its answers ends and its dialog closes (a reconnection starts a new one). */
  endIfRunning(): void {
    if (this.skipIfStepsEmpty() || !this.isInitial || this.isSuccessful) return
    this.round++
    this.steps = new Map()
    if (this.dialogId) navigator.close(this.dialogId)
  }

  markAsFailed(message: string): void {
    if (this.skipIfStepsEmpty()) return
    this.status.value = -1
    this.show(message, true)
    void GlobalDevice.instance.disconnectDevice()
  }

  /**
   * Updates the dialog's texts. An open self-check dialog follows them; otherwise it opens
   * when no dialog at all is on screen, and a failure opens it over whatever is open: the
   * device is being disconnected, and the patient must see why.
   */
  private show(message: string, confirm: boolean): void {
    this.message.value = message
    this.showConfirm.value = confirm
    if (this.dialogId && navigator.isOpen(this.dialogId)) return
    if (!confirm && navigator.stack.value.some((entry) => entry.kind === 'dialog')) return
    let opened: string | null = null
    void navigator
      .showDialog(this.ui.selfCheckDialog(), {
        dismissible: false,
        name: 'selfCheckDialog',
        onOpen: (id) => (opened = this.dialogId = id),
      })
      .then(() => {
        if (this.dialogId === opened) this.dialogId = null
      })
  }
}
