import { showToast } from '../platform/toast'

/** How screens tell the user about results and failures: a short toast in the middle of the screen. */
export class ToastUtil {
  static showToast(message: string): void {
    showToast(message)
  }
}
