import { ref } from 'vue'
import type { Lifecycle } from '@/platform/registry'

/** The 3-2-1 before a run starts: one step a second; on the tick that finds 1 the finish action runs, once. */
export class StartCountdown implements Lifecycle {
  readonly number = ref(3)
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly onFinish: () => void) {}

  onInit(): void {
    this.timer = setInterval(() => this.tick(), 1000)
  }

  /** The dialog went (also before its end): nothing starts. */
  onClose(): void {
    clearInterval(this.timer)
  }

  private tick(): void {
    if (this.number.value > 1) {
      this.number.value -= 1
      return
    }
    clearInterval(this.timer)
    this.onFinish()
  }
}
