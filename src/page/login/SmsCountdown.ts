import { onUnmounted, ref, type Ref } from 'vue'

export const CODE_BUTTON_LABEL = '获取验证码'
const COUNTDOWN_SECONDS = 59

/**
 * The label of a "获取验证码" button: after `start()` it reads 59s at once,
 * one second less each second down to 1s, then "获取验证码" again 59 seconds
 * after the start. Starting while it runs changes nothing.
 */
export class SmsCountdown {
  readonly label: Ref<string> = ref(CODE_BUTTON_LABEL)
  private counter = COUNTDOWN_SECONDS
  private timer: ReturnType<typeof setInterval> | null = null
  private disposed = false

  get running(): boolean {
    return this.timer !== null
  }

  start(): void {
    if (this.timer !== null || this.disposed) return
    this.label.value = `${this.counter}s`
    this.counter--
    this.timer = setInterval(() => this.tick(), 1000)
  }

  /** Stops for good: the screen showing it has closed, and a late `start()` does nothing. */
  dispose(): void {
    this.disposed = true
    this.stop()
  }

  private tick(): void {
    if (this.counter < 1) {
      this.label.value = CODE_BUTTON_LABEL
      this.counter = COUNTDOWN_SECONDS
      this.stop()
      return
    }
    this.label.value = `${this.counter}s`
    this.counter--
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

/** A countdown for the calling component, stopped when the component unmounts. */
export function useSmsCountdown(): SmsCountdown {
  const countdown = new SmsCountdown()
  onUnmounted(() => countdown.dispose())
  return countdown
}
