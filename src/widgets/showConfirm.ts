import type { ScreenContext } from '../platform/navigation/ScreenContext'
import { screen } from '../platform/navigation/ScreenSpec'
import ConfirmDialog from './ConfirmDialog.vue'

/**
 * Asks for a confirmation in a dialog titled "提示" over the current screen.
 * Completes with true for "确认", false for "取消", a tap outside, or Back.
 * With `confirm`, "确认" runs it and the dialog stays open until it answers;
 * it closes (with true) only when `confirm` answers true. With `dismissible`
 * false a tap outside the dialog does nothing.
 */
export async function showConfirm(
  context: ScreenContext,
  message: string,
  confirm?: () => Promise<boolean>,
  options: { dismissible?: boolean } = {},
): Promise<boolean> {
  const props: Record<string, unknown> = confirm ? { message, confirm } : { message }
  if (options.dismissible === false) props.dismissible = false
  const answer = await context.router.push(screen('ConfirmDialog', ConfirmDialog, props), 'dialog')
  return answer === true
}
