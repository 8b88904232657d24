type ToastModule = typeof import('../platform/toast')

/** The toast's code is fetched with the first toast (none is shown on the way to the home page). */
let toastModule: Promise<ToastModule> | null = null

/** How screens tell the user about results and failures: a short toast in the middle of the screen. */
export class ToastUtil {
  static showToast(message: string): void {
    toastModule ??= import('../platform/toast')
    // Toasts keep their order: each waits for the same module.
    toastModule.then((toast) => toast.showToast(message)).catch((error: unknown) => console.log(error))
  }
}
